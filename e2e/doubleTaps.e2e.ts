import type { Locator } from "@playwright/test";
import { expect, type Page, test, watchRequests } from "./fixtures";
import { AccountChooser } from "./pages/AccountChooser";
import { ForgotForm } from "./pages/ForgotForm";
import { LoginForm } from "./pages/LoginForm";
import { OnboardingPage } from "./pages/OnboardingPage";
import { RegisterForm } from "./pages/RegisterForm";
import { Snackbars } from "./pages/Snackbars";

/** Two taps on the same spot, `gap` ms apart, as a finger does them (a double tap is under 300 ms). */
async function doubleTap(page: Page, target: Locator, gap = 0): Promise<void> {
  // A sheet that has just opened ignores taps for a moment; the user double taps once it has settled.
  await expect(page.locator("[data-settling]")).toHaveCount(0);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error("The target is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (gap === 0) {
    // Sent together: the second tap does not wait for the page to react to the first.
    await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
    return;
  }
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gap);
  await page.touchscreen.tap(x, y);
}

test("a double tap on Get Started over a slow link opens one login sheet", async ({ page, dev }) => {
  await dev.setRemoteConfig({ email_login_enabled: true });
  // The login form's code arrives slowly, so both taps land before the first sheet is up.
  await page.route(/\/assets\/LoginForm-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await doubleTap(page, onboarding.getStarted);
  await expect(new LoginForm(page).root).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByRole("dialog")).toHaveCount(1);
});

const FORMS = [
  {
    name: "Login",
    path: /\/api\/login\/app\/[^/]+\/email\//,
    open: async (page: Page) => {
      const login = new LoginForm(page);
      await login.email.fill("someone@example.com");
      await login.password.fill("wrong-password");
      return login.submit;
    },
  },
  {
    name: "register now",
    path: /\/api\/login\/app\/[^/]+\/new_email\//,
    open: async (page: Page) => {
      await new LoginForm(page).createAccount.click();
      const register = new RegisterForm(page);
      await register.email.fill("demo@plumora.app");
      await register.password.fill("long-enough-1");
      return register.submit;
    },
  },
  {
    name: "get link",
    path: /\/api\/login\/app\/[^/]+\/reset_email\//,
    open: async (page: Page) => {
      await new LoginForm(page).forgotPassword.click();
      const forgot = new ForgotForm(page);
      await forgot.email.fill("nobody@example.com");
      return forgot.submit;
    },
  },
];

for (const form of FORMS) {
  test(`a double tap on "${form.name}" sends one request, also when the first answer is back before the second tap`, async ({
    page,
    dev,
  }) => {
    await dev.setRemoteConfig({ email_login_enabled: true });
    const onboarding = new OnboardingPage(page);
    const snackbars = new Snackbars(page);
    await onboarding.open();
    await onboarding.getStarted.click();
    const button = await form.open(page);
    const sent = watchRequests(page, form.path);
    // 150 ms apart: a finger's double tap; the local service answers well within that.
    await doubleTap(page, button, 150);
    await expect(snackbars.all).toHaveCount(1);
    await page.waitForTimeout(800);
    expect(sent).toHaveLength(1);
    await expect(snackbars.all).toHaveCount(1);

    // A later, deliberate tap is a new attempt.
    await button.click();
    await expect.poll(() => sent.length).toBe(2);
  });
}

test("a tap that lands on the account chooser as it opens does not choose an account", async ({ page }) => {
  const onboarding = new OnboardingPage(page);
  const chooser = new AccountChooser(page);
  await onboarding.open();
  // Once opened, the chooser's code is loaded, so it opens at once under the finger, as on a phone.
  await onboarding.signInWithGoogle.click();
  await chooser.cancel.click();
  await expect(chooser.root).toBeHidden();

  const logins = watchRequests(page, /\/api\/login\/app\/[^/]+\/(\?|$)/);
  const row = chooser.root.getByRole("button", { name: /@/ }).first();
  await onboarding.signInWithGoogle.click();
  await row.waitFor({ state: "visible" });
  const box = await row.boundingBox();
  if (box === null) throw new Error("No account row");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(800);
  await expect(chooser.root).toBeVisible();
  expect(logins).toHaveLength(0);

  // Once it has settled, a tap chooses.
  await row.click();
  await expect(chooser.root).toBeHidden();
  await expect.poll(() => logins.length).toBe(1);
});

test("a double tap on Sign in with Google opens one chooser and chooses nothing", async ({ page }) => {
  const onboarding = new OnboardingPage(page);
  const chooser = new AccountChooser(page);
  await onboarding.open();
  const logins = watchRequests(page, /\/api\/login\/app\/[^/]+\/(\?|$)/);
  await doubleTap(page, onboarding.signInWithGoogle, 150);
  await expect(chooser.root).toBeVisible();
  await page.waitForTimeout(800);
  await expect(chooser.root).toHaveCount(1);
  expect(logins).toHaveLength(0);
});
