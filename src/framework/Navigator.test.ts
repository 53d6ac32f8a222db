/*
 * Drives a `Navigator` against a real `Registry` and checks its stack, controller lifetimes,
 * routing reports, back handling, page loading and late bindings. Probe controllers append their
 * hooks to the shared `events` list, so one ordered array shows when each was created and closed.
 * `createNavigator` joins the route table, the registry, a fake history and callbacks that write
 * to module variables. `beforeEach` replaces or clears that state, so a navigator has to be
 * created inside a test, after the reset. The code-split cases build their own navigators, mostly
 * around loaders whose promises the test settles by hand.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Controller } from "./Controller";
import {
  type Binding,
  type HistoryPort,
  Navigator,
  type RouteDefinition,
  type Routing,
  UnknownRouteError,
} from "./Navigator";
import { type BindingRegistry, Registry } from "./Registry";

/** Lifecycle events of every controller, in order: "init Splash#1", "ready Home#2", "close Splash#1". */
const events: string[] = [];
/**
 * Shared by all probe classes, so the number gives the order of construction within a test: after
 * Splash#1 the next probe is #2, whatever its class.
 */
let serial = 0;

abstract class Probe extends Controller {
  /**
   * Numbered at construction, not at registration; `this.constructor.name` yields the concrete
   * subclass, so subclasses need no code of their own.
   */
  readonly label = `${this.constructor.name}#${++serial}`;
  override onInit() {
    events.push(`init ${this.label}`);
  }
  override onReady() {
    events.push(`ready ${this.label}`);
  }
  override onClose() {
    events.push(`close ${this.label}`);
  }
}
class Splash extends Probe {}
class Email extends Probe {}
class Onboarding extends Probe {}
class Home extends Probe {}
class Wallet extends Probe {}
class Details extends Probe {
  args: unknown;
  constructor(navigator: Navigator) {
    super();
    // Read once, so the moment of construction decides the value: while a binding runs, the getter
    // returns the arguments of the entry being opened, afterwards those of the topmost entry.
    this.args = navigator.arguments;
  }
}

/**
 * Takes a getter because the table must exist before the navigator that is built from it. The
 * getter is called only inside the "/task-details" binding, when the navigator is already
 * assigned.
 */
function routes(navigator: () => Navigator): RouteDefinition[] {
  return [
    {
      name: "/home",
      page: "HomeView",
      // Belongs to "/home" alone. Children are flattened into the table under their full names,
      // and opening "/home/wallet" runs just its own binding, not this one.
      binding: (r) => r.lazyPut(Home, () => new Home()),
      children: [
        {
          name: "/task-details",
          page: "DetailsView",
          // The instance is built as the binding runs, unlike the lazy routes beside it, which is
          // what lets `Details` read the arguments of its own route.
          binding: (r) => r.put(Details, new Details(navigator())),
        },
        { name: "/wallet", page: "WalletView", binding: (r) => r.lazyPut(Wallet, () => new Wallet()) },
        { name: "/terms", page: "TermsView" },
      ],
    },
    { name: "/splash", page: "SplashView", binding: (r) => r.put(Splash, new Splash()) },
    {
      name: "/onboarding",
      page: "OnboardingView",
      binding: (r) => {
        // The order matters to the tests: an entry's types are released in reverse, so
        // `Onboarding` closes before `Email`.
        r.put(Email, new Email());
        r.put(Onboarding, new Onboarding());
      },
    },
  ];
}

/**
 * Keeps every path shown and a single back listener; the action passed to `show` is ignored.
 * `pressBack` plays the user's back press by calling that listener synchronously.
 */
class FakeHistory implements HistoryPort {
  shown: string[] = [];
  private listener: (() => void) | undefined;
  show(path: string) {
    this.shown.push(path);
  }
  onBack(listener: () => void) {
    this.listener = listener;
    // Dropping the listener makes a later `pressBack` do nothing, which is how a disposed
    // navigator stops hearing the history.
    return () => {
      this.listener = undefined;
    };
  }
  pressBack() {
    this.listener?.();
  }
}

let registry: Registry;
let history: FakeHistory;
let routings: Routing[];
let exitRequests: number;
let exits: number;

