/*
 * Checks when `whenNoOverlays` resolves, using real overlay stacks: at once, after the last
 * overlay closes, or after the stack itself is replaced.
 */
import { describe, expect, it } from "vitest";
import { OverlayStack } from "#/framework/core";
import { whenNoOverlays } from "./whenNoOverlays";

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // A timer turn runs after the pending promise callbacks, so a promise that has already resolved
  // has set `done` by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe("whenNoOverlays", () => {
  it.each([
    ["nothing is open", () => {}, true],
    ["a dialog is open", (o: OverlayStack) => void o.showDialog(() => null), false],
    ["a sheet is open", (o: OverlayStack) => void o.showBottomSheet(() => null), false],
    ["a request is pending", (o: OverlayStack) => o.showProgress(), false],
  ])("resolves at once only when %s", async (_case, arrange, expected) => {
    const overlays = new OverlayStack();
    arrange(overlays);
    // The long recheck interval keeps the timer out of the result.
    expect(await settled(whenNoOverlays(() => overlays, 60_000))).toBe(expected);
  });

  it("waits for the form and the request after it, then resolves", async () => {
    const overlays = new OverlayStack();
    void overlays.showDialog(() => "withdrawal form");
    const idle = whenNoOverlays(() => overlays, 60_000);
    // The request starts before the form closes, so there is no idle moment between them.
    overlays.showProgress();
    overlays.closeTop();
    expect(await settled(idle)).toBe(false);
    overlays.hideProgress();
    expect(await settled(idle)).toBe(true);
  });

  it("follows a root that is replaced while it waits", async () => {
    const first = new OverlayStack();
    first.showProgress();
    let current: OverlayStack | undefined = first;
    // The short interval matters here: only the timer can notice the new stack, and the 20 ms wait
    // leaves room for it.
    const idle = whenNoOverlays(() => current, 5);
    // A restart disposes the old overlays (their listeners with them) and mounts new ones.
    const second = new OverlayStack();
    void second.showDialog(() => null);
    current = second;
    first.dispose();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await settled(idle)).toBe(false);
    second.closeTop();
    // By now the new stack is being watched, so closing its dialog resolves the promise.
    expect(await settled(idle)).toBe(true);
  });
});
