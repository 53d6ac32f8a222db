/**
 * The payout queue of the back office beside the app: a user's withdrawal waits for an operator with
 * its signals; finance refuses one (the user's money comes back once, with the reason) and approves
 * another (the processor stand-in pays it); other roles and other sites are refused by the service
 * itself; the audit log keeps each decision; the page passes axe and works by keyboard.
 */
import { readFileSync } from "node:fs";
import type { Browser, Locator, Page } from "@playwright/test";
import { DESKTOP, operatorSignedIn, violations } from "./backOffice";
import { expect, saveScreen, test } from "./fixtures";
import type { WalletPage } from "./pages/WalletPage";
import { WithdrawForm } from "./pages/WithdrawForm";
import type { RunningService } from "./service";
import { checkBooks, openWallet, signIn } from "./walletFlows";

// Withdrawals wait for an operator, as the service does by default.
test.use({ payoutRelease: "wait" });

const AARAV = "aarav.sharma@demo.plumora.app";
const PRIYA = "priya.verma@demo.plumora.app";
/** Aarav's account of his paid payout in the demo data. */
const AARAVS_PAYTM = "9876543210";
const PRIYAS_PAYTM = "9123456780";

/** Operators outlive the demo resets: each test invites its own. */
const unique = (name: string) => `${name}.${Date.now()}.${test.info().workerIndex}@plumora.app`;

/** A page of the back office at the desktop size, in a browser context of its own. */
async function backOffice(browser: Browser, service: RunningService): Promise<Page> {
  const context = await browser.newContext({ baseURL: service.origin, viewport: DESKTOP });
  return context.newPage();
}

async function openPayouts(admin: Page, state = "pending"): Promise<void> {
  await admin.goto(`/admin/payouts${state === "pending" ? "" : `?state=${state}`}`);
  await expect(admin.getByRole("heading", { name: "Payouts" })).toBeVisible();
  await expect(admin.getByRole("status").filter({ hasText: "Loading" })).toHaveCount(0);
}

const row = (admin: Page, account: string): Locator => admin.getByRole("row").filter({ hasText: account });

/** Withdraws through the app's wallet: the form, its success, back to the wallet. */
async function withdraw(page: Page, method: string, account: string, amount: string): Promise<WalletPage> {
  const wallet = await openWallet(page);
  await wallet.redeemTo(method, account);
  const form = new WithdrawForm(page);
  await form.send(amount);
  await expect(form.success).toBeVisible();
  await form.successOkay.click();
  await wallet.back.click();
  return wallet;
}

/** Presses Tab until `target` has the focus (a person tabbing through the page). */
async function tabTo(page: Page, target: Locator, shift = false): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(shift ? "Shift+Tab" : "Tab");
  }
  await expect(target).toBeFocused();
}