function createNavigator(start = "/splash"): Navigator {
  // The type is written out because the initializer mentions `navigator` itself, which prevents
  // inference. The closure is first called from a binding, after the constructor has returned.
  const navigator: Navigator = new Navigator({
    routes: routes(() => navigator),
    registry,
    history,
    onRouteChange: (routing) => routings.push(routing),
    onExitRequest: () => exitRequests++,
    onExit: () => exits++,
  });
  // Runs the first route's binding and reports an "initial" change, so with the default start
  // `events` already holds "init Splash#1" and `routings` has one element when the test body
  // continues.
  navigator.start(start);
  return navigator;
}

const names = (navigator: Navigator) => navigator.entries.map((e) => e.name);

beforeEach(() => {
  // Emptied in place because `events` is a constant that the probes append to.
  events.length = 0;
  serial = 0;
  // A new registry for each test; without one, the navigator would fall back to the process-wide
  // registry and registrations would carry over between tests.
  registry = new Registry();
  history = new FakeHistory();
  routings = [];
  exitRequests = 0;
  exits = 0;
});

describe("Navigator route table", () => {
  it.each([
    ["/home/task-details", true],
    ["/home/wallet", true],
    ["/home/terms", true],
    ["/task-details", false],
    ["/wallet", false],
    ["/terms", false],
    ["/home/", false],
  ])("%s is a route: %s", (name, known) => {
    const navigator = createNavigator();
    expect(navigator.route(name) !== undefined).toBe(known);
    if (!known) {
      // The lookup is an exact match on the full name, so even the trailing slash in "/home/"
      // fails. It happens before anything is released, which is why the stack still holds
      // "/splash".
      expect(() => navigator.push(name)).toThrow(UnknownRouteError);
      expect(names(navigator)).toEqual(["/splash"]);
    }
  });

  it("refuses a table that declares a full name twice", () => {
    // Names are compared after joining: "/a" with child "/b" is stored as "/a/b", then the
    // top-level "/a/b" collides with it. The constructor itself throws, hence the wrapping
    // function.
    expect(
      () =>
        new Navigator({
          routes: [{ name: "/a", children: [{ name: "/b" }] }, { name: "/a/b" }],
          registry,
        }),
    ).toThrow(/declared twice/);
  });
});

