/**
 * The back office's users: support finds the demo user by a payout account, reads the ledger and
 * blocks them, which the app on the user's phone says and a withdrawal feels; unblocking gives both
 * back. Support may not adjust a balance even by a hand-made request; an admin adjusts one by
 * keyboard, and the audit log shows each change with before and after.
 */
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { DESKTOP, operatorSignedIn, violations } from "./backOffice";
import { expect, saveScreen, test } from "./fixtures";
import { shot } from "./homeSession";
import { OnboardingPage } from "./pages/OnboardingPage";
import { Snackbars } from "./pages/Snackbars";
import { WithdrawForm } from "./pages/WithdrawForm";
import type { RunningService } from "./service";
import { AARAV, openWallet, signIn } from "./walletFlows";

/**
 * Held against the whole text of the dialog and against the snackbar at the next sign-in, so this
 * one constant is what keeps the two places to the same words.
 */
const BLOCKED =
  "Your Plumora account has been blocked. Write to support@plumora.app if you think this is a mistake.";
/**
 * Must be the id of the account behind AARAV: the user page's address and heading, the hand-made
 * request and the audit log's target filter are all built from it.
 */
const AARAV_ID = 101;

/** The operator's own browser window, at desktop size, beside the user's phone (the test's page). */
async function officeWindow(browser: Browser, service: RunningService): Promise<[BrowserContext, Page]> {
  // A context of its own has its own cookies, so the operator's session and the user's do not
  // replace each other. Relative addresses such as `/admin/users/101` resolve against `baseURL`.
  // The context is returned with the page because the calling test has to close it.
  const context = await browser.newContext({ baseURL: service.origin, viewport: DESKTOP });
  return [context, await context.newPage()];
}

/**
 * Starts from the navigation link, so the operator must already be signed in on a back office
 * page. It returns right after pressing Search; the caller waits for the rows.
 */
async function findUser(office: Page, q: string): Promise<void> {
  await office.getByRole("link", { name: "Users", exact: true }).click();
  await expect(office.getByRole("heading", { name: "Users", level: 1 })).toBeVisible();
  await office.getByRole("textbox", { name: "Search users" }).fill(q);
  await office.getByRole("button", { name: "Search" }).click();
}

/** The page at both sizes, for a person to look at. */
async function screens(office: Page, name: string): Promise<void> {
  await saveScreen(office, `${name}-desktop`);
  await office.setViewportSize({ width: 414, height: 896 });
  await saveScreen(office, `${name}-phone`);
  // Back to desktop size, since the steps after a picture go on in the same window.
  await office.setViewportSize(DESKTOP);
}

/**
 * The button is looked up inside the dialog because the form that opened it has one of the same
 * name ("Block user"). Waiting for the dialog to go keeps the next step from acting while the
 * question is still open.
 */
