/*
 * Exercises the login, register and forgot-password forms inside the app, without opening any
 * mail. The tests come in through the local openLoginForm, move between the sheets by their own
 * links, and read the outcome from a field's description or from a snackbar. Mistakes in a field
 * are told at the field, while the service's answers come as snackbars, red for a refusal and
 * green for success. Just the first test goes on to the home screen; the others end with a sheet
 * still open.
 */
import { expect, saveScreen, test } from "./fixtures";
import { ForgotForm } from "./pages/ForgotForm";
import { HomePage } from "./pages/HomePage";
import { LoginForm } from "./pages/LoginForm";
import { OnboardingPage } from "./pages/OnboardingPage";
import { RegisterForm } from "./pages/RegisterForm";
import { Snackbars } from "./pages/Snackbars";

// The demo e-mail account of the service's seed data.
const DEMO_EMAIL = "demo@plumora.app";
const DEMO_PASSWORD = "plumora-demo";

/**
 * toHaveCSS compares with the computed style, which browsers give in rgb() form, so a hex value
 * such as #ab000d has to be written here as rgb(171, 0, 13).
 */
const ERROR_RED = "rgb(171, 0, 13)";
const SUCCESS_GREEN = "rgb(0, 112, 26)";

test.beforeEach(async ({ dev }) => {
  // Remote Config is fetched once at start, so the switch is set before the page loads.
  await dev.setRemoteConfig({ email_login_enabled: true });
});

/**
 * Loads the onboarding screen afresh and returns the login form once it is visible. With the
 * e-mail login switched on, the way in is the get-started button, and the Google button must be
 * absent. The page is taken from the onboarding object, so both work on the same tab.
 */
async function openLoginForm(onboarding: OnboardingPage): Promise<LoginForm> {
  await onboarding.open();
  await expect(onboarding.signInWithGoogle).toHaveCount(0);
  await onboarding.getStarted.click();
  const login = new LoginForm(onboarding.page);
  await expect(login.root).toBeVisible();
  return login;
}

test("the login form validates both fields together, then logs the demo account in", async ({ page }) => {
  const onboarding = new OnboardingPage(page);
  const home = new HomePage(page);
  await onboarding.open();
  await saveScreen(page, "onboarding-get-started");
  const login = await openLoginForm(onboarding);
  await saveScreen(page, "login-form");

  // Sending the empty form must mark both fields at once, not stop at the first one.
  await login.submit.click();
  // The accessible description is what a screen reader reads out with the field, so this also
  // checks that the error is tied to its input and not merely shown near it.
  await expect(login.email).toHaveAccessibleDescription("email is required");
  await expect(login.password).toHaveAccessibleDescription("password is required");
  await saveScreen(page, "login-form-required");

  // Two spaces before the address and one after it: they must not keep the login from succeeding.
  await login.logIn(`  ${DEMO_EMAIL} `, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/home$/);
  await expect(home.greeting).toHaveText("Hey Demo");
  await expect(login.root).toHaveCount(0);
  await saveScreen(page, "home-after-email-login");
});

test("a refused login shows the service's message in the red top snackbar titled Error, keeping the form", async ({
  page,
}) => {
  const onboarding = new OnboardingPage(page);
  const snackbars = new Snackbars(page);
  const login = await openLoginForm(onboarding);

  await login.logIn(DEMO_EMAIL, "not-the-password");
  const refusal = snackbars.withMessage("The e-mail address or the password is not correct.");
  await expect(refusal).toBeVisible();
  await expect(refusal).toContainText("Error");
  await expect(snackbars.box(refusal)).toHaveCSS("background-color", ERROR_RED);
  // A plain expect on an awaited value looks once and does not retry, so it has to come after the
  // wait for the snackbar to be visible.
  expect(await snackbars.position(refusal)).toBe("top");
  await saveScreen(page, "login-form-refused");

  // Waiting for the progress to go means the fields are read after the login has ended, when a
  // form that clears itself would already be empty.
  await expect(snackbars.progress).toBeHidden();
  await expect(login.email).toHaveValue(DEMO_EMAIL);
  await expect(login.password).toHaveValue("not-the-password");
});