describe("Navigator stack and controller lifetimes", () => {
  it("replacing the splash closes its controller", () => {
    const navigator = createNavigator();
    navigator.replace("/home");
    expect(names(navigator)).toEqual(["/home"]);
    expect(events).toEqual(["init Splash#1", "close Splash#1"]);
    expect(registry.isRegistered(Splash)).toBe(false);
  });

  it("clear and push closes every controller of every previous route, newest first", () => {
    const navigator = createNavigator();
    navigator.replace("/onboarding");
    navigator.clearAndPush("/home");
    expect(names(navigator)).toEqual(["/home"]);
    // Home adds no event, since its binding only registers a factory. The onboarding controllers
    // close in the reverse of their creation, #3 before #2.
    expect(events).toEqual([
      "init Splash#1",
      "close Splash#1",
      "init Email#2",
      "init Onboarding#3",
      "close Onboarding#3",
      "close Email#2",
    ]);
    expect([Email, Onboarding].map((t) => registry.isRegistered(t))).toEqual([false, false]);
  });

  it("a lazily registered controller that was never looked up is never created", () => {
    const navigator = createNavigator("/home");
    navigator.push("/home/wallet");
    navigator.back();
    // Wallet was registered and then deleted without being looked up, so its factory never ran and
    // there was no instance to initialise or close.
    expect(events).toEqual([]);
    expect(registry.isRegistered(Wallet)).toBe(false);
    expect(registry.isRegistered(Home)).toBe(true);
  });

  it("back closes only the top route's controllers; reopening yields a new controller", () => {
    const navigator = createNavigator("/home");
    // The lookup creates the lazy controller now, giving an instance to compare with after the
    // wallet route has come and gone twice.
    const home = registry.find(Home);
    navigator.push("/home/wallet");
    const first = registry.find(Wallet);
    navigator.back();
    navigator.push("/home/wallet");
    const second = registry.find(Wallet);
    expect(second).not.toBe(first);
    expect(first.isClosed).toBe(true);
    expect(registry.find(Home)).toBe(home);
    expect(home.isClosed).toBe(false);
  });

  it("a controller created by the binding reads the arguments of the route being opened", () => {
    const navigator = createNavigator("/home");
    const task = { id: 7 };
    navigator.push("/home/task-details", { task, dominantColor: 0xff212b61 });
    expect(registry.find(Details).args).toEqual({ task, dominantColor: 0xff212b61 });
    // The binding has finished, so this value comes from the topmost entry, whereas the
    // controller's copy was taken while the route was still opening.
    expect(navigator.arguments).toEqual({ task, dominantColor: 0xff212b61 });
  });

  it("a route that replaces itself gets a fresh controller and keeps it registered", () => {
    const navigator = createNavigator("/home");
    navigator.push("/home/task-details", { n: 1 });
    const first = registry.find(Details);
    // The old entry is released before the new binding runs. In the opposite order, deleting the
    // old entry's `Details` would remove the one just registered for `{ n: 2 }`.
    navigator.replace("/home/task-details", { n: 2 });
    const second = registry.find(Details);
    expect(first.isClosed).toBe(true);
    expect(second.isClosed).toBe(false);
    expect(second.args).toEqual({ n: 2 });
  });

  it("a binding that throws leaves nothing registered and the stack unchanged", () => {
    const navigator = new Navigator({
      routes: [
        { name: "/a" },
        {
          name: "/broken",
          binding: (r) => {
            // Recorded before the throw, so the navigator knows what to undo: it deletes the types
            // noted so far, closing this probe, and then rethrows to the caller of `push`.
            r.put(Splash, new Splash());
            throw new Error("binding failed");
          },
        },
      ],
      registry,
    });
    navigator.start("/a");
    expect(() => navigator.push("/broken")).toThrow("binding failed");
    expect(names(navigator)).toEqual(["/a"]);
    expect(registry.isRegistered(Splash)).toBe(false);
    expect(events).toEqual(["init Splash#1", "close Splash#1"]);
  });

  it("a failing close hook is reported and the navigation still completes", () => {
    const errors: unknown[] = [];
    class Faulty extends Controller {
      override onClose() {
        throw new Error("close failed");
      }
    }
    const navigator = new Navigator({
      routes: [{ name: "/a", binding: (r) => r.put(Faulty, new Faulty()) }, { name: "/b" }],
      registry,
      // Without this option the error would be rethrown in a microtask, outside the test's
      // control. The release loop catches a failing hook and goes on, so "/b" still opens.
      onError: (error) => errors.push(error),
    });
    navigator.start("/a");
    navigator.replace("/b");
    expect(names(navigator)).toEqual(["/b"]);
    expect(registry.isRegistered(Faulty)).toBe(false);
    expect(errors).toEqual([new Error("close failed")]);
  });

  it("markShown runs the shown hook of the created controllers of that entry, once", () => {
    const navigator = createNavigator("/home");
    // Creates the controller first: `markShown` only peeks at the registry and does not build lazy
    // controllers, so without this lookup no event would be recorded.
    registry.find(Home);
    const [home] = navigator.entries;
    navigator.push("/home/wallet");
    navigator.markShown(home?.key ?? "");
    // The navigator keeps no record of entries already shown and calls `ready()` both times; the
    // single "ready" event therefore depends on the controller running its hook once.
    navigator.markShown(home?.key ?? "");
    expect(events).toEqual(["init Home#1", "ready Home#1"]);
  });

  it("dispose closes the overlays and every route's controllers", async () => {
    const navigator = createNavigator("/home");
    registry.find(Home);
    navigator.push("/home/task-details", {});
    const dialog = navigator.overlays.showDialog(() => "content");
    navigator.dispose();
    await expect(dialog).resolves.toBeUndefined();
    // Entries are released top first, so Details closes before Home although Home was created
    // earlier.
    expect(events).toEqual(["init Home#1", "init Details#2", "close Details#2", "close Home#1"]);
    expect(navigator.entries).toEqual([]);
  });
});

