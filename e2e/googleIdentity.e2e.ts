/*
 * Exercises sign-in through Google Identity Services, with a scripted double in place of Google's
 * script. Each test installs the double and any stored preference before opening onboarding,
 * because routes and seeded values must be there when the page loads. It then acts on One Tap or
 * Google's button and checks the outcome on screen. Two of the tests also compare the log of calls
 * the app made on the double.
 */
import { expect, saveScreen, seedStore, test } from "./fixtures";
import { CLIENT_ID, gisCalls, withIdentityServices } from "./googleIdentityDouble";
import { OnboardingPage } from "./pages/OnboardingPage";
import { LOGIN_SUCCESS, Snackbars } from "./pages/Snackbars";

test("in Hindi, the sign-in sheet and Google's button speak Hindi; a tap on the button withdraws One Tap", async ({
  page,
}) => {
  await withIdentityServices(page);
  await seedStore(page, "MyPrefs", { lang: true });
  const onboarding = new OnboardingPage(page);
  const snackbars = new Snackbars(page);
  await onboarding.open();
  const oneTap = page.getByRole("dialog", { name: "Google One Tap" });
  await expect(oneTap).toBeVisible();

  await onboarding.signInWithGoogle.click();
  const sheet = page.getByTestId("google-identity-sheet");
  await expect(sheet).toBeVisible();
  await expect(oneTap).toHaveCount(0);
  await expect(sheet.getByRole("heading", { name: "Google से साइन इन करें" })).toBeVisible();
  await expect(sheet.getByRole("button", { name: "रद्द करें" })).toBeVisible();
  await saveScreen(page, "google-identity-sheet-hindi");
  // The comparison is exact in order and count. "cancel" stands before "renderButton hi", so One
  // Tap is withdrawn before the sheet draws its button, and a second "prompt" would fail the test.
  expect(await gisCalls(page)).toEqual([`initialize ${CLIENT_ID}`, "prompt", "cancel", "renderButton hi"]);

  await sheet.getByRole("button", { name: "रद्द करें" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(snackbars.progress).toBeHidden();
  await expect(snackbars.all).toHaveCount(0);
  await expect(onboarding.signInWithGoogle).toBeEnabled();
});

test("One Tap signs a newcomer in; dismissed, it leaves the button as it was, without a word", async ({
  page,
}) => {
  await withIdentityServices(page);
  const onboarding = new OnboardingPage(page);
  const snackbars = new Snackbars(page);
  await onboarding.open();
  const oneTap = page.getByRole("dialog", { name: "Google One Tap" });

  await oneTap.getByRole("button", { name: "Close One Tap" }).click();
  await expect(oneTap).toHaveCount(0);
  await expect(snackbars.progress).toBeHidden();
  await expect(snackbars.all).toHaveCount(0);
  await expect(onboarding.root).toBeVisible();

  // A reload runs the double's script afresh, with no memory of the closed prompt. One Tap has to
  // come up again here, so this also shows that closing it once does not count as having signed
  // in.
  await page.reload();
  await onboarding.root.waitFor();
  await oneTap.getByRole("button", { name: "Continue as the first account" }).click();
  await expect(snackbars.withMessage(LOGIN_SUCCESS)).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

test("no One Tap on a device someone has signed in on: the button alone", async ({ page }) => {
  await withIdentityServices(page);
  await seedStore(page, "GetStorage", { signed_in_before: true });
  const onboarding = new OnboardingPage(page);
  const snackbars = new Snackbars(page);
  await onboarding.open();
  await onboarding.signInWithGoogle.click();
  await page.getByTestId("google-identity-sheet").getByRole("button", { name: "Google's button" }).click();
  await expect(snackbars.withMessage(LOGIN_SUCCESS)).toBeVisible();
  // With no "prompt" in the list, One Tap was never asked for, which says more than finding no
  // dialog on screen.
  expect(await gisCalls(page)).toEqual([`initialize ${CLIENT_ID}`, "renderButton en"]);
});
