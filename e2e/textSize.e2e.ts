import type { Locator } from "@playwright/test";
import { expect, type Page, saveScreen, seedStore, test } from "./fixtures";
import { LoginForm } from "./pages/LoginForm";
import { OnboardingPage } from "./pages/OnboardingPage";

/** The browser's default font size, the setting a user with poor sight raises (16 px unless changed). */
async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}

/** Fails for an element whose content spills out of its box or whose box leaves the window sideways. */
async function expectUnclipped(page: Page, target: Locator, what: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  const boxes = await target.evaluateAll((elements) =>
    elements.map((element) => {
      const r = element.getBoundingClientRect();
      return {
        text: element.textContent,
        spillX: element.scrollWidth - element.clientWidth,
        spillY: element.scrollHeight - element.clientHeight,
        left: r.left,
        right: r.right,
      };
    }),
  );
  expect(boxes.length, what).toBeGreaterThan(0);
  for (const box of boxes) {
    expect(box.spillX, `${what} "${box.text}" spills sideways`).toBeLessThanOrEqual(1);
    expect(box.spillY, `${what} "${box.text}" spills downwards`).toBeLessThanOrEqual(1);
    expect(box.left, `${what} "${box.text}" starts off screen`).toBeGreaterThanOrEqual(0);
    expect(box.right, `${what} "${box.text}" ends off screen`).toBeLessThanOrEqual(width + 0.5);
  }
}

test("a larger default font size makes the app's text larger, on top of the design scaling", async ({
  page,
}) => {
  const onboarding = new OnboardingPage(page);
  const sizes: number[] = [];
  for (const px of [16, 32]) {
    await setDefaultFontSize(page, px);
    await onboarding.open();
    sizes.push(
      await onboarding
        .legalLine("Privacy Policy")
        .evaluate((p) => Number.parseFloat(getComputedStyle(p).fontSize)),
    );
  }
  // 12 design units at the 414-wide design screen, then twice that.
  expect(sizes).toEqual([12, 24]);
});

test("at twice the text size nothing on the onboarding screen and in the login form clips, in Hindi either", async ({
  page,
  dev,
}) => {
  await dev.setPayoutCounter(1524380);
  await dev.setRemoteConfig({ email_login_enabled: true });
  await seedStore(page, "MyPrefs", { lang: true });
  await setDefaultFontSize(page, 32);
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await expect(onboarding.payoutDigits).toHaveAttribute("data-value", "1524380", { timeout: 12_000 });
  await saveScreen(page, "text-200-onboarding");
  await expectUnclipped(page, onboarding.payoutCounter.locator(".payout-counter__tile"), "counter tile");
  await expectUnclipped(page, onboarding.getStarted, "Get Started");
  // The screen scrolls down when it must, but never sideways.
  expect(
    await page.locator("#root").evaluate((root) => root.scrollWidth - root.clientWidth),
  ).toBeLessThanOrEqual(0);

  await onboarding.getStarted.click();
  const login = new LoginForm(page);
  await expect(login.root).toBeVisible();
  await saveScreen(page, "text-200-login");
  const loginButton = login.root.getByRole("button", { name: "लॉग इन" });
  // 16 design units, doubled.
  await expect(loginButton).toHaveCSS("font-size", "32px");
  await expectUnclipped(page, loginButton, "Login");
  await expectUnclipped(page, login.signInWithGoogle, "Sign in with Google");
  // The label itself stays inside its button.
  const button = await login.signInWithGoogle.boundingBox();
  const label = await login.signInWithGoogle.getByText("Google से साइन इन करें").boundingBox();
  if (button === null || label === null) throw new Error("Not laid out");
  expect(label.x + label.width).toBeLessThanOrEqual(button.x + button.width + 0.5);
  expect(label.y + label.height).toBeLessThanOrEqual(button.y + button.height + 0.5);
  await expectUnclipped(page, page.getByRole("dialog"), "the sheet");
});
