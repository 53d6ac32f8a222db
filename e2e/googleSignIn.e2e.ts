/*
 * Drives Google sign-in through the dev account chooser, once to the end and once abandoned in
 * three ways. The first test takes its expected addresses and name from the service's own account
 * list, follows the login to home, tries the back button there, and finally reads the analytics
 * events the service collected. The second reopens the chooser after each cancellation on the same
 * page, so whatever one way leaves behind would trip the next.
 */
import { expect, saveScreen, test } from "./fixtures";
import { AccountChooser } from "./pages/AccountChooser";
import { HomePage } from "./pages/HomePage";
import { OnboardingPage } from "./pages/OnboardingPage";
import { LOGIN_SUCCESS, Snackbars } from "./pages/Snackbars";

test("Google sign-in through the account chooser lands on home and records the login", async ({
  page,
  dev,
}) => {
  const accounts = await dev.googleAccounts();
  const chosen = accounts[0];
  if (chosen === undefined) throw new Error("The demo data offers no Google account");
  const onboarding = new OnboardingPage(page);
  const chooser = new AccountChooser(page);
  const home = new HomePage(page);
  const snackbars = new Snackbars(page);

  await onboarding.open();
  // With "email_login_enabled" at its default (false) the screen offers Google sign-in alone.
  await expect(onboarding.getStarted).toHaveCount(0);
  await onboarding.signInWithGoogle.click();
  await expect(chooser.root).toBeVisible();
  // Given an array, toHaveText asks for the same number of rows in the same order, so a missing,
  // extra or reordered account fails.
  await expect(chooser.accounts).toHaveText(accounts.map((a) => a.email));
  await saveScreen(page, "account-chooser");

  await chooser.choose(chosen.email);
  const welcome = snackbars.withMessage(LOGIN_SUCCESS);
  await expect(welcome).toBeVisible();
  expect(await snackbars.position(welcome)).toBe("bottom");
  await expect(page).toHaveURL(/\/home$/);
  await expect(home.greeting).toHaveText(`Hey ${chosen.firstname}`);
  await saveScreen(page, "home-after-google-sign-in");

  // The stack holds "/home" alone: back does not return to onboarding, it asks whether to leave the app.
  // (The demo user's claimable reward opens its dialog over home first; back would close that.)
  await home.closeRewardDialog();
  await page.goBack();
  const leave = page.getByRole("dialog", { name: "Exit App" });
  await expect(leave).toBeVisible();
  await expect(onboarding.root).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await saveScreen(page, "home-after-back");
  await leave.getByRole("button", { name: "No" }).click();
  await expect(leave).toBeHidden();
  await expect(home.greeting).toBeVisible();

  // Events may reach the service after the screen has changed, hence the poll. arrayContaining
  // ignores order and lets other events be present.
  await expect
    .poll(async () => dev.eventNames("firebase"))
    .toEqual(expect.arrayContaining(["login_start", "login_success", "screen_view"]));
  const firebase = (await dev.events()).filter((e) => e.sink === "firebase");
  // An exact list this time: a second login_start, or one with another parameter, fails.
  expect(firebase.filter((e) => e.name === "login_start").map((e) => e.params)).toEqual([
    { login_method: "Google" },
  ]);
  expect(firebase.filter((e) => e.name === "screen_view").map((e) => e.params.screen_name)).toEqual(
    expect.arrayContaining(["/splash", "/onboarding", "/home"]),
  );
});

test("cancelling the account chooser (back, Cancel, Escape) leaves onboarding usable, with no overlay and no message", async ({
  page,
}) => {
  const onboarding = new OnboardingPage(page);
  const chooser = new AccountChooser(page);
  const snackbars = new Snackbars(page);
  await onboarding.open();

  // Each way in turn; the button opening the chooser again shows the one before left nothing blocking.
  const cancels: ReadonlyArray<readonly [string, () => Promise<unknown>]> = [
    ["history back", () => page.goBack()],
    ["its Cancel button", () => chooser.cancel.click()],
    ["Escape", () => page.keyboard.press("Escape")],
  ];
  // The ways are kept as functions so that each runs only in its own round, after the chooser is
  // open. The way's name goes into every assertion as its message, which tells a failing round
  // from the others.
  for (const [way, cancel] of cancels) {
    await onboarding.signInWithGoogle.click();
    await expect(chooser.root, way).toBeVisible();
    await cancel();
    await expect(chooser.root, way).toBeHidden();
    await expect(snackbars.progress, way).toBeHidden();
    await expect(page.getByRole("dialog"), way).toHaveCount(0);
    // For history back this matters most: it must use up the chooser alone and not leave
    // onboarding as well.
    await expect(page, way).toHaveURL(/\/onboarding$/);
  }

  await expect(onboarding.root).toBeVisible();
  await expect(snackbars.all).toHaveCount(0);
  await saveScreen(page, "onboarding-after-cancelled-chooser");
});