describe("Navigator routing callback and history", () => {
  it("reports every change with current, previous, action and whether a dialog is open", () => {
    const navigator = createNavigator();
    navigator.replace("/home");
    navigator.push("/home/wallet");
    // Left open on purpose and not awaited, so that the next push is reported with `isDialogOpen`
    // true.
    void navigator.overlays.showDialog(() => null);
    navigator.push("/home/terms");
    navigator.back(); // closes the dialog only: no route change
    navigator.back();
    // Five rows for seven calls, counting the start: opening the dialog and the back that closes
    // it leave the stack alone and report nothing. `previous` is the route that was on top before
    // the change, so the last row names "/home/terms".
    expect(
      routings.map(({ current, previous, action, isDialogOpen }) => [
        current,
        previous,
        action,
        isDialogOpen,
      ]),
    ).toEqual([
      ["/splash", undefined, "initial", false],
      ["/home", "/splash", "replace", false],
      ["/home/wallet", "/home", "push", false],
      ["/home/terms", "/home/wallet", "push", true],
      ["/home/wallet", "/home/terms", "back", false],
    ]);
    expect(history.shown).toEqual(["/splash", "/home", "/home/wallet", "/home/terms", "/home/wallet"]);
  });

  it("browser back pops a route, and on the last route asks instead of popping", () => {
    const navigator = createNavigator("/home");
    navigator.push("/home/wallet");
    history.pressBack();
    expect(names(navigator)).toEqual(["/home"]);
    history.pressBack();
    expect(names(navigator)).toEqual(["/home"]);
    expect(exitRequests).toBe(1);
    expect(exits).toBe(0);
  });

  it("the app's back on the last route reports an exit, not an exit request", () => {
    const navigator = createNavigator("/home");
    navigator.back();
    expect(names(navigator)).toEqual(["/home"]);
    expect([exitRequests, exits]).toEqual([0, 1]);
  });

  // `stack` and `dialogs` are what must remain after one back press on "/home" with "/home/wallet"
  // above it. Since two routes are open, no case may reach the exit request.
  const backCases: {
    name: string;
    setUp: (n: Navigator) => void;
    stack: string[];
    dialogs: number;
  }[] = [
    {
      name: "closes a dismissible dialog before any route",
      setUp: (n) => void n.overlays.showDialog(() => null),
      stack: ["/home", "/home/wallet"],
      dialogs: 0,
    },
    {
      name: "leaves a non-dismissible dialog and the route alone",
      setUp: (n) => void n.overlays.showDialog(() => null, { dismissible: false }),
      stack: ["/home", "/home/wallet"],
      dialogs: 1,
    },
    {
      name: "closes a sheet that refuses outside taps but allows back",
      setUp: (n) => void n.overlays.showBottomSheet(() => null, { dismissible: { outside: false } }),
      stack: ["/home", "/home/wallet"],
      dialogs: 0,
    },
    {
      name: "is absorbed by the progress overlay, even over a dismissible dialog",
      // The press is swallowed before it reaches the dialog, so the dialog stays. The expected
      // count is 1 because the progress overlay is not among `overlays.entries`.
      setUp: (n) => {
        void n.overlays.showDialog(() => null);
        n.overlays.showProgress();
      },
      stack: ["/home", "/home/wallet"],
      dialogs: 1,
    },
    {
      name: "pops the route when nothing is open",
      setUp: () => {},
      stack: ["/home"],
      dialogs: 0,
    },
  ];

  it.each(backCases)("the user's back $name", ({ setUp, stack, dialogs }) => {
    const navigator = createNavigator("/home");
    navigator.push("/home/wallet");
    setUp(navigator);
    history.pressBack();
    expect(names(navigator)).toEqual(stack);
    expect(navigator.overlays.entries).toHaveLength(dialogs);
    expect(exitRequests).toBe(0);
  });

  it("the app's back closes a non-dismissible dialog, with its result", async () => {
    const navigator = createNavigator("/home");
    const answer = navigator.overlays.showDialog<boolean>(() => null, { dismissible: false });
    // The app's back ignores the dismiss rules that stop the user's back, and its argument becomes
    // the dialog's result. The dialog uses up the call, so the only route stays.
    navigator.back(true);
    await expect(answer).resolves.toBe(true);
    expect(names(navigator)).toEqual(["/home"]);
  });

  it("stops listening to history once disposed", () => {
    const navigator = createNavigator("/home");
    navigator.push("/home/wallet");
    navigator.dispose();
    history.pressBack();
    expect(exitRequests).toBe(0);
  });
});

