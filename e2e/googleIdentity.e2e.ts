import { appCsp } from "../service/src/securityHeaders";
import { expect, type Page, saveScreen, seedStore, test } from "./fixtures";
import { OnboardingPage } from "./pages/OnboardingPage";
import { LOGIN_SUCCESS, Snackbars } from "./pages/Snackbars";

// Google Identity Services as a service with a client id uses it: the public settings name one, and Google's
// script is answered at its real address by a double of its documented interface. Its credentials are the
// dev account chooser's ID tokens, which this (dev) service verifies. Its pages carry the policy a service
// with a client id sends, which lets Google's script in.

const CLIENT_ID = "1234-e2e.apps.googleusercontent.com";

/** `google.accounts.id` as documented; what the app calls on it is kept in `window.gisCalls`. */
const GIS_DOUBLE = `
(() => {
  const calls = (window.gisCalls = []);
  let config = null;
  let listener = null;
  let oneTap = null;
  const credential = async () => {
    const accounts = await (await fetch("/dev/google/accounts")).json();
    return accounts[0].idToken;
  };
  const moment = (reason) => ({
    isNotDisplayed: () => false,
    isSkippedMoment: () => false,
    isDismissedMoment: () => true,
    getDismissedReason: () => reason,
  });
  const endOneTap = (reason) => {
    if (oneTap === null) return;
    oneTap.remove();
    oneTap = null;
    listener?.(moment(reason));
  };
  window.google = { accounts: { id: {
    initialize(given) { calls.push("initialize " + given.client_id); config = given; },
    renderButton(parent, options) {
      calls.push("renderButton " + options.locale);
      const button = document.createElement("button");
      button.textContent = "Google's button";
      button.onclick = async () => config.callback({ credential: await credential(), select_by: "btn" });
      parent.append(button);
    },
    prompt(given) {
      calls.push("prompt");
      listener = given;
      oneTap = document.createElement("div");
      oneTap.setAttribute("role", "dialog");
      oneTap.setAttribute("aria-label", "Google One Tap");
      oneTap.style.cssText = "position:fixed;top:0;right:0;z-index:2147483647;background:#fff;padding:8px";
      const pick = document.createElement("button");
      pick.textContent = "Continue as the first account";
      pick.onclick = async () => {
        config.callback({ credential: await credential(), select_by: "user" });
        endOneTap("credential_returned");
      };
      const close = document.createElement("button");
      close.textContent = "Close One Tap";
      close.onclick = () => endOneTap("cancel_called");
      oneTap.append(pick, close);
      document.body.append(oneTap);
    },
    cancel() { calls.push("cancel"); endOneTap("cancel_called"); },
    disableAutoSelect() { calls.push("disableAutoSelect"); },
  } } };
})();
`;

async function withIdentityServices(page: Page): Promise<void> {
  await page.route("**/*", async (route) => {
    if (route.request().resourceType() !== "document") return route.fallback();
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), "content-security-policy": appCsp(true) },
    });
  });
  await page.route("**/api/public-settings", async (route) => {
    const given = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...given, devStandIns: false, googleClientIds: [CLIENT_ID] } });
  });
  await page.route("https://accounts.google.com/gsi/client", (route) =>
    route.fulfill({ contentType: "text/javascript", body: GIS_DOUBLE }),
  );
}

const gisCalls = (page: Page) => page.evaluate(() => (window as { gisCalls?: string[] }).gisCalls ?? []);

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
  expect(await gisCalls(page)).toEqual([`initialize ${CLIENT_ID}`, "renderButton en"]);
});
