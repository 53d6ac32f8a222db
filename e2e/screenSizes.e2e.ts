/*
 * Checks the onboarding screen and the login sheet at phone, landscape and desktop window sizes.
 * For each size the tests first ask `inWindow` whether a button shows without scrolling, then let
 * `expectReachable` swipe to it as a finger would and prove that nothing covers it. That order
 * matters, since the swipes move the page. A last test measures text size and column width at the
 * same sizes.
 */
import type { Locator } from "@playwright/test";
import { expect, type Page, saveScreen, test } from "./fixtures";
import { LoginForm } from "./pages/LoginForm";
import { OnboardingPage } from "./pages/OnboardingPage";

// Where the window is at least as tall as it is wide (or a desktop's), the onboarding screen's sign-in
// button is in the first screen; a landscape phone scrolls to it.
const SIZES = [
  { width: 320, height: 568, firstScreen: true },
  { width: 360, height: 640, firstScreen: true },
  { width: 414, height: 896, firstScreen: true },
  { width: 896, height: 414, firstScreen: false },
  { width: 1280, height: 800, firstScreen: true },
] as const;

/** Whether the element is wholly inside the window. */
async function inWindow(page: Page, target: Locator): Promise<boolean> {
  const viewport = page.viewportSize();
  const b = await target.boundingBox();
  // Looks at the vertical extent only. The half pixel allows for fractional layout: in a window
  // 568 high, a bottom edge at 568.4 still counts as inside. An element without a box counts as
  // outside.
  return viewport !== null && b !== null && b.y >= 0 && b.y + b.height <= viewport.height + 0.5;
}

/** Swipes up with a finger until the element is fully shown, then checks that nothing covers it. */
async function expectReachable(page: Page, target: Locator): Promise<void> {
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error("No viewport");
  // Playwright's touchscreen offers taps, not drags, so the swipe is sent through the browser's
  // debugging protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = viewport.width / 2;
  // An element already in the window gets no swipe. After 12 swipes the loop gives up, and the
  // checks below then report which edge is still outside.
  for (let step = 0; step < 12 && !(await inWindow(page, target)); step++) {
    // Each swipe starts three quarters down and rises by 8/24, a third of the height, in eight
    // moves: in a window 896 high, from 672 to about 373.
    const from = viewport.height * 0.75;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
    for (let move = 1; move <= 8; move++)
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: from - (move * viewport.height) / 24 }],
      });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // Gives the scroll time to settle before the position is measured again.
    await page.waitForTimeout(150);
  }
  const box = await target.boundingBox();
  if (box === null) throw new Error("The element is not laid out");
  expect(box.y, "top edge on screen").toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, "bottom edge on screen").toBeLessThanOrEqual(viewport.height + 0.5);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
  // Nothing else covers it: the point at its centre belongs to it (once a new sheet takes taps).
  await expect
    .poll(
      () =>
        target.evaluate((element) => {
          // `elementFromPoint` returns the topmost element there, which may be a child such as the
          // label of a button, so `contains` is used; it is also true for the element itself.
          const r = element.getBoundingClientRect();
          const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return at !== null && element.contains(at);
        }),
      { message: "nothing covers it" },
    )
    .toBe(true);
}

for (const size of SIZES) {
  const name = `${size.width}x${size.height}`;

  test(`at ${name} the onboarding screen's sign-in button and legal line can be reached`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const onboarding = new OnboardingPage(page);
    await onboarding.open();
    await saveScreen(page, `size-${name}-onboarding`);
    // Must come before `expectReachable`, whose swipes would bring the button into view and make
    // this check prove nothing.
    if (size.firstScreen)
      expect(await inWindow(page, onboarding.signInWithGoogle), "in the first screen").toBe(true);
    await expectReachable(page, onboarding.signInWithGoogle);
    await expectReachable(page, onboarding.termsAndConditions);
    await saveScreen(page, `size-${name}-onboarding-scrolled`);
    await onboarding.signInWithGoogle.click();
    await expect(page.getByRole("dialog", { name: "Choose an account" })).toBeVisible();
  });

  test(`at ${name} the login sheet stays in the app's column and its Login button can be reached`, async ({
    page,
    dev,
  }) => {
    await dev.setRemoteConfig({ email_login_enabled: true });
    await page.setViewportSize(size);
    const onboarding = new OnboardingPage(page);
    await onboarding.open();
    if (size.firstScreen)
      expect(await inWindow(page, onboarding.getStarted), "in the first screen").toBe(true);
    await expectReachable(page, onboarding.getStarted);
    await onboarding.getStarted.click();
    const login = new LoginForm(page);
    await expect(login.root).toBeVisible();
    await expectReachable(page, login.submit);
    await expectReachable(page, login.createAccount);
    await saveScreen(page, `size-${name}-login`);

    // The sheet is held against the app's column and not the window: at 1280 px wide the column is
    // 480 px, so a sheet spread over the whole window fails here.
    const column = await page.locator("#root").boundingBox();
    const sheet = await page.getByRole("dialog").boundingBox();
    if (column === null || sheet === null) throw new Error("Not laid out");
    expect(sheet.x).toBeGreaterThanOrEqual(column.x - 0.5);
    expect(sheet.x + sheet.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  });
}

// The text scale is the window's smaller side, capped at 480, divided by 414. So 320x568 gives
// about 10.8 px and 1280x800 gives 14 * 480 / 414, about 16.2 px, while 896x414 stays at 14 px
// although its column is 480 wide.
test("the text of the design follows the smaller side of the window, and the column is at most 480 px", async ({
  page,
}) => {
  const onboarding = new OnboardingPage(page);
  const measures: Record<string, { text: number; column: number }> = {};
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // Opened anew after each resize, so every measurement comes from a start at that size.
    await onboarding.open();
    measures[`${size.width}x${size.height}`] = await page.evaluate(() => ({
      text: Number.parseFloat(getComputedStyle(document.body).fontSize),
      column: document.getElementById("root")?.getBoundingClientRect().width ?? 0,
    }));
  }
  // Body text is 14 design units: 14 px at the 414-wide design screen.
  expect(measures).toEqual({
    "320x568": { text: expect.closeTo((14 * 320) / 414, 1), column: 320 },
    "360x640": { text: expect.closeTo((14 * 360) / 414, 1), column: 360 },
    "414x896": { text: 14, column: 414 },
    "896x414": { text: expect.closeTo(14, 1), column: 480 },
    "1280x800": { text: expect.closeTo((14 * 480) / 414, 1), column: 480 },
  });
});
