/*
 * Drives the login, registration and password reset forms mainly from the keyboard, then checks
 * the hints their inputs give the browser and where two of the buttons sit. Each test enters
 * through openLogin, which goes by way of the onboarding page, and the other two forms are reached
 * from there by the links between the forms.
 */
import type { Locator } from "@playwright/test";
import { expect, type Page, test, watchRequests } from "./fixtures";
import { ForgotForm } from "./pages/ForgotForm";
import { LoginForm } from "./pages/LoginForm";
import { OnboardingPage } from "./pages/OnboardingPage";
import { RegisterForm } from "./pages/RegisterForm";
import { Snackbars } from "./pages/Snackbars";

// The automatic freshService fixture resets remote config before this hook runs, so the flag has
// to be set again for each test, and before the page opens, since the app fetches the values at
// start.
test.beforeEach(async ({ dev }) => {
  await dev.setRemoteConfig({ email_login_enabled: true });
});

const openLogin = (page: Page): Promise<LoginForm> => new OnboardingPage(page).openLoginForm();

test("Enter in the password field logs in, as the phone keyboard's Go key does", async ({ page }) => {
  const login = await openLogin(page);
  await login.email.fill("demo@plumora.app");
  await login.password.fill("plumora-demo");
  await login.password.press("Enter");
  await expect(page).toHaveURL(/\/home$/);
});

test("Enter on an empty login form shows the messages and sends nothing", async ({ page }) => {
  const login = await openLogin(page);
  // Watching starts once the form is open, so only requests from the key press onwards count. The
  // two messages are awaited before the list is checked, so Enter has been handled by then.
  const sent = watchRequests(page, /\/api\/login\//);
  await login.email.press("Enter");
  await expect(login.email).toHaveAccessibleDescription("email is required");
  await expect(login.password).toHaveAccessibleDescription("password is required");
  expect(sent).toHaveLength(0);
});

/**
 * Each entry's open expects the login form on screen, fills its own form completely and returns
 * the last field without submitting, leaving Enter to the shared test.
 */
const FORMS = [
  {
    name: "registration",
    open: async (page: Page) => {
      await new LoginForm(page).createAccount.click();
      const form = new RegisterForm(page);
      await form.email.fill("new.user@example.com");
      await form.password.fill("long-enough-1");
      return form.password;
    },
    message: "Check your email for further instructions",
  },
  {
    name: "password reset",
    open: async (page: Page) => {
      await new LoginForm(page).forgotPassword.click();
      const form = new ForgotForm(page);
      await form.email.fill("demo@plumora.app");
      return form.email;
    },
    message: "If an account exists for this address, we have e-mailed it a link to choose a new password.",
  },
];

for (const form of FORMS) {
  test(`Enter in the ${form.name} form's last field sends it`, async ({ page }) => {
    await openLogin(page);
    const field = await form.open(page);
    await field.press("Enter");
    await expect(new Snackbars(page).withMessage(form.message)).toBeVisible();
  });
}

test("the fields tell the phone what they hold and what the keyboard's action key does", async ({ page }) => {
  const login = await openLogin(page);
  // Reads the raw attributes, so a missing one shows as null instead of a DOM default. The exact
  // comparison also fixes the number and order of the inputs.
  const attributes = (form: Locator) =>
    form.locator("input").evaluateAll((inputs) =>
      inputs.map((input) => ({
        type: input.getAttribute("type"),
        autocomplete: input.getAttribute("autocomplete"),
        enterkeyhint: input.getAttribute("enterkeyhint"),
      })),
    );
  expect(await attributes(login.root)).toEqual([
    { type: "email", autocomplete: "email", enterkeyhint: "next" },
    { type: "password", autocomplete: "current-password", enterkeyhint: "go" },
  ]);
  await expect(login.submit).toHaveAttribute("type", "submit");

  await login.createAccount.click();
  const register = new RegisterForm(page);
  expect(await attributes(register.root)).toEqual([
    { type: "email", autocomplete: "email", enterkeyhint: "next" },
    { type: "password", autocomplete: "new-password", enterkeyhint: "send" },
  ]);
  await register.forgotPassword.click();
  expect(await attributes(new ForgotForm(page).root)).toEqual([
    { type: "email", autocomplete: "email", enterkeyhint: "send" },
  ]);
});

test('"register now" and "get link" are centred in their sheets', async ({ page }) => {
  const login = await openLogin(page);
  // Distance in pixels between the two horizontal midpoints: a button at x 100, 200 wide, in a
  // sheet at x 0, 400 wide, gives |200 - 200| = 0. The limit of 1 leaves room for subpixel layout.
  const centred = async (button: Locator) => {
    const box = await button.boundingBox();
    const sheet = await page.getByRole("dialog").boundingBox();
    if (box === null || sheet === null) throw new Error("Not laid out");
    return Math.abs(box.x + box.width / 2 - (sheet.x + sheet.width / 2));
  };
  await login.createAccount.click();
  expect(await centred(new RegisterForm(page).submit)).toBeLessThan(1);
  await new RegisterForm(page).forgotPassword.click();
  expect(await centred(new ForgotForm(page).submit)).toBeLessThan(1);
});