test("registering a new address shows the green success snackbar", async ({ page }) => {
  const onboarding = new OnboardingPage(page);
  const snackbars = new Snackbars(page);
  const login = await openLoginForm(onboarding);
  await login.createAccount.click();
  const register = new RegisterForm(page);
  await expect(register.heading).toBeVisible();
  await saveScreen(page, "register-form");

  await register.submit.click();
  await expect(register.email).toHaveAccessibleDescription("email is required");
  await expect(register.password).toHaveAccessibleDescription("password is required");
  // The domain has no dot, which is enough to be refused as invalid although there is text on both
  // sides of the @.
  await register.email.fill("new.user@example");
  await register.submit.click();
  await expect(register.email).toHaveAccessibleDescription("invalid email");

  // The password becomes the account's: one the service would refuse for its length is not sent.
  await register.register("new.user@example.com", "x");
  await expect(register.password).toHaveAccessibleDescription("The password needs at least 8 characters.");
  // Thirteen characters, above the minimum of eight. The address is still in its field from the
  // try before, so it is not typed again.
  await register.password.fill("long-enough-1");
  await register.submit.click();
  const done = snackbars.withMessage("Check your email for further instructions");
  await expect(done).toBeVisible();
  await expect(done).toContainText("Success");
  await expect(snackbars.box(done)).toHaveCSS("background-color", SUCCESS_GREEN);
  expect(await snackbars.position(done)).toBe("top");
  // The sheet stays open after a registration.
  await expect(register.root).toBeVisible();
  await saveScreen(page, "register-form-done");
});

test("asking for a reset link shows the service's own message", async ({ page }) => {
  const onboarding = new OnboardingPage(page);
  const snackbars = new Snackbars(page);
  const login = await openLoginForm(onboarding);
  await login.forgotPassword.click();
  const forgot = new ForgotForm(page);
  await expect(forgot.heading).toBeVisible();
  await saveScreen(page, "forgot-form");

  await forgot.requestLink(DEMO_EMAIL);
  const sent = snackbars.withMessage(
    "If an account exists for this address, we have e-mailed it a link to choose a new password.",
  );
  await expect(sent).toBeVisible();
  await expect(sent).toContainText("Success");
  await expect(snackbars.box(sent)).toHaveCSS("background-color", SUCCESS_GREEN);
  await saveScreen(page, "forgot-form-sent");
});

test("switching between the forms keeps what was typed in each", async ({ page }) => {
  const onboarding = new OnboardingPage(page);
  const login = await openLoginForm(onboarding);
  // Both objects can be made before their sheets are open, since nothing is looked up until a
  // locator is used.
  const register = new RegisterForm(page);
  const forgot = new ForgotForm(page);

  await login.email.fill("someone@example.com");
  await login.password.fill("secret-1");
  await login.createAccount.click();
  await expect(register.root).toBeVisible();
  // The login form leaves the DOM when another one opens, so what was typed has to be kept
  // somewhere other than in its inputs.
  await expect(login.root).toHaveCount(0);
  await register.email.fill("newcomer@example.com");

  await register.forgotPassword.click();
  await expect(forgot.root).toBeVisible();
  await expect(register.root).toHaveCount(0);
  // The way back leads from the forgot form straight to the login form, so the login's text has to
  // outlast two other sheets, not just one.
  await forgot.loginNow.click();

  await expect(login.root).toBeVisible();
  await expect(forgot.root).toHaveCount(0);
  await expect(login.email).toHaveValue("someone@example.com");
  await expect(login.password).toHaveValue("secret-1");

  await login.createAccount.click();
  await expect(register.email).toHaveValue("newcomer@example.com");
  // One sheet at a time.
  await expect(page.getByRole("dialog")).toHaveCount(1);
});
