/*
 * Takes accounts through the two flows that depend on a mailed link: confirming a new address and
 * choosing a new password. Both tests start at the app's login form, move in the same tab to the
 * dev mailbox, follow the mail's link to a page of the service, and end with a login that must
 * reach the home screen. The steps build on one another: there is no mail to open until the form
 * that asks for it has been sent.
 */
import { ANDROID_USER_AGENT } from "./androidPhone";
import { expect, saveScreen, test } from "./fixtures";
import { ConfirmPage } from "./pages/ConfirmPage";
import { DevMailbox } from "./pages/DevMailbox";
import { ForgotForm } from "./pages/ForgotForm";
import { HomePage } from "./pages/HomePage";
import { OnboardingPage } from "./pages/OnboardingPage";
import { PasswordPage } from "./pages/PasswordPage";
import { RegisterForm } from "./pages/RegisterForm";
import { Snackbars } from "./pages/Snackbars";

// The demo e-mail account of the service's seed data.
const DEMO_EMAIL = "demo@plumora.app";
const DEMO_PASSWORD = "plumora-demo";

test.use({ userAgent: ANDROID_USER_AGENT });

test.beforeEach(async ({ dev }) => {
  // Remote Config is fetched once at start, so the switch is set before the page loads.
  await dev.setRemoteConfig({ email_login_enabled: true });
});

test("a new address registers with its password, confirms the address through the mailed link, then logs in with that password", async ({
  page,
}) => {
  // The time in milliseconds makes the address new on every run, so an account from an earlier run
  // does not get in the way. The part before the @ is used again at the end, as the name in the
  // greeting.
  const email = `meera.${Date.now()}@example.org`;
  const onboarding = new OnboardingPage(page);
  const snackbars = new Snackbars(page);
  const login = await onboarding.openLoginForm();
  await login.createAccount.click();
  const register = new RegisterForm(page);
  await register.register(email, "typed-in-the-app");
  await expect(snackbars.withMessage("Check your email for further instructions")).toBeVisible();

  // Not yet confirmed: the login says so, to the one who knows the password.
  await register.loginNow.click();
  await login.logIn(email, "typed-in-the-app");
  await expect(snackbars.withMessage(/Your e-mail address is not confirmed yet/)).toBeVisible();
  await saveScreen(page, "login-not-confirmed");

  const mailbox = new DevMailbox(page);
  await mailbox.open();
  await saveScreen(page, "dev-mailbox");
  // Picked by recipient as well as subject, because the mailbox may also list mail that other
  // tests asked for.
  await mailbox.openMail(email, "Confirm your Plumora account");
  await expect(mailbox.text).toContainText("confirm it here");
  await saveScreen(page, "dev-mailbox-registration-mail");
  await mailbox.confirmLink().click();

  // The page asks for no password: the one typed in the app is the account's.
  const confirmPage = new ConfirmPage(page);
  await expect(confirmPage.heading).toHaveText("Confirm your e-mail address");
  await expect(page.getByText(email)).toBeVisible();
  await expect(page.locator('input[type="password"]')).toHaveCount(0);
  await saveScreen(page, "confirm-page");
  await confirmPage.confirm.click();
  await expect(confirmPage.heading).toHaveText("Your address is confirmed");
  await saveScreen(page, "confirm-page-done");

  // Confirming does not log the user in: the app opens on the onboarding screen, and the login
  // form has to be reached through its button again.
  await confirmPage.openApp.click();
  await onboarding.root.waitFor();
  await onboarding.getStarted.click();
  // The login object dates from before the visits to the mailbox and the confirm page. It still
  // works because Playwright looks a locator's element up at each use.
  await login.logIn(email, "typed-in-the-app");
  await expect(page).toHaveURL(/\/home$/);
  // A new account is named after its address until the user changes that.
  await expect(new HomePage(page).greeting).toHaveText(`Hey ${email.split("@")[0]}`);
});

test("a reset link sets a new password: the new one logs in, the old one is refused", async ({ page }) => {
  const onboarding = new OnboardingPage(page);
  const snackbars = new Snackbars(page);
  const login = await onboarding.openLoginForm();
  await login.forgotPassword.click();
  const forgot = new ForgotForm(page);
  await forgot.requestLink(DEMO_EMAIL);
  await expect(
    snackbars.withMessage(
      "If an account exists for this address, we have e-mailed it a link to choose a new password.",
    ),
  ).toBeVisible();

  const mailbox = new DevMailbox(page);
  await mailbox.open();
  await mailbox.openMail(DEMO_EMAIL, "Choose a new Plumora password");
  await saveScreen(page, "dev-mailbox-reset-mail");
  await mailbox.passwordLink().click();
  const passwordPage = new PasswordPage(page);
  await expect(passwordPage.heading).toHaveText("Choose a new password");
  await expect(passwordPage.email).toHaveValue(DEMO_EMAIL);
  await saveScreen(page, "password-page");
  // A link works once: keep its address to try it again afterwards.
  const link = page.url();
  // The two entries differ in the case of the last letter alone, so the comparison has to be
  // case-sensitive to refuse them.
  await passwordPage.setPassword("a-fresh-secret", "a-fresh-secreT");
  await expect(passwordPage.problem).toHaveText("The two passwords do not match.");
  await expect(passwordPage.repeat).toHaveAttribute("aria-invalid", "true");
  await saveScreen(page, "password-page-mismatch");
  // Nine characters, so it is long enough, and it is refused for being common. The message about
  // the mismatch has to give way to this one.
  await passwordPage.setPassword("Password1");
  await expect(passwordPage.problem).toHaveText(
    "This password is among the most commonly used ones, so it is easy to guess. Please choose another.",
  );
  await saveScreen(page, "password-page-common");
  // The two refused tries have not used the link up: the same page still takes a third password.
  await passwordPage.setPassword("a-fresh-secret");
  await expect(passwordPage.heading).toHaveText("Your password is set");
  await saveScreen(page, "password-page-done");

  await page.goto(link);
  await expect(passwordPage.heading).toHaveText("This link no longer works");
  await saveScreen(page, "password-page-spent-link");

  const again = await onboarding.openLoginForm();
  await again.logIn(DEMO_EMAIL, DEMO_PASSWORD);
  await expect(snackbars.withMessage("The e-mail address or the password is not correct.")).toBeVisible();
  // The refused login leaves the form open with the address in it, so the password is the one
  // field to fill again.
  await again.password.fill("a-fresh-secret");
  await again.submit.click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(new HomePage(page).greeting).toHaveText("Hey Demo");
});
