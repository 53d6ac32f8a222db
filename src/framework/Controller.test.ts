/*
 * Drives small Controller subclasses by hand, calling init, ready and close as the registry and
 * navigator would. The first group covers the one-way lifecycle and the release of owned
 * resources; the second covers which listeners an update reaches and when they fall silent. Hooks,
 * releases and notifications are recorded in arrays, flags or counters, so order and number are
 * checked as well as occurrence.
 */
import { describe, expect, it } from "vitest";
import { Controller } from "./Controller";

class Probe extends Controller {
  readonly hooks: string[] = [];
  override onInit() {
    this.hooks.push("init");
  }
  override onReady() {
    this.hooks.push("ready");
  }
  override onClose() {
    this.hooks.push("close");
  }
}

describe("Controller lifecycle", () => {
  it("runs each hook once and in order, whatever the number of calls", () => {
    const probe = new Probe();
    probe.ready(); // not initialised yet: ignored
    probe.init();
    probe.init();
    probe.ready();
    probe.ready();
    probe.close();
    probe.close();
    expect(probe.hooks).toEqual(["init", "ready", "close"]);
    expect(probe.isClosed).toBe(true);
  });

  it("releases owned functions, disposables and timers on close, newest first", async () => {
    const probe = new (class extends Probe {
      fired = false;
      startTimer() {
        this.setTimer(() => {
          this.fired = true;
        }, 5);
      }
    })();
    const released: string[] = [];
    probe.init();
    probe.own(() => released.push("function"));
    probe.own({ dispose: () => released.push("dispose") });
    probe.own({ close: () => released.push("close") });
    probe.startTimer();
    probe.close();
    // The timer's cancel was owned last, so it runs first but leaves no entry here; the other
    // three follow in reverse order of handover.
    expect(released).toEqual(["close", "dispose", "function"]);
    // The wait outlasts the 5 ms timer, so one left running would have set the flag by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(probe.fired).toBe(false);
  });

  it("releases everything even when the close hook throws, then reports the failure", () => {
    const probe = new (class extends Controller {
      override onClose() {
        throw new Error("hook failed");
      }
    })();
    let released = false;
    probe.own(() => {
      released = true;
    });
    // The hook's error is held until the owned items are released, then rethrown.
    expect(() => probe.close()).toThrow("hook failed");
    expect(released).toBe(true);
  });

  it("releases at once what is handed over after close", () => {
    const probe = new Probe();
    probe.close();
    let released = false;
    probe.own(() => {
      released = true;
    });
    expect(released).toBe(true);
  });
});

describe("Controller update channels", () => {
  const cases: { update: readonly string[] | undefined; general: number; payout: number; payouts: number }[] =
    [
      { update: undefined, general: 1, payout: 0, payouts: 0 },
      { update: ["payout"], general: 0, payout: 1, payouts: 0 },
      { update: ["payout", "payouts"], general: 0, payout: 1, payouts: 1 },
      { update: [], general: 0, payout: 0, payouts: 0 },
    ];

  it.each(cases)("update($update) reaches exactly its channels", ({ update, ...expected }) => {
    const probe = new Probe();
    const counts = { general: 0, payout: 0, payouts: 0 };
    probe.subscribe(() => counts.general++);
    probe.subscribe(() => counts.payout++, "payout");
    probe.subscribe(() => counts.payouts++, "payouts");
    probe.update(update);
    expect(counts).toEqual(expected);
    // Versions rise with each notification, so here they equal the listener counts.
    expect(probe.version()).toBe(expected.general);
    expect(probe.version("payout")).toBe(expected.payout);
  });

  it("changes plain fields silently until a notification", () => {
    const probe = new (class extends Controller {
      balance = "0";
    })();
    const seen: string[] = [];
    probe.subscribe(() => seen.push(probe.balance));
    probe.balance = "5";
    probe.balance = "7";
    expect(seen).toEqual([]);
    probe.update();
    // Two assignments and one update give a single call, which reads the latest value.
    expect(seen).toEqual(["7"]);
  });

  it("stops notifying an unsubscribed listener, and everyone once closed", () => {
    const probe = new Probe();
    let a = 0;
    let b = 0;
    const stopA = probe.subscribe(() => a++);
    probe.subscribe(() => b++);
    probe.update();
    stopA();
    probe.update();
    probe.close();
    probe.update();
    // The first update reaches both, the second only b, and the third nobody because the
    // controller is closed.
    expect([a, b]).toEqual([1, 2]);
  });
});