test("a withdrawal waits with its signals; finance refuses it with a reason, approves another, and the app shows both", async ({
  page,
  browser,
  service,
  dev,
}) => {
  test.slow(); // two apps side by side, two withdrawals and their decisions
  // Priya, invited by Aarav, withdraws to the Paytm number Aarav was paid on.
  await signIn(page, PRIYA);
  const before = await checkBooks(page);
  await withdraw(page, "Paytm", AARAVS_PAYTM, "10");
  expect(await checkBooks(page)).toBe(before - 1000);

  const admin = await backOffice(browser, service);
  const financeEmail = unique("finance");
  await operatorSignedIn(admin, service, financeEmail, "finance");
  await admin.getByRole("link", { name: "Payouts" }).click();
  await expect(admin.getByRole("heading", { name: "Payouts" })).toBeVisible();
  // Oldest first: Aarav's day-old payout, then Priya's.
  await expect(admin.getByRole("row")).toHaveCount(3);
  await expect(admin.getByRole("row").nth(1)).toContainText("aarav@okaxis");
  const priyas = row(admin, AARAVS_PAYTM);
  await expect(priyas).toContainText(PRIYA);
  await expect(priyas).toContainText("₹10.00");
  await expect(priyas).toContainText("Payout account used by 1 other account");
  await expect(priyas).toContainText(AARAV);
  await expect(priyas).toContainText("Waiting");
  // The processor may not pay it yet.
  expect((await dev.pendingPayouts(PRIYA)).map((p) => p.status)).toEqual(["pending"]);
  await expect(
    dev.processPayout((await dev.pendingPayouts(PRIYA))[0]?.invoiceId ?? "", "paid"),
  ).rejects.toThrow();
  expect(await violations(admin), "payout queue").toEqual([]);
  await saveScreen(admin, "back-office-payouts");

  // Refuse: a reason is required, and a confirmation.
  await priyas.getByRole("checkbox").check();
  await expect(admin.getByText("1 payout selected (₹10.00)")).toBeVisible();
  await admin.getByRole("button", { name: "Refuse selected" }).click();
  const confirm = admin.getByRole("group", { name: "Refuse 1 payout (₹10.00)?" });
  await expect(confirm).toBeVisible();
  await confirm.getByRole("button", { name: "Refuse 1 payout" }).click();
  await expect(confirm.getByText("Give the reason the user will be shown.")).toBeVisible();
  expect(await violations(admin), "refusal form").toEqual([]);
  await confirm.getByLabel("Reason (the user sees it)").fill("This Paytm number belongs to another account");
  await saveScreen(admin, "back-office-payouts-refuse");
  await confirm.getByRole("button", { name: "Refuse 1 payout" }).click();
  await expect(admin.getByRole("status").filter({ hasText: "1 payout refused." })).toBeVisible();
  await expect(row(admin, AARAVS_PAYTM)).toHaveCount(0);

  // The app: the balance back, once; the refund with the reason; the payout failed.
  expect(await checkBooks(page)).toBe(before);
  const wallet = await openWallet(page);
  await wallet.tab("Transactions").click();
  const refunds = wallet.transactionRows.filter({ hasText: /^Refund/ });
  await expect(refunds).toHaveCount(1);
  await expect(refunds).toContainText("Refund: This Paytm number belongs to another account");
  await wallet.tab("Payouts").click();
  await expect(wallet.payoutRows.first()).toContainText(`Acc: ${AARAVS_PAYTM}`);
  await expect(wallet.payoutRows.first()).toContainText("Failed: the amount was refunded to your wallet");
  await page.waitForTimeout(300);
  await saveScreen(page, "app-payout-refused");
  await wallet.back.click();

  // Another withdrawal, to her own number: approved, then paid by the processor.
  await withdraw(page, "Paytm", PRIYAS_PAYTM, "12");
  await openPayouts(admin);
  const second = row(admin, PRIYAS_PAYTM).filter({ hasText: "₹12.00" });
  await expect(second).toContainText("1 earlier refusal");
  await expect(second).toContainText("Last refused: “This Paytm number belongs to another account”");
  await second.getByRole("checkbox").check();
  await admin.getByRole("button", { name: "Approve selected" }).click();
  await admin.getByRole("button", { name: "Approve 1 payout" }).click();
  await expect(admin.getByRole("status").filter({ hasText: "1 payout approved." })).toBeVisible();
  // The processor answers for the approved one only; Aarav's still waits.
  const paid = await dev.processAllPayouts("paid");
  expect(paid.map((p) => [p.amount, p.status])).toEqual([[12, "paid"]]);
  expect((await dev.pendingPayouts(AARAV)).map((p) => p.amount)).toEqual([30]);
  await openPayouts(admin, "approved");
  await expect(row(admin, PRIYAS_PAYTM).filter({ hasText: "₹12.00" })).toContainText("Paid");

  expect(await checkBooks(page)).toBe(before - 1200);
  const again = await openWallet(page);
  await again.tab("Payouts").click();
  await expect(again.payoutRows.first()).toContainText(`Acc: ${PRIYAS_PAYTM}`);
  await expect(again.payoutRows.first()).toContainText("Paid on");
  await page.waitForTimeout(300);
  await saveScreen(page, "app-payout-approved-paid");

  await admin.setViewportSize({ width: 414, height: 896 });
  await openPayouts(admin, "all");
  expect(await violations(admin), "payout list on a phone").toEqual([]);
  await saveScreen(admin, "back-office-payouts-phone");
  await admin.context().close();

  // An admin reads both decisions in the audit log, each with the payout before and after.
  const auditor = await backOffice(browser, service);
  await operatorSignedIn(auditor, service, unique("auditor"), "admin");
  await auditor.getByRole("link", { name: "Audit log" }).click();
  const entries = auditor
    .getByRole("row")
    .filter({ hasText: financeEmail })
    .filter({ hasText: /payout\.(refuse|approve)/ });
  await expect(entries).toHaveCount(2);
  await expect(entries.filter({ hasText: "payout.refuse" })).toContainText(
    '{"status":"failed","review":"refused","reason":"This Paytm number belongs to another account"}',
  );
  await expect(entries.filter({ hasText: "payout.approve" })).toContainText(
    '{"status":"pending","review":null,"reason":""}',
  );
  await auditor.context().close();
});