async function confirmIn(office: Page, title: string | RegExp, button: string): Promise<void> {
  const dialog = office.getByRole("dialog", { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

test("support finds the demo user by payout account, reads the ledger and blocks them; the app is told, and unblocking restores it", async ({
  page,
  browser,
  service,
}) => {
  const [context, office] = await officeWindow(browser, service);
  await operatorSignedIn(office, service, "support.blocks@plumora.app", "support");

  // The user, signed in on their phone, has the withdrawal form open.
  await signIn(page);
  // The form is opened while the account is still good and the page is not reloaded before `send`,
  // so the block has to reach an app that was already in use.
  const wallet = await openWallet(page);
  await wallet.redeemTo("Paytm", "9876543210");
  const form = new WithdrawForm(page);
  await expect(form.root).toBeVisible();

  // The search term is the payout account while the row is picked by AARAV, so finding the row
  // shows that the one leads to the other.
  await findUser(office, "aarav@okaxis");
  const row = office.getByRole("row").filter({ hasText: AARAV });
  await expect(row).toContainText("payout account");
  expect(await violations(office), "search results").toEqual([]);
  await screens(office, "back-office-users-search");
  await row.getByRole("link", { name: AARAV }).click();
  await expect(office.getByRole("heading", { name: `Aarav Sharma (#${AARAV_ID})` })).toBeVisible();
  const ledger = office.getByRole("table", { name: "Ledger, newest first" });
  await expect(ledger.getByRole("cell", { name: "Welcome bonus" })).toBeVisible();
  await expect(ledger.getByRole("cell", { name: "Survey completed" })).toBeVisible();
  // Support may block, not adjust.
  await expect(office.getByRole("form", { name: "Adjust the balance" })).toHaveCount(0);
  expect(await violations(office), "user page").toEqual([]);
  await screens(office, "back-office-user");

  const block = office.getByRole("form", { name: "Block the user" });
  // Pressed without a reason first: the form answers with its message. The second press, with the
  // reason filled in, leads to the dialog that `confirmIn` answers.
  await block.getByRole("button", { name: "Block user" }).click();
  await expect(block.getByText("Give a reason to block this user.")).toBeVisible();
  await block.getByLabel("Reason to block").fill("Payout account shared with another account");
  await block.getByRole("button", { name: "Block user" }).click();
  expect(await violations(office), "block confirmation").toEqual([]);
  await saveScreen(office, "back-office-user-block-confirm");
  await confirmIn(office, `Block ${AARAV}?`, "Block user");
  // This wait orders the two windows: without it the phone could send its withdrawal before the
  // block had taken hold.
  await expect(office.getByRole("status")).toHaveText("The user is blocked.");
  await expect(office.getByText("Payout account shared with another account")).toBeVisible();

  // The withdrawal is refused, and the app says why instead of asking to sign in again.
  await form.send("10");
  const told = page.getByRole("dialog", { name: "Account blocked" });
  await expect(told).toBeVisible();
  await expect(told.getByTestId("account-blocked")).toHaveText(BLOCKED);
  await shot(page, "app-account-blocked");
  await told.getByRole("button", { name: "Okay" }).click();
  const onboarding = new OnboardingPage(page);
  await expect(onboarding.root).toBeVisible();
  // Signing in again is refused with the same words.
  await onboarding.signInWithGoogleAs(AARAV);
  await expect(new Snackbars(page).withMessage(BLOCKED)).toBeVisible();
  // Asked of the service directly by email, as the app is back at onboarding and can show no
  // payouts.
  const pending = (await (
    await fetch(`${service.origin}/dev/payouts/pending?email=${AARAV}`)
  ).json()) as unknown[];
  // The one is the payout the demo data already has waiting; had the refused ₹10 been recorded
  // there would be two.
  expect(pending).toHaveLength(1);

  const unblock = office.getByRole("form", { name: "Unblock the user" });
  await unblock.getByLabel("Reason to unblock").fill("Owner proved the account is theirs");
  await unblock.getByRole("button", { name: "Unblock user" }).click();
  await confirmIn(office, `Unblock ${AARAV}?`, "Unblock user");
  await expect(office.getByRole("status")).toHaveText("The user is unblocked.");

  // The block ended the app's session, so the user signs in afresh. `form` can be used again below
  // because it is bound to the page, not to one opening of the form.
  await signIn(page);
  const again = await openWallet(page);
  await again.redeemTo("Paytm", "9876543210");
  await form.send("10");
  await expect(form.success).toBeVisible();
  await context.close();
});

test("support cannot adjust a balance even by hand; an admin adjusts one by keyboard, and the audit log shows every change", async ({
  browser,
  service,
}) => {
  const [supportContext, support] = await officeWindow(browser, service);
  await operatorSignedIn(support, service, "support.adjusts@plumora.app", "support");
  // `support.request` shares the cookies of the window, so these calls go out as the signed-in
  // operator. The token is sent along so that the refusal can only be about the role, which the
  // error text below confirms.
  const me = (await (await support.request.get("/admin/api/me")).json()) as { csrf: string };
  const refused = await support.request.post(`/admin/api/users/${AARAV_ID}/adjust`, {
    headers: { "x-csrf-token": me.csrf },
    data: { amount: "500", reason: "A present", requestId: "by-hand-0001" },
  });
  expect(refused.status()).toBe(403);
  expect(await refused.json()).toEqual({ error: "Your role may not do this." });
  await supportContext.close();

  const [context, office] = await officeWindow(browser, service);
  await operatorSignedIn(office, service, "admin.adjusts@plumora.app", "admin");
  await office.goto(`/admin/users/${AARAV_ID}`);
  const balance = office.getByTestId("user.balance");
  // `textContent` reads once without retrying, so the amount must be on the page before it is
  // taken as `before`.
  await expect(balance).toHaveText(/^₹/);
  const before = (await balance.textContent()) ?? "";

  // By keyboard: the amount, the reason, Enter; the question's buttons by Tab.
  const adjust = office.getByRole("form", { name: "Adjust the balance" });
  await adjust.getByLabel("Amount in rupees").focus();
  // Three decimals, one too many: the form refuses it and keeps the reason, which is why only the
  // amount is typed again.
  await office.keyboard.type("12.345");
  await office.keyboard.press("Tab");
  await office.keyboard.type("Goodwill for a late payout");
  await office.keyboard.press("Enter");
  await expect(adjust.getByText("Enter rupees with at most two decimals")).toBeVisible();
  // Cleared first, as typing would add to the 12.345 already there.
  await adjust.getByLabel("Amount in rupees").fill("");
  await adjust.getByLabel("Amount in rupees").focus();
  await office.keyboard.type("12.50");
  await office.keyboard.press("Enter");
  const question = office.getByRole("dialog", { name: "Adjust the balance?" });
  await expect(question).toBeVisible();
  await expect(question).toContainText("The user will see “Goodwill for a late payout”.");
  expect(await violations(office), "adjust confirmation").toEqual([]);
  // Escape leaves everything as it was.
  await office.keyboard.press("Escape");
  await expect(question).toHaveCount(0);
  await expect(balance).toHaveText(before);
  // Nothing is focused by hand here: Enter reopens the question only if closing it gave the focus
  // back to the form.
  await office.keyboard.press("Enter");
  await expect(question).toBeVisible();
  // The focus starts on Cancel, so a second Enter pressed by habit changes no balance; adding
  // takes a deliberate Tab.
  await expect(question.getByRole("button", { name: "Cancel" })).toBeFocused();
  await office.keyboard.press("Tab");
  await expect(question.getByRole("button", { name: "Add to balance" })).toBeFocused();
  await office.keyboard.press("Enter");
  await expect(office.getByRole("status")).toHaveText(
    new RegExp(`^Balance adjusted: ${escapeRegex(before)} → ₹`),
  );
  // The page reloads the user after saying so: the balance follows a moment later.
  await expect(balance).not.toHaveText(before);
  const after = (await balance.textContent()) ?? "";
  await expect(
    office
      .getByRole("table", { name: "Ledger, newest first" })
      .getByRole("cell", { name: "Goodwill for a late payout" }),
  ).toBeVisible();

  const block = office.getByRole("form", { name: "Block the user" });
  await block.getByLabel("Reason to block").fill("Chargeback at the bank");
  await block.getByRole("button", { name: "Block user" }).click();
  await confirmIn(office, `Block ${AARAV}?`, "Block user");
  const unblock = office.getByRole("form", { name: "Unblock the user" });
  await unblock.getByLabel("Reason to unblock").fill("Bank withdrew the chargeback");
  await unblock.getByRole("button", { name: "Unblock user" }).click();
  await confirmIn(office, `Unblock ${AARAV}?`, "Unblock user");
  // Both changes must be finished before the log is opened, since its entries for them are checked
  // below.
  await expect(office.getByRole("status")).toHaveText("The user is unblocked.");

  await office.getByRole("link", { name: "Audit log" }).click();
  await office.getByLabel("Target (e.g. user:101)").fill(`user:${AARAV_ID}`);
  await office.getByRole("button", { name: "Filter" }).click();
  const entries = office.getByRole("table", { name: "Audit log entries, newest first" });
  // `exact` matters: by default names match on a part, and "block user" is part of "unblock user".
  // The table is newest first, so `first()` takes the latest entry of that action.
  const entry = (action: string) =>
    entries
      .getByRole("row")
      .filter({ has: office.getByRole("cell", { name: action, exact: true }) })
      .first();
  // The log keeps whole paise while the page shows rupees: "₹1,012.50" becomes 101250. Rounding is
  // needed because 19.99 * 100 comes out just under 1999.
  const paise = (text: string) => Math.round(Number(text.replace(/[₹,]/g, "")) * 100);
  await expect(entry("adjust balance")).toContainText(`{"balance":${paise(before)}}`);
  // 1250 is the ₹12.50 typed above. From ₹250.00, the entry would go from 25000 to 26250.
  await expect(entry("adjust balance")).toContainText(`{"balance":${paise(after)},"amount":1250`);
  await expect(entry("block user")).toContainText('{"blocked":false}');
  await expect(entry("block user")).toContainText('"reason":"Chargeback at the bank"');
  await expect(entry("unblock user")).toContainText('"reason":"Bank withdrew the chargeback"');
  // Nobody asked for this entry: opening the user's page is itself logged, under the operator's
  // email.
  await expect(entry("view user")).toContainText("admin.adjusts@plumora.app");
  await saveScreen(office, "back-office-users-audit");
  await context.close();
});

/**
 * Puts a backslash before each character with a meaning in a pattern (`$&` is the matched
 * character), so "₹250.00" becomes "₹250\.00" and its dot matches only a dot.
 */
function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
