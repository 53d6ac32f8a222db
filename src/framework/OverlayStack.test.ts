/*
 * Checks the overlay rules on plain OverlayStack objects, with no DOM: render callbacks return
 * null because nothing here calls them. Each case builds its own stack, drives it through the
 * public methods, then compares the returned outcome with the entries and flags left behind.
 * Promises from the show methods are awaited only where they are due to settle; the others are
 * marked with void, since an overlay left open keeps its promise pending.
 */
import { describe, expect, it } from "vitest";
import { OverlayStack } from "./OverlayStack";

describe("OverlayStack", () => {
  it("resolves a dialog with the result it is closed with, and a dismissed one with undefined", async () => {
    const overlays = new OverlayStack();
    const chosen = overlays.showDialog<string>(() => null);
    const dismissed = overlays.showDialog(() => null);
    expect(overlays.entries.map((e) => e.kind)).toEqual(["dialog", "dialog"]);
    expect(overlays.handleBack()).toBe("closed");
    // Back removed the upper dialog, so index 0 is now the first one. The fallback 0 can match no
    // overlay because ids start at 1.
    overlays.close(overlays.entries[0]?.id ?? 0, "yes");
    await expect(dismissed).resolves.toBeUndefined();
    await expect(chosen).resolves.toBe("yes");
    expect(overlays.isDialogOpen).toBe(false);
  });

  // An omitted gesture defaults to true, so { outside: false } still closes on back and { back:
  // false } still closes on an outside tap.
  const rules: {
    dismissible: Parameters<OverlayStack["showDialog"]>[1];
    back: ReturnType<OverlayStack["handleBack"]>;
    outside: boolean;
  }[] = [
    { dismissible: undefined, back: "closed", outside: true },
    { dismissible: { dismissible: true }, back: "closed", outside: true },
    { dismissible: { dismissible: false }, back: "refused", outside: false },
    { dismissible: { dismissible: { outside: false } }, back: "closed", outside: false },
    { dismissible: { dismissible: { back: false } }, back: "refused", outside: true },
  ];

  it.each(rules)(
    "with $dismissible: back is $back, outside tap closes: $outside",
    ({ dismissible, back, outside }) => {
      const byBack = new OverlayStack();
      void byBack.showDialog(() => null, dismissible);
      expect(byBack.handleBack()).toBe(back);
      expect(byBack.isDialogOpen).toBe(back !== "closed");

      // A fresh stack is needed because back may already have emptied the first; using a sheet
      // here also shows that both kinds follow the same dismiss rules.
      const byTap = new OverlayStack();
      void byTap.showBottomSheet(() => null, dismissible);
      const [sheet] = byTap.entries;
      expect(byTap.handleOutsideTap(sheet?.id ?? 0)).toBe(outside);
      expect(byTap.isDialogOpen).toBe(!outside);
    },
  );

  it("back reaches only the topmost overlay", async () => {
    const overlays = new OverlayStack();
    const below = overlays.showDialog(() => null);
    void overlays.showDialog(() => null, { dismissible: false });
    expect(overlays.handleBack()).toBe("refused");
    expect(overlays.entries).toHaveLength(2);
    // closeTop ignores the dismiss rules, so it removes the dialog that just refused back and
    // exposes the dismissible one below.
    overlays.closeTop();
    expect(overlays.handleBack()).toBe("closed");
    await expect(below).resolves.toBeUndefined();
    expect(overlays.handleBack()).toBe("empty");
  });

  it("an outside tap on an overlay below the top does nothing", () => {
    const overlays = new OverlayStack();
    void overlays.showDialog(() => null);
    void overlays.showDialog(() => null);
    const [below] = overlays.entries;
    expect(overlays.handleOutsideTap(below?.id ?? 0)).toBe(false);
    expect(overlays.entries).toHaveLength(2);
  });

  it("the progress overlay is one at a time, absorbs back and taps, and hiding none is a no-op", () => {
    const overlays = new OverlayStack();
    let changes = 0;
    overlays.subscribe(() => changes++);
    overlays.hideProgress();
    expect(changes).toBe(0);
    overlays.showProgress();
    overlays.showProgress();
    // Only a real change notifies: the early hide and the second show both return before reaching
    // the listeners, leaving one call.
    expect(changes).toBe(1);
    void overlays.showDialog(() => null);
    const [dialog] = overlays.entries;
    // The progress flag is tested before the stack is looked at, so even a dismissible dialog
    // stays open until progress is hidden.
    expect(overlays.handleBack()).toBe("absorbed");
    expect(overlays.handleOutsideTap(dialog?.id ?? 0)).toBe(false);
    expect(overlays.isDialogOpen).toBe(true);
    overlays.hideProgress();
    expect(overlays.isProgressShown).toBe(false);
    expect(overlays.handleBack()).toBe("closed");
  });

  it("the progress overlay alone does not count as an open dialog", () => {
    const overlays = new OverlayStack();
    overlays.showProgress();
    expect(overlays.isDialogOpen).toBe(false);
  });

  it("closing an overlay twice resolves it once", async () => {
    const overlays = new OverlayStack();
    const result = overlays.showDialog<number>(() => null);
    const id = overlays.entries[0]?.id ?? 0;
    expect(overlays.close(id, 1)).toBe(true);
    // The first close took the entry out of the stack, so the second finds no such id and never
    // reaches the promise.
    expect(overlays.close(id, 2)).toBe(false);
    await expect(result).resolves.toBe(1);
  });

  it("after dispose every waiting caller gets undefined and new overlays resolve at once", async () => {
    const overlays = new OverlayStack();
    const open = overlays.showDialog<string>(() => null, { dismissible: false });
    overlays.showProgress();
    overlays.dispose();
    // Disposal overrides dismissible: false, so a caller awaiting such a dialog is not left
    // hanging.
    await expect(open).resolves.toBeUndefined();
    await expect(overlays.showDialog(() => null)).resolves.toBeUndefined();
    overlays.showProgress();
    expect(overlays.isProgressShown).toBe(false);
  });
});

describe("OverlayStack identity", () => {
  it.each([
    ["the same label", { label: "Login" }, { label: "Login" }, 1],
    ["the same key", { key: "exit" }, { key: "exit" }, 1],
    ["different labels", { label: "Login" }, { label: "Forgot Password" }, 2],
    ["no label or key", {}, {}, 2],
  ])("refuses a second sheet with %s while the first is open", async (_, first, second, open) => {
    const overlays = new OverlayStack();
    void overlays.showBottomSheet(() => null, first);
    const again = overlays.showBottomSheet(() => null, second);
    expect(overlays.entries).toHaveLength(open);
    // Only a refused sheet resolves at once. In the two-sheet rows the second is really open, and
    // awaiting it would stall the test.
    if (open === 1) await expect(again).resolves.toBeUndefined();
  });

  it("opens the same sheet again once the first has closed, and counts ids upwards", () => {
    const overlays = new OverlayStack();
    expect(overlays.newestId).toBe(0);
    void overlays.showBottomSheet(() => null, { label: "Login" });
    overlays.closeTop();
    void overlays.showBottomSheet(() => null, { label: "Login" });
    expect(overlays.entries).toHaveLength(1);
    // Closing does not give an id back: the first sheet had 1 and the reopened one gets 2,
    // although only one is open.
    expect(overlays.newestId).toBe(2);
  });
});
