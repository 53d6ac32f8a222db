/*
 * Scans the splash, onboarding and e-mail sign-in screens with axe and fails on serious or
 * critical findings. Each test first brings its screen into the wanted state, waits until a
 * telling element is visible, and only then scans, because axe judges the page as it stands at
 * that moment. The form test is one walk, in which each form is reached through a control on the
 * one before.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, seedStore, test } from "./fixtures";
import { ForgotForm } from "./pages/ForgotForm";
import { LoginForm } from "./pages/LoginForm";
import { OnboardingPage } from "./pages/OnboardingPage";
import { RegisterForm } from "./pages/RegisterForm";
import { SplashPage } from "./pages/SplashPage";

/** The serious and critical violations on the page, named by rule and element. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // One string per element, not per rule: a rule broken by three elements gives three entries. A
  // clean page gives an empty array, so a failed toEqual([]) prints the offenders.
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(" ")} ${n.failureSummary ?? ""}`),
    );
}

test("the splash screen has no serious accessibility violations", async ({ page }) => {
  // A stored login makes the splash check the session; holding that check keeps the splash up. Every call is
  // held: the service would refuse this made-up session on the first one, which signs the app out.
  await seedStore(page, "MyPrefs", { loginKey: "held-session", userId: "101" });
  // The handler neither answers, continues nor aborts, so matching requests stay pending. It must
  // be registered before the navigation that sends them.
  await page.route(/\/api\//, () => {});
  await page.goto("/");
  await expect(new SplashPage(page).logo).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test("the onboarding screen has no serious accessibility violations", async ({ page, dev }) => {
  await dev.setPayoutCounter(5000);
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await expect(onboarding.payoutCounter).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test("the three sign-in forms, with their messages shown, have no serious accessibility violations", async ({
  page,
  dev,
}) => {
  await dev.setRemoteConfig({ email_login_enabled: true });
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await onboarding.getStarted.click();

  const login = new LoginForm(page);
  await expect(login.root).toBeVisible();
  expect(await seriousViolations(page), "login form").toEqual([]);
  // Submitting the untouched form brings out its messages; waiting for the description ensures the
  // second scan includes them.
  await login.submit.click();
  await expect(login.email).toHaveAccessibleDescription("email is required");
  expect(await seriousViolations(page), "login form with messages").toEqual([]);

  await login.createAccount.click();
  const register = new RegisterForm(page);
  await expect(register.heading).toBeVisible();
  expect(await seriousViolations(page), "registration form").toEqual([]);

  await register.forgotPassword.click();
  const forgot = new ForgotForm(page);
  await expect(forgot.heading).toBeVisible();
  expect(await seriousViolations(page), "password-reset form").toEqual([]);
});
