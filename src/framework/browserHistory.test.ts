/*
 * Runs a real navigator on a fake window whose session history is a plain array, so a test can
 * press back and then look at both sides. The fake history writes entries and index on the window,
 * and the window derives its location from them. The navigator's route stack and the browser's
 * entry list are separate: routes come and go while the list stays at two entries.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { browserHistory } from "./browserHistory";
import { Navigator } from "./Navigator";
import { Registry } from "./Registry";

class FakeHistory {
  constructor(private readonly win: FakeWindow) {}

  pushState(state: unknown, _title: string, url: string) {
    // Without the cut, the new entry would land behind old forward ones and the index would point
    // at the wrong entry. With two entries and index 0, one is kept, the new one becomes the
    // second, and the index moves to 1.
    this.win.entries = this.win.entries.slice(0, this.win.index + 1);
    this.win.entries.push({ state, url });
    this.win.index++;
  }

  replaceState(state: unknown, _title: string, url: string) {
    this.win.entries[this.win.index] = { state, url };
  }

  get state() {
    return this.win.current.state;
  }
}

/** A session history that behaves like a browser's: pushState drops forward entries, back fires popstate. */
class FakeWindow {
  entries: { state: unknown; url: string }[];
  index = 0;
  private listeners: (() => void)[] = [];

  constructor(url: string) {
    this.entries = [{ state: null, url }];
  }

  /**
   * Field initialisers run before the constructor body, so `entries` is not set yet here; that
   * works because FakeHistory just stores the reference.
   */
  readonly history = new FakeHistory(this);

  get location() {
    const url = this.current.url;
    // The stored urls are bare paths, which `URL` can parse only against a base; the host plays no
    // part in the pathname.
    return { pathname: new URL(url, "http://app.test").pathname, href: url };
  }

  get current() {
    const entry = this.entries[this.index];
    if (!entry) throw new Error("no entry");
    return entry;
  }

  addEventListener(_type: "popstate", listener: () => void) {
    this.listeners.push(listener);
  }

  removeEventListener(_type: "popstate", listener: () => void) {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** The user presses back; false when the browser would leave the app. */
  back(): boolean {
    // No popstate fires here, as a browser would be leaving the page.
    if (this.index === 0) return false;
    this.index--;
    // The index has already moved, so listeners read the entry arrived at. Looping over a copy
    // keeps a listener added meanwhile from being called for this same press.
    for (const listener of [...this.listeners]) listener();
    return true;
  }
}

let win: FakeWindow;
let exitRequests: number;

function navigatorOn(win: FakeWindow) {
  const navigator = new Navigator({
    routes: [{ name: "/home", children: [{ name: "/wallet" }, { name: "/terms" }] }, { name: "/splash" }],
    registry: new Registry(),
    history: browserHistory(win as unknown as Window),
    onExitRequest: () => exitRequests++,
  });
  // Starting replaces the initial address, so tests begin on "/splash" rather than on the url the
  // window was created with.
  navigator.start("/splash");
  return navigator;
}

beforeEach(() => {
  win = new FakeWindow("/refer/CODE");
  exitRequests = 0;
});

describe("browserHistory", () => {
  it("shows the current route's name as the address", () => {
    const navigator = navigatorOn(win);
    expect(win.location.pathname).toBe("/splash");
    navigator.replace("/home");
    navigator.push("/home/wallet");
    expect(win.location.pathname).toBe("/home/wallet");
  });

  it("maps each back press to the navigator, and never lets the browser leave the app unasked", () => {
    const navigator = navigatorOn(win);
    navigator.replace("/home");
    navigator.push("/home/wallet");
    navigator.push("/home/terms");
    const stackAfterEachBack: string[][] = [];
    // Three routes are open: the first two presses remove terms and wallet, the last two find just
    // "/home" and become the two exit requests.
    for (let press = 0; press < 4; press++) {
      // True means there was still an entry beneath. As `pushState` alone raises the index, a new
      // entry must have been pushed after the previous back press.
      expect(win.back()).toBe(true);
      stackAfterEachBack.push(navigator.entries.map((e) => e.name));
    }
    expect(stackAfterEachBack).toEqual([["/home", "/home/wallet"], ["/home"], ["/home"], ["/home"]]);
    expect(exitRequests).toBe(2);
    expect(win.location.pathname).toBe("/home");
    // The app holds two entries of its own however long it runs.
    expect(win.entries).toHaveLength(2);
  });

  it("a back press closes a dismissible dialog first, keeping the route and its address", () => {
    const navigator = navigatorOn(win);
    navigator.replace("/home");
    navigator.push("/home/wallet");
    void navigator.overlays.showDialog(() => null);
    win.back();
    expect(navigator.overlays.isDialogOpen).toBe(false);
    expect(navigator.current).toBe("/home/wallet");
    expect(win.location.pathname).toBe("/home/wallet");
  });

  it("a navigator of the next root generation reuses the entries instead of adding more", () => {
    const first = navigatorOn(win);
    first.replace("/home");
    // The same window serves both navigators, so the first has to let go before the second starts.
    first.dispose();
    const second = navigatorOn(win);
    expect(win.entries).toHaveLength(2);
    expect(win.location.pathname).toBe("/splash");
    second.push("/home");
    // This press must reach the second navigator alone: it drops "/home", while the disposed one
    // keeps an empty stack.
    win.back();
    expect(second.entries.map((e) => e.name)).toEqual(["/splash"]);
    expect(first.entries).toEqual([]);
  });
});
