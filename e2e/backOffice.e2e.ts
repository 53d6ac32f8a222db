/** The back office's way in: the first operator from the command line, set-up, sign-in and its limits. */

import {
  DESKTOP,
  inviteOperator,
  moveServiceClock,
  OPERATOR_PASSWORD,
  setUpOperator,
  signInOperator,
  totpCode,
  violations,
} from "./backOffice";
import { expect, saveScreen, test } from "./fixtures";

test.use({ viewport: DESKTOP });

test("the first operator sets up a second factor, signs in, and is refused a wrong one or a wrong password", async ({
  page,
  service,
}) => {
  const setupPath = await inviteOperator(service, "first.admin@plumora.app", "admin");
  await page.goto(setupPath);
  await expect(page.getByRole("heading", { name: "Set up your back-office account" })).toBeVisible();
  // Unlike a scan limited to serious findings, violations() keeps every impact level, so even a
  // minor one fails here.
  expect(await violations(page), "set-up page").toEqual([]);
  await saveScreen(page, "back-office-setup");
  // The secret is read off the set-up page and must be kept: every later code is computed from it,
  // and the link cannot show it again.
  const secret = await setUpOperator(page, service, setupPath);
  // The link worked once.
  await page.goto(setupPath);
  await expect(page.getByRole("alert")).toContainText("has been used or has run out");

  // Set-up has already spent the code of the current period. Moving the clock on 30 seconds gives
  // a fresh one, which leaves the password as the only thing wrong in the first attempt.
  await moveServiceClock(service);
  await page.goto("/admin/");
  expect(await violations(page), "sign-in page").toEqual([]);
  const form = page.getByRole("form", { name: "Sign in" });
  await form.getByLabel("E-mail").fill("first.admin@plumora.app");
  await form.getByLabel("Password").fill("not-the-password");
  await form.getByLabel("Code from your authenticator app").fill(await totpCode(service, secret));
  await form.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("alert")).toHaveText("The e-mail address, password or code is not correct.");
  // Now the password is right and the code is wrong. The e-mail is not filled again, so this
  // relies on the form keeping it after a refusal. The expected message is the same both times and
  // does not tell which part failed.
  await form.getByLabel("Password").fill(OPERATOR_PASSWORD);
  await form.getByLabel("Code from your authenticator app").fill("123456");
  await form.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("alert")).toHaveText("The e-mail address, password or code is not correct.");
  await saveScreen(page, "back-office-sign-in-refused");

  // The helper moves the clock another period and reloads the page, so its code differs from the
  // one typed in the refused attempt.
  await signInOperator(page, service, "first.admin@plumora.app", secret);
  await expect(page.getByText("first.admin@plumora.app · admin")).toBeVisible();
  await page.getByRole("link", { name: "Audit log" }).click();
  await expect(page.getByRole("heading", { name: "Audit log" })).toBeVisible();
  await expect(page.getByRole("cell", { name: "set up" }).first()).toBeVisible();
  expect(await violations(page), "audit log").toEqual([]);
  await saveScreen(page, "back-office-audit");
});

test("a session left idle ends, and the page asks to sign in again", async ({ page, service }) => {
  const setupPath = await inviteOperator(service, "idle.admin@plumora.app", "admin");
  const secret = await setUpOperator(page, service, setupPath);
  await signInOperator(page, service, "idle.admin@plumora.app", secret);
  // Adds 31 × 60,000 = 1,860,000 ms to the service's offset in place of the default 30,000. Only
  // the service's time jumps, not the browser's, so the test needs an idle limit shorter than 31
  // minutes and then a click to use the session again.
  await moveServiceClock(service, 31 * 60_000);
  await page.getByRole("link", { name: "Audit log" }).click();
  await expect(page.getByText("Your session has ended. Please sign in again.")).toBeVisible();
});

test("the back office works by keyboard, from sign-in to its pages", async ({ page, service }) => {
  const setupPath = await inviteOperator(service, "keys.admin@plumora.app", "admin");
  const secret = await setUpOperator(page, service, setupPath);
  await moveServiceClock(service);
  await page.goto("/admin/");
  // The page's heading takes focus as it opens; the form's fields follow it.
  await expect(page.getByRole("heading", { name: "Sign in to the back office" })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.getByLabel("E-mail")).toBeFocused();
  await page.keyboard.type("keys.admin@plumora.app");
  await page.keyboard.press("Tab");
  await page.keyboard.type(OPERATOR_PASSWORD);
  await page.keyboard.press("Tab");
  // The code is worked out just before it is typed, from the service's time after the move above,
  // so it is not the one used in set-up.
  await page.keyboard.type(await totpCode(service, secret));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("navigation", { name: "Back office" })).toBeVisible();
  // The first page of the role opens with its heading focused; back from it lie the header's controls.
  await expect(page.getByRole("heading", { name: "Dashboard" })).toBeFocused();
  await page.keyboard.press("Shift+Tab");
  await expect(page.getByRole("button", { name: "Sign out everywhere" })).toBeFocused();
  await page.keyboard.press("Shift+Tab");
  // The exact match is needed because "Sign out" is also part of the name "Sign out everywhere",
  // the button focused one step earlier.
  await expect(page.getByRole("button", { name: "Sign out", exact: true })).toBeFocused();
  await page.keyboard.press("Shift+Tab");
  await expect(page.getByRole("link", { name: "Audit log" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Audit log" })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(page.getByLabel("Operator e-mail")).toBeFocused();
  await page.keyboard.type("keys.admin@plumora.app");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("cell", { name: "keys.admin@plumora.app" }).first()).toBeVisible();
  // The log holds other operators' entries too, and the filter must leave them out. This assertion
  // retries, so rows still showing from before the filter have time to go.
  await expect(page.getByRole("cell", { name: "first.admin@plumora.app" })).toHaveCount(0);
});
