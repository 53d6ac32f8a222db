import { appCsp } from "../service/src/securityHeaders";
import type { Page } from "./fixtures";

// Google Identity Services as a service with a client id uses it: the public settings name one, and Google's
// script is answered at its real address by a double of its documented interface. Its credentials are the
// dev account chooser's ID tokens, which this (dev) service verifies. Its pages carry the policy a service
// with a client id sends, which lets Google's script in.

export const CLIENT_ID = "1234-e2e.apps.googleusercontent.com";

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

export async function withIdentityServices(page: Page): Promise<void> {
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

export const gisCalls = (page: Page) =>
  page.evaluate(() => (window as { gisCalls?: string[] }).gisCalls ?? []);
