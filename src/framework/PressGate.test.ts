/*
 * Drives a gate against a real overlay stack under fake timers, so the exact millisecond at which
 * it frees itself can be checked. A dropped press is seen in two ways: `press` returns false and
 * the shared counter stays where it was. Time moves when a test advances it; where a handler
 * returns a promise, the async advance is used, because the gate starts its closing window from a
 * promise callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayStack } from "./OverlayStack";
import { PressGate, REPEAT_PRESS_MS } from "./PressGate";

describe("PressGate", () => {
  let overlays: OverlayStack;
  let gate: PressGate;
  let presses: number;

  beforeEach(() => {
    vi.useFakeTimers();
    overlays = new OverlayStack();
    // Passing the stack in keeps the gate from looking for a mounted navigator, which is its
    // default source.
    gate = new PressGate({ overlays: () => overlays });
    presses = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const count = () => {
    presses++;
  };

  it("drops a repeat within the double-tap window, then lets the next press through", () => {
    expect(gate.press(count)).toBe(true);
    expect(gate.press(count)).toBe(false);
    // The dropped press does not extend the window: the timer set at 0 ms still holds at 399 and
    // fires at 400.
    vi.advanceTimersByTime(REPEAT_PRESS_MS - 1);
    expect(gate.press(count)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(gate.busy).toBe(false);
    expect(gate.press(count)).toBe(true);
    expect(presses).toBe(2);
  });

  it("stays busy until the promise the handler returned settles, fulfilled or rejected", async () => {
    const unhandled = vi.fn();
    // The gate handles the handler's rejection and then raises a new rejected promise, which Node
    // reports through this event. Of the two rounds below, the "reject" one raises it, hence the
    // single call expected at the end.
    process.on("unhandledRejection", unhandled);
    for (const outcome of ["resolve", "reject"] as const) {
      let settle!: () => void;
      gate.press(
        () =>
          new Promise<void>((resolve, reject) => {
            settle = outcome === "resolve" ? resolve : () => reject(new Error("refused"));
          }),
      );
      // No release timer exists yet, as the window starts when the promise settles; 4000 ms
      // therefore change nothing.
      vi.advanceTimersByTime(REPEAT_PRESS_MS * 10);
      expect(gate.press(count)).toBe(false);
      settle();
      // The async advance lets the gate's promise callback run first and set its timer, then moves
      // the clock the 400 ms that timer needs.
      await vi.advanceTimersByTimeAsync(REPEAT_PRESS_MS);
      expect(gate.busy).toBe(false);
    }
    expect(presses).toBe(0);
    // A rejection is still reported, not swallowed by the gate.
    await vi.waitFor(() => expect(unhandled).toHaveBeenCalledTimes(1));
    process.off("unhandledRejection", unhandled);
  });

  // The second tap of a double tap that closed the dialog lands where the control that opened it waits.
  it.each([
    ["a sheet it opened", () => void overlays.showBottomSheet(() => null), () => overlays.closeTop()],
    ["a dialog it opened", () => void overlays.showDialog(() => null), () => overlays.closeTop()],
    ["the progress overlay it showed", () => overlays.showProgress(), () => overlays.hideProgress()],
  ])("stays busy while %s is up, and for the double-tap window after it went", (_, open, close) => {
    // These handlers return undefined, so there is no promise to wait for. What holds the gate is
    // the stack itself: an entry newer than the press, or the progress flag.
    gate.press(open);
    vi.advanceTimersByTime(REPEAT_PRESS_MS * 10);
    expect(gate.busy).toBe(true);
    expect(gate.press(count)).toBe(false);
    close();
    // Closing starts a full window of its own, however long the overlay was up: 399 ms later a
    // press is still dropped, at 400 it passes.
    vi.advanceTimersByTime(REPEAT_PRESS_MS - 1);
    expect(gate.press(count)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(gate.busy).toBe(false);
    expect(gate.press(count)).toBe(true);
  });

  it("counts the window from a late outcome: an answer after the press's own window", async () => {
    let answer!: () => void;
    gate.press(
      () =>
        new Promise<void>((resolve) => {
          answer = resolve;
        }),
    );
    // The press is at 0 ms and the answer at 300, so release is due at 700. The probe at 450 is
    // dropped, and 250 ms more reach 700.
    vi.advanceTimersByTime(REPEAT_PRESS_MS - 100);
    answer();
    await vi.advanceTimersByTimeAsync(150);
    // Past the press's own window, but the answer came only 150 ms ago: a double tap's second tap.
    expect(gate.press(count)).toBe(false);
    await vi.advanceTimersByTimeAsync(REPEAT_PRESS_MS - 150);
    expect(gate.press(count)).toBe(true);
  });

  it("keeps waiting when what it opened is followed by another overlay, as a form by its outcome", () => {
    gate.press(() => void overlays.showDialog(() => null));
    vi.advanceTimersByTime(REPEAT_PRESS_MS);
    overlays.closeTop();
    vi.advanceTimersByTime(50);
    // The first dialog closed at 400 ms, making release due at 800. This one opens at 450 and
    // cancels that timer. It counts although no handler opened it, because its id is higher than
    // the newest one at the press.
    void overlays.showDialog(() => null);
    vi.advanceTimersByTime(REPEAT_PRESS_MS * 10);
    expect(gate.busy).toBe(true);
    overlays.closeTop();
    vi.advanceTimersByTime(REPEAT_PRESS_MS - 1);
    expect(gate.busy).toBe(true);
    vi.advanceTimersByTime(1);
    expect(gate.busy).toBe(false);
  });

  it("waits for an overlay opened after an awaited step, such as a code-split form", async () => {
    let loaded!: () => void;
    gate.press(async () => {
      await new Promise<void>((resolve) => {
        loaded = resolve;
      });
      await overlays.showBottomSheet(() => null);
    });
    vi.advanceTimersByTime(REPEAT_PRESS_MS);
    loaded();
    // Advancing by zero moves no time but lets the awaiting handler resume and open its sheet.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.entries).toHaveLength(1);
    expect(gate.press(count)).toBe(false);
    overlays.closeTop();
    await vi.advanceTimersByTimeAsync(REPEAT_PRESS_MS);
    expect(gate.busy).toBe(false);
  });

  it("ignores overlays that were already open when it was pressed", () => {
    // The gate notes the newest overlay id before it runs the handler, so this sheet is not above
    // that mark and does not hold it.
    void overlays.showBottomSheet(() => null);
    gate.press(count);
    vi.advanceTimersByTime(REPEAT_PRESS_MS);
    expect(gate.busy).toBe(false);
  });

  it("is released when the root's overlays are disposed under it (a restart)", () => {
    gate.press(() => overlays.showProgress());
    vi.advanceTimersByTime(REPEAT_PRESS_MS);
    overlays.dispose();
    vi.advanceTimersByTime(REPEAT_PRESS_MS);
    expect(gate.busy).toBe(false);
  });

  it("is released when the handler throws, and lets the error through", () => {
    // The gate schedules its release before rethrowing; without that timer it would stay busy for
    // good.
    expect(() =>
      gate.press(() => {
        throw new Error("bug");
      }),
    ).toThrow("bug");
    vi.advanceTimersByTime(REPEAT_PRESS_MS);
    expect(gate.busy).toBe(false);
  });

  it("tells its listeners when it becomes busy and when it is free again", () => {
    const seen: boolean[] = [];
    // The flag changes before listeners are notified, so reading `busy` inside one gives the new
    // value.
    gate.subscribe(() => seen.push(gate.busy));
    gate.press(count);
    vi.advanceTimersByTime(REPEAT_PRESS_MS);
    expect(seen).toEqual([true, false]);
  });
});