describe("Navigator pages", () => {
  it("loads a code-split page once and retries after a failed load", async () => {
    let attempts = 0;
    const navigator = new Navigator<string>({
      routes: [
        {
          name: "/lazy",
          // Being async, the throw becomes a rejected promise, which the navigator handles by
          // forgetting the load. The first call fails, the second loads again, and the third
          // reuses the stored promise, giving two attempts in all.
          load: async () => {
            attempts++;
            if (attempts === 1) throw new Error("offline");
            return { default: "LazyView" };
          },
        },
      ],
      registry,
    });
    await expect(navigator.loadPage("/lazy")).rejects.toThrow("offline");
    await expect(navigator.loadPage("/lazy")).resolves.toBe("LazyView");
    await expect(navigator.loadPage("/lazy")).resolves.toBe("LazyView");
    expect(attempts).toBe(2);
  });
});

describe("Navigator code-split bindings", () => {
  /** A loader whose answers the test hands out: each call waits for the next `settle`. */
  function controlledLoader<T>() {
    // Answered oldest first. Settling when nothing is pending does nothing, so a test has to
    // trigger the load before it resolves or rejects.
    const pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
    let calls = 0;
    return {
      load: () => {
        calls++;
        return new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
      },
      // A function rather than a value, because a plain property would keep the count from when
      // the loader was made, 0.
      calls: () => calls,
      resolve: (value: T) => pending.shift()?.resolve(value),
      reject: (error: unknown) => pending.shift()?.reject(error),
    };
  }

  /** Records the arguments each run of the binding saw, as a controller created by it would read them. */
  let seen: unknown[];
  let created: Details[];
  const lateBinding =
    (navigator: () => Navigator) =>
    (r: BindingRegistry): void => {
      // One element is added per run, so the length of `seen` also tells how often the binding
      // ran.
      seen.push(navigator().arguments);
      const details = new Details(navigator());
      created.push(details);
      r.put(Details, details);
      r.lazyPut(Wallet, () => new Wallet());
    };

  function lateNavigator(loader: () => Promise<Binding>) {
    const navigator: Navigator = new Navigator({
      routes: [
        { name: "/home", page: "HomeView", binding: (r) => r.lazyPut(Home, () => new Home()) },
        { name: "/late", page: "LateView", loadBinding: loader },
        { name: "/other", page: "OtherView" },
      ],
      registry,
    });
    navigator.start("/home");
    return navigator;
  }

  const top = (navigator: Navigator) => navigator.entries.at(-1)?.key ?? "";
  // A timer fires after the queued promise callbacks have drained, so one wait covers the whole
  // chain from a settled loader to the bound entry and its `ready` promise.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    seen = [];
    created = [];
  });

  it("runs the binding when its code arrives, before the page can render, with the entry's arguments", async () => {
    const loader = controlledLoader<Binding>();
    const navigator = lateNavigator(loader.load);
    navigator.push("/late", { n: 1 });
    // Taken before the next push, after which `top` would return the key of "/other".
    const late = top(navigator);
    // Another route on top when the code arrives: the binding still reads its own entry's arguments.
    navigator.push("/other", { n: 99 });
    let ready: unknown;
    void navigator.ready(late).then((page) => {
      ready = page;
    });
    await flush();
    // The page is bundled and available, yet it is withheld while the entry's binding has not run,
    // so it can't render without its controllers.
    expect(navigator.readyPage(late)).toBeUndefined();
    expect(registry.isRegistered(Details)).toBe(false);
    expect(ready).toBeUndefined();

    loader.resolve(lateBinding(() => navigator));
    await flush();
    // The late run temporarily makes `{ n: 1 }` the navigator's arguments although `{ n: 99 }` is
    // on top, and puts the previous state back afterwards.
    expect(seen).toEqual([{ n: 1 }]);
    expect(registry.find(Details).args).toEqual({ n: 1 });
    expect(navigator.readyPage(late)).toBe("LateView");
    expect(ready).toBe("LateView");
    expect(navigator.arguments).toEqual({ n: 99 });
  });

  it("binds every entry of the route opened before the code arrived, bottom first", async () => {
    const loader = controlledLoader<Binding>();
    const navigator = lateNavigator(loader.load);
    navigator.push("/late", { n: 1 });
    navigator.push("/late", { n: 2 });
    // One answer serves both entries: the second push found the load already under way and shared
    // its promise. On arrival the navigator walks the stack from the bottom, hence 1 before 2.
    loader.resolve(lateBinding(() => navigator));
    await flush();
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
    expect(created.map((d) => d.args)).toEqual([{ n: 1 }, { n: 2 }]);
    // The second put replaced the first, as when the route is opened twice with its code at hand.
    expect(registry.find(Details)).toBe(created[1]);
    expect(loader.calls()).toBe(1);
  });

  it("once the code is here, opening the route binds at once", async () => {
    const loader = controlledLoader<Binding>();
    const navigator = lateNavigator(loader.load);
    // No entry is waiting when this code arrives, so nothing is bound yet; the binding is only
    // stored. The later push finds it and runs it synchronously, which is why no flush is needed
    // before the lookup.
    navigator.preload("/late");
    loader.resolve(lateBinding(() => navigator));
    await flush();
    navigator.push("/late", { n: 3 });
    expect(registry.find(Details).args).toEqual({ n: 3 });
    expect(navigator.readyPage(top(navigator))).toBe("LateView");
    expect(loader.calls()).toBe(1);
  });

  it("releases what a late binding registered with its entry, and never binds an entry already gone", async () => {
    const loader = controlledLoader<Binding>();
    const navigator = lateNavigator(loader.load);
    navigator.push("/late", { n: 1 });
    loader.resolve(lateBinding(() => navigator));
    await flush();
    const details = registry.find(Details);
    registry.find(Wallet);
    // Types registered late are recorded on the entry just like those of an ordinary binding, so
    // popping it deletes both, while Home belongs to the entry below and stays.
    navigator.back();
    expect(details.isClosed).toBe(true);
    expect([Details, Wallet].map((t) => registry.isRegistered(t))).toEqual([false, false]);
    expect(registry.isRegistered(Home)).toBe(true);

    // Opened and left again before a fresh navigator's code arrived: the binding never runs.
    const slow = controlledLoader<Binding>();
    const second = lateNavigator(slow.load);
    second.push("/late", { n: 2 });
    // Leaving removes the entry from the stack and from the waiting list, so the code that arrives
    // next finds nothing to bind. `seen` keeps only the first navigator's run.
    second.back();
    slow.resolve(lateBinding(() => second));
    await flush();
    expect(seen).toEqual([{ n: 1 }]);
    expect(registry.isRegistered(Details)).toBe(false);
  });

  it("a failed load fails the page's wait, and the retry loads and binds again", async () => {
    const loader = controlledLoader<Binding>();
    const navigator = lateNavigator(loader.load);
    navigator.push("/late", { n: 1 });
    const key = top(navigator);
    const first = navigator.ready(key);
    loader.reject(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    expect(registry.isRegistered(Details)).toBe(false);

    // The entry stayed on the stack with its key, and the rejected promise was discarded, so
    // asking again starts a second load at once and the count is 2 before anything is resolved.
    const retry = navigator.ready(key);
    expect(loader.calls()).toBe(2);
    loader.resolve(lateBinding(() => navigator));
    await expect(retry).resolves.toBe("LateView");
    expect(registry.find(Details).args).toEqual({ n: 1 });
  });

  it("a late binding that throws leaves nothing registered, and the retry runs it again", async () => {
    let failures = 1;
    const binding = (r: BindingRegistry) => {
      r.put(Splash, new Splash());
      // With `failures` at 1 the first run throws after its `put` and leaves 0; the second run
      // compares 0 and completes.
      if (failures-- > 0) throw new Error("binding failed");
    };
    const navigator = lateNavigator(async () => binding);
    navigator.push("/late");
    const key = top(navigator);
    await expect(navigator.ready(key)).rejects.toThrow("binding failed");
    expect(registry.isRegistered(Splash)).toBe(false);
    expect(events).toEqual(["init Splash#1", "close Splash#1"]);

    // The code itself did load, so this retry makes no new request: `ready` runs the stored
    // binding again. The failed run's records were cleared, and the new ones let `back` remove
    // Splash.
    await expect(navigator.ready(key)).resolves.toBe("LateView");
    expect(registry.isRegistered(Splash)).toBe(true);
    navigator.back();
    expect(registry.isRegistered(Splash)).toBe(false);
  });

  it("preload asks for the page and the binding side by side", () => {
    const page = controlledLoader<{ default: string }>();
    const binding = controlledLoader<Binding>();
    const navigator = new Navigator<string>({
      routes: [{ name: "/late", load: page.load, loadBinding: binding.load }],
      registry,
    });
    navigator.preload("/late");
    // Both loaders are called synchronously inside `preload`, so the counts can be read at once,
    // with neither promise settled.
    expect([page.calls(), binding.calls()]).toEqual([1, 1]);
  });
});
