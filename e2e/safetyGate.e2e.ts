/*
 * Checks that an unsafe device verdict blocks the app behind an Alert which only its "Ok" button
 * gets past, by closing the app. The verdict is set through the `dev` fixture before the page is
 * opened, so it is in place when the app starts. Each attempt to dismiss the Alert is followed by
 * `afterTwoFrames`, because a visibility check passes at once on a dialog that is just about to
 * close.
 */
import { expect, type Page, saveScreen, test } from "./fixtures";
import { BarrierDialog } from "./pages/BarrierDialog";

/** Lets two frames pass, so a dialog that was going to close has closed. */
async function afterTwoFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * A verdict without a reason is told as "UNKNOWN", both on the Alert and in the recorded event.
 */
const VERDICTS = [
  { reason: "Rooted device", shown: "Rooted device", screen: "barrier-dialog" },
  { reason: null, shown: "UNKNOWN", screen: "barrier-dialog-unknown" },
] as const;

for (const { reason, shown, screen } of VERDICTS) {
  test(`an unsafe verdict (reason ${JSON.stringify(reason)}) shows the Alert "${shown}" that neither back nor an outside tap closes`, async ({
    page,
    dev,
  }) => {
    await dev.setSafety({ safe: false, reason });
    await page.goto("/");
    const barrier = new BarrierDialog(page);
    await expect(barrier.title).toBeVisible();
    await expect(barrier.message(shown)).toBeVisible();
    await expect(barrier.ok).toBeVisible();
    await saveScreen(page, screen);

    await page.keyboard.press("Escape");
    await afterTwoFrames(page);
    await expect(barrier.root).toBeVisible();

    await page.goBack();
    await afterTwoFrames(page);
    await expect(barrier.root).toBeVisible();

    const box = await barrier.root.boundingBox();
    if (box === null) throw new Error("The dialog has no box");
    // Taps near the left edge, halfway between the window's top and the dialog, but at least 8 px
    // down: a dialog starting at 300 is tapped at 150, one starting at 10 at 8.
    await page.touchscreen.tap(8, Math.max(8, box.y / 2));
    await afterTwoFrames(page);
    await expect(barrier.root).toBeVisible();
    await expect(barrier.message(shown)).toBeVisible();

    // Other events may be present, so the list only has to contain this one, and it is polled
    // since events can arrive late.
    await expect
      .poll(async () =>
        (await dev.events())
          .filter((e) => e.sink === "firebase" && e.name === "unsafe_action")
          .map((e) => e.params),
      )
      .toContainEqual({ reason: shown });
  });
}

test('"Ok" on the Alert closes the app', async ({ page, dev }) => {
  await dev.setSafety({ safe: false, reason: "Rooted device" });
  await page.goto("/");
  const barrier = new BarrierDialog(page);
  await barrier.ok.click();
  // A browser closes only windows a script opened; otherwise the page says the app has closed.
  await expect(page.getByText("Plumora has closed. You can close this tab.")).toBeVisible();
  await expect(barrier.root).toHaveCount(0);
  await saveScreen(page, "app-closed");
});