test("support sees the queue but may not decide: no buttons, 403 for the request sent by hand; another site's form is refused", async ({
  browser,
  service,
  dev,
}) => {
  const admin = await backOffice(browser, service);
  await operatorSignedIn(admin, service, unique("support"), "support");
  await openPayouts(admin);
  await expect(row(admin, "aarav@okaxis")).toContainText("₹30.00");
  await expect(admin.getByRole("button", { name: /selected/ })).toHaveCount(0);
  await expect(admin.getByRole("checkbox")).toHaveCount(0);
  const [pending] = await dev.pendingPayouts(AARAV);
  const answer = await admin.evaluate(async (id) => {
    const me = (await (await fetch("/admin/api/me")).json()) as { csrf: string };
    const res = await fetch("/admin/api/payouts/approve", {
      method: "POST",
      headers: { "content-type": "application/json", "x-csrf-token": me.csrf },
      body: JSON.stringify({ ids: [Number(id)] }),
    });
    return { status: res.status, body: await res.json() };
  }, pending?.invoiceId);
  expect(answer).toEqual({ status: 403, body: { error: "Your role may not do this." } });

  // Finance signed in, then a page of another site posts a form to the service.
  const finance = await backOffice(browser, service);
  await operatorSignedIn(finance, service, unique("finance"), "finance");
  // A page of another site (played by the browser) with a form aimed at the service.
  await finance.route("https://elsewhere.example/", (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><title>Win a prize</title><form method="post" action="${service.origin}/admin/api/payouts/approve"><input name="ids" value="${pending?.invoiceId}"><button>Claim</button></form>`,
    }),
  );
  await finance.goto("https://elsewhere.example/");
  const refused = finance.waitForResponse((r) => r.url().endsWith("/admin/api/payouts/approve"));
  await finance.getByRole("button", { name: "Claim" }).click();
  // Refused before anything runs: a form's body is not JSON (and its cookie never came, SameSite=Strict).
  expect((await refused).status()).toBe(415);
  expect((await dev.pendingPayouts(AARAV)).map((p) => p.released)).toEqual([false]);
  await admin.context().close();
  await finance.context().close();
});

test("an admin downloads the list, selects and approves by keyboard, and the audit log shows the decision before and after", async ({
  browser,
  service,
}) => {
  const admin = await backOffice(browser, service);
  await operatorSignedIn(admin, service, unique("admin"), "admin");
  await openPayouts(admin);
  // The list as CSV, signals included.
  const saved = admin.waitForEvent("download");
  await admin.getByRole("button", { name: "Download CSV" }).click();
  const file = await saved;
  expect(file.suggestedFilename()).toBe("payouts-pending.csv");
  const lines = readFileSync(await file.path(), "utf8")
    .trim()
    .split("\r\n");
  expect(lines[0]).toMatch(/^id,requested,user id,email,blocked,amount \(₹\),method,account,status,/);
  expect(lines.slice(1)).toEqual([expect.stringContaining(`,${AARAV},no,30.00,UPI,aarav@okaxis,pending,`)]);

  const box = row(admin, "aarav@okaxis").getByRole("checkbox");
  await tabTo(admin, box);
  await admin.keyboard.press("Space");
  await expect(box).toBeChecked();
  const approve = admin.getByRole("button", { name: "Approve selected" });
  await tabTo(admin, approve, true);
  await admin.keyboard.press("Enter");
  // The confirmation takes the focus; Enter confirms.
  await expect(admin.getByRole("button", { name: "Approve 1 payout" })).toBeFocused();
  expect(await violations(admin), "approval confirmation").toEqual([]);
  await admin.keyboard.press("Enter");
  await expect(admin.getByRole("status").filter({ hasText: "1 payout approved." })).toBeVisible();

  await admin.getByRole("link", { name: "Audit log" }).click();
  await admin.getByLabel("Action").selectOption("payout.approve");
  await admin.getByRole("button", { name: "Filter" }).click();
  const entry = admin.getByRole("row").filter({ hasText: "payout.approve" }).first();
  await expect(entry).toContainText('{"status":"pending","review":null,"reason":""}');
  await expect(entry).toContainText('{"status":"pending","review":"approved","reason":""}');
  await saveScreen(admin, "back-office-audit-payouts");
  await admin.context().close();
});
