import { beforeEach, describe, expect, it } from "vitest";
import { Controller } from "./Controller";
import {
  type HistoryPort,
  Navigator,
  type RouteDefinition,
  type Routing,
  UnknownRouteError,
} from "./Navigator";
import { Registry } from "./Registry";

/** Lifecycle events of every controller, in order: "init Splash#1", "ready Home#2", "close Splash#1". */
const events: string[] = [];
let serial = 0;

abstract class Probe extends Controller {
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
    this.args = navigator.arguments;
  }
}

function routes(navigator: () => Navigator): RouteDefinition[] {
  return [
    {
      name: "/home",
      page: "HomeView",
      binding: (r) => r.lazyPut(Home, () => new Home()),
      children: [
        {
          name: "/task-details",
          page: "DetailsView",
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
        r.put(Email, new Email());
        r.put(Onboarding, new Onboarding());
      },
    },
  ];
}

class FakeHistory implements HistoryPort {
  shown: string[] = [];
  private listener: (() => void) | undefined;
  show(path: string) {
    this.shown.push(path);
  }
  onBack(listener: () => void) {
    this.listener = listener;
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
  const navigator: Navigator = new Navigator({
    routes: routes(() => navigator),
    registry,
    history,
    onRouteChange: (routing) => routings.push(routing),
    onExitRequest: () => exitRequests++,
    onExit: () => exits++,
  });
  navigator.start(start);
  return navigator;
}

const names = (navigator: Navigator) => navigator.entries.map((e) => e.name);

beforeEach(() => {
  events.length = 0;
  serial = 0;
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
      expect(() => navigator.push(name)).toThrow(UnknownRouteError);
      expect(names(navigator)).toEqual(["/splash"]);
    }
  });

  it("refuses a table that declares a full name twice", () => {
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
    expect(events).toEqual([]);
    expect(registry.isRegistered(Wallet)).toBe(false);
    expect(registry.isRegistered(Home)).toBe(true);
  });

  it("back closes only the top route's controllers; reopening yields a new controller", () => {
    const navigator = createNavigator("/home");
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
    expect(navigator.arguments).toEqual({ task, dominantColor: 0xff212b61 });
  });

  it("a route that replaces itself gets a fresh controller and keeps it registered", () => {
    const navigator = createNavigator("/home");
    navigator.push("/home/task-details", { n: 1 });
    const first = registry.find(Details);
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
    registry.find(Home);
    const [home] = navigator.entries;
    navigator.push("/home/wallet");
    navigator.markShown(home?.key ?? "");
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
    expect(events).toEqual(["init Home#1", "init Details#2", "close Details#2", "close Home#1"]);
    expect(navigator.entries).toEqual([]);
  });
});

describe("Navigator routing callback and history", () => {
  it("reports every change with current, previous, action and whether a dialog is open", () => {
    const navigator = createNavigator();
    navigator.replace("/home");
    navigator.push("/home/wallet");
    void navigator.overlays.showDialog(() => null);
    navigator.push("/home/terms");
    navigator.back(); // closes the dialog only: no route change
    navigator.back();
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
