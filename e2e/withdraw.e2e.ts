/*
 * Drives the wallet's withdrawal in a browser, from picking a payout method to the booked debit
 * and its refund. Each test signs in as the demo user, opens the wallet from home and hands over
 * to the withdrawal form. The helpers at the top watch, hold or read the calls that match
 * WITHDRAWAL, and see only what comes after they are set up, so they go before the send. Tests
 * that reach the service compare the books before and after, in paise, or look for the new payout;
 * the pill counts whole rupees.
 */
import type { Request, Route } from "@playwright/test";
import { expect, type Page, readStore, saveScreen, seedStore, test, watchRequests } from "./fixtures";
import type { WalletPage } from "./pages/WalletPage";
import { WithdrawForm } from "./pages/WithdrawForm";
import {
  AARAV,
  balancePill,
  checkBooks,
  multipartFields,
  openWallet,
  PAYOUT_MODES,
  pillBalance,
  shoot,
  signIn,
  WITHDRAWAL,
} from "./walletFlows";

const INVALID = "Please enter a valid amount";
const PAYTM_NUMBER = "9876543210";

/** Every withdrawal the page sends, from now on. */
const watchWithdrawals = (page: Page): Request[] => watchRequests(page, WITHDRAWAL);

/** Opens the wallet from home and the withdrawal form for Paytm with a valid number. */
async function openPaytmForm(page: Page): Promise<{ wallet: WalletPage; form: WithdrawForm }> {
  // The page must be at home, since the wallet opens from the balance pill there. checkBooks ends
  // by going back, so it can come right before this.
  const wallet = await openWallet(page);
  await wallet.redeemTo("Paytm", PAYTM_NUMBER);
  return { wallet, form: new WithdrawForm(page) };
}

/** Holds withdrawal answers until released, so what shows while one is pending can be checked. */
async function holdWithdrawals(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so this empty function is already replaced when the
  // helper returns. It only gives the variable a value the type checker accepts.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The request waits here before it goes on, so the service has not yet seen it while the overlay
  // is checked. All matching requests wait on the same promise; once it is resolved, later ones
  // pass straight through.
  await page.route(WITHDRAWAL, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The message of the service's answer to the next withdrawal. */
async function nextWithdrawalAnswer(page: Page): Promise<string> {
  // Listening starts with the call, so callers keep the promise, send the form and only then await
  // it. Awaiting it before the send would wait until the timeout.
  const response = await page.waitForResponse(WITHDRAWAL);
  return ((await response.json()) as { msg: string }).msg;
}

test("Paytm: the pattern's message, suggestions by the @ rule, and Redeem opening the form", async ({
  page,
}) => {
  await signIn(page);
  // Read while home is still in view; the form's balance is compared with it further down.
  const pill = await pillBalance(page);
  const wallet = await openWallet(page);

  await wallet.method("Paytm").click();
  await expect(wallet.method("Paytm")).toHaveAttribute("aria-pressed", "true");
  await expect(wallet.account).toHaveAttribute("placeholder", "Enter your Paytm mobile number");
  await expect(wallet.suggestions).toHaveCount(0);
  await wallet.redeem.click();
  await expect(wallet.accountError).toHaveText("Please enter a value");
  // The number is cleaned of blanks and country code first (see phoneWalk), then tested.
  for (const account of ["12345", "+91 12345", "5876543210"]) {
    // "12345" is too short, "+91 12345" is still five digits without its country code, and
    // "5876543210" has ten digits yet is refused, so length alone is not enough.
    await wallet.account.fill(account);
    await wallet.redeem.click();
    await expect(wallet.accountError).toHaveText("Please enter a valid 10-digit Paytm mobile number");
    // The message must also be tied to the field itself, so that a screen reader reads it with the
    // input.
    await expect(wallet.account).toHaveAccessibleDescription(
      "Please enter a valid 10-digit Paytm mobile number",
    );
  }
  await saveScreen(page, "withdraw-paytm-pattern-message");

  // Switching keeps the text; the suggestions replace what follows the first "@".
  await wallet.method("UPI").click();
  await expect(wallet.method("Paytm")).toHaveAttribute("aria-pressed", "false");
  // The last account the loop above typed.
  await expect(wallet.account).toHaveValue("5876543210");
  await wallet.account.fill("asha");
  await wallet.suggestions.filter({ hasText: "@ybl" }).click();
  await expect(wallet.account).toHaveValue("asha@ybl");
  await wallet.account.fill("asha@ok");
  await wallet.suggestions.filter({ hasText: "@okaxis" }).click();
  await expect(wallet.account).toHaveValue("asha@okaxis");
  await saveScreen(page, "withdraw-upi-suggestions");

  // Tapping the picked method again puts it back: no account area.
  await wallet.method("UPI").click();
  await expect(wallet.account).toHaveCount(0);

  await wallet.method("Paytm").click();
  await wallet.account.fill(PAYTM_NUMBER);
  await wallet.redeem.click();
  const form = new WithdrawForm(page);
  await expect(form.root).toBeVisible();
  await expect(form.account).toHaveText(PAYTM_NUMBER);
  await expect(form.method).toHaveText("Paytm");
  // The pill leaves out paise and the form may show them: a pill of 120 accepts both "₹120" and
  // "₹120.50".
  await expect(form.balance).toHaveText(new RegExp(`^₹${pill}(\\.\\d\\d)?$`));
  await expect(form.amount).toHaveAttribute("inputmode", "numeric");
  await expect(form.amount).toHaveAttribute("placeholder", "Enter amount (₹10 to ₹1,000)");
  // Redeem has stored the number under the method's name.
  expect((await readStore(page, "MyPrefs")).Paytm).toBe(PAYTM_NUMBER);
  await saveScreen(page, "withdraw-form");

  // Closing the form leaves the tab as it was.
  await form.close.click();
  await expect(form.root).toBeHidden();
  await expect(wallet.account).toHaveValue(PAYTM_NUMBER);
});

test("the amount rules, in their order, send nothing until the amount is valid", async ({ page }) => {
  await signIn(page);
  const { form } = await openPaytmForm(page);
  await expect(form.root).toBeVisible();
  // Watching starts before the first attempt, so the count at the end covers all the cases.
  const sent = watchWithdrawals(page);

  // The shape of the amount is judged before its range: "7.5" and "-5" are also below 10, yet get
  // the general message. "1001" and "9" are well formed and lie just outside the limits of 1000
  // and 10.
  const cases: [string, string][] = [
    ["", INVALID],
    ["7.5", INVALID],
    ["-5", INVALID],
    [" 5", INVALID],
    ["5a", INVALID],
    ["1001", "Please enter an amount of at most 1000"],
    ["9", "Please enter an amount of at least 10"],
  ];
  for (const [amount, message] of cases) {
    await form.amount.fill(amount);
    // A submit takes no second press for a moment; a person retyping is slower than this loop.
    await expect(form.transfer).not.toHaveAttribute("aria-disabled", "true");
    // Enter submits the form, as the button does.
    await form.amount.press("Enter");
    // The amount is quoted in the failure text, so that "" and " 5" can be told apart in a report.
    await expect(form.error, `amount ${JSON.stringify(amount)}`).toHaveText(message);
    await expect(form.amount).toHaveAccessibleDescription(message);
  }
  await saveScreen(page, "withdraw-amount-below-minimum");
  // A request that should not happen cannot be awaited, so a stray one gets a moment to show up
  // before the count.
  await page.waitForTimeout(300);
  expect(sent).toHaveLength(0);
});

test("with a method without maximum: too long an amount is refused, and 007 sends 7", async ({
  page,
  dev,
}) => {
  // A maximum of "0" means no maximum here, and the minimum of 1 lets "007" through the form's own
  // checks.
  const unbounded = {
    mode: "Paytm",
    icon: "/dev/none.png",
    input_placeholder: "Mobile number",
    amount_placeholder: "Any amount",
    min_amount: "1",
    max_amount: "0",
    validate_regex: "^[6-9][0-9]{9}$",
    error_message: "Not a mobile number",
    autocomplete: "[]",
  };
  await dev.setRemoteConfig({ payout_modes: JSON.stringify([unbounded]) });
  // With the service's list of methods unreachable, the app has the one from the remote config to
  // go by. Both are set before signing in, so they hold from the app's first load.
  await page.route(PAYOUT_MODES, (route) => route.abort("connectionrefused"));
  await signIn(page);
  const before = await checkBooks(page);
  const { wallet, form } = await openPaytmForm(page);
  const sent = watchWithdrawals(page);

  // 9007199254740993 is 2^53 + 1, the first whole number a JavaScript number cannot hold: it would
  // turn into 9007199254740992. Forty nines are far beyond that.
  for (const amount of ["9007199254740993", "9".repeat(40)]) {
    await form.send(amount);
    await expect(form.error).toHaveText("This amount is too large");
  }
  await page.waitForTimeout(300);
  expect(sent).toHaveLength(0);

  // The service checks the amount again with its own bounds for Paytm, and says why it refuses.
  const answer = nextWithdrawalAnswer(page);
  await form.send("007");
  await expect(form.failure).toBeVisible();
  expect(sent).toHaveLength(1);
  // The form sends the number, not the text typed: "007" goes out as "7". The length check above
  // makes the first entry certain, which the cast tells the type checker.
  expect(multipartFields(sent[0] as Request)).toMatchObject({ paytm: PAYTM_NUMBER, amount: "7" });
  await expect(form.failure).toContainText(await answer);
  await form.failureOkay.click();
  // The field keeps what was typed, though "7" was sent.
  await expect(form.amount).toHaveValue("007");
  await form.close.click();
  await wallet.back.click();
  // The refused withdrawal left no transaction behind.
  expect(await checkBooks(page)).toBe(before);
});

test("a valid withdrawal: overlay, success, lower balance, the payout and the debit; a failed payout refunds once", async ({
  page,
  dev,
}) => {
  await signIn(page);
  const before = await checkBooks(page);
  const pill = await pillBalance(page);
  const { wallet, form } = await openPaytmForm(page);
  // Without the hold the answer could arrive before the overlay is checked and its screenshot
  // taken.
  const release = await holdWithdrawals(page);
  await form.send("10");
  await expect(form.progress).toBeVisible();
  await saveScreen(page, "withdraw-sending");
  release();

  await expect(form.success).toBeVisible();
  await expect(form.root).toBeHidden();
  await expect(form.success).toContainText(
    `Your request to withdraw ₹10 to ${PAYTM_NUMBER} by Paytm has been received. The money is sent later; Payouts shows when it is paid.`,
  );
  await expect(form.progress).toBeHidden();
  await page.waitForTimeout(300);
  await saveScreen(page, "withdraw-success");
  await form.successOkay.click();
  await expect(form.success).toBeHidden();

  await expect(wallet.balance).toHaveText(new RegExp(`^₹${pill - 10}(\\.\\d\\d)?$`));
  await wallet.tab("Payouts").click();
  await expect(wallet.payoutRows.first()).toContainText(`Acc: ${PAYTM_NUMBER}`);
  await expect(wallet.payoutRows.first()).toContainText("₹10");
  await wallet.tab("Transactions").click();
  // A debit, with a real minus sign.
  await expect(wallet.transactionRows.first()).toContainText("\u2212₹10");
  await wallet.back.click();
  // The pill is checked before checkBooks reloads the page, so home must have picked up the new
  // balance by itself.
  await expect(balancePill(page)).toHaveText(String(pill - 10));
  // The books are in paise: ₹10 is 1000.
  expect(await checkBooks(page)).toBe(before - 1000);

  // The processor stand-in fails the payout: the money comes back, once.
  const [newest] = (await dev.pendingPayouts(AARAV)).slice(-1);
  // The last pending payout is taken as the newest. The demo user has another one pending from the
  // start, so the amount below confirms that this is the test's own.
  if (newest === undefined) throw new Error("The withdrawal left no pending payout");
  expect(newest.amount).toBe(10);
  await dev.processPayout(newest.invoiceId, "failed");
  // The second report of the same failure may be refused, which is ignored; the books decide. A
  // double refund would leave them 1000 paise above the starting balance.
  await dev.processPayout(newest.invoiceId, "failed").catch(() => []);
  expect(await checkBooks(page)).toBe(before);
  await expect(balancePill(page)).toHaveText(String(pill));
  const reopened = await openWallet(page);
  await reopened.tab("Transactions").click();
  // Anchored to the start of the row, so only rows titled as refunds count.
  const refunds = reopened.transactionRows.filter({ hasText: /^Refund/ });
  await expect(refunds).toHaveCount(1);
  await expect(refunds).toContainText("Refund: failed payout to Paytm");
  await expect(refunds).toContainText("₹10");
  await expect(reopened.transactionRows.first()).toContainText("Refund");
  await page.waitForTimeout(300);
  await saveScreen(page, "wallet-transactions-after-refund");
});

test("a withdrawal above the balance: the service's message over the still open form", async ({ page }) => {
  await signIn(page);
  const before = await checkBooks(page);
  const { wallet, form } = await openPaytmForm(page);
  const answer = nextWithdrawalAnswer(page);
  // ₹1000 is the most the form accepts for Paytm, so its own checks pass and the service is the
  // one to refuse.
  await form.send("1000");
  await expect(form.failure).toBeVisible();
  const message = await answer;
  await expect(form.failure).toContainText(message);
  await expect(form.failure.locator(".withdraw-result__gif")).toBeVisible();
  // Asked for less motion, the dialog shows a still drawing instead of the animation.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await expect(form.failure.locator(".withdraw-result__gif")).toBeHidden();
  await expect(form.failure.locator(".withdraw-result__still")).toBeVisible();
  // Motion is switched back on so that the screenshot shows the animated dialog.
  await page.emulateMedia({ reducedMotion: "no-preference" });
  await expect(form.root).toBeAttached();
  await page.waitForTimeout(300);
  await saveScreen(page, "withdraw-failure");

  await form.failureOkay.click();
  await expect(form.failure).toBeHidden();
  await expect(form.root).toBeVisible();
  // The amount is still there to be corrected after the refusal.
  await expect(form.amount).toHaveValue("1000");
  await form.close.click();
  await wallet.back.click();
  expect(await checkBooks(page)).toBe(before);
});

test("tapping transfer twice quickly sends one withdrawal", async ({ page }) => {
  await signIn(page);
  const before = await checkBooks(page);
  const pill = await pillBalance(page);
  const { wallet, form } = await openPaytmForm(page);
  await form.amount.fill("10");
  const sent = watchWithdrawals(page);
  const release = await holdWithdrawals(page);

  // The button's place is measured before the overlay covers it. The later taps go to bare
  // coordinates, because a locator's tap would wait for the button to be reachable.
  const box = await form.transfer.boundingBox();
  if (box === null) throw new Error("transfer is not on screen");
  // Two clicks in one task: the second comes before anything could be drawn in between.
  await form.transfer.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(form.progress).toBeVisible();
  // Taps while the withdrawal is pending land on the progress overlay.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(500);
  // Counted while the first withdrawal is pending, and again after success, when a second one that
  // had only been queued would have gone out.
  expect(sent).toHaveLength(1);
  release();

  await expect(form.success).toBeVisible();
  await form.successOkay.click();
  await page.waitForTimeout(300);
  expect(sent).toHaveLength(1);
  await wallet.back.click();
  await expect(balancePill(page)).toHaveText(String(pill - 10));
  // One debit of ₹10, not two.
  expect(await checkBooks(page)).toBe(before - 1000);
});

const REQUESTED = {
  English: {
    title: "Withdrawal requested",
    message:
      "Your request to withdraw ₹20 to aarav@okaxis by UPI has been received. The money is sent later; Payouts shows when it is paid.",
    payouts: "Payouts",
    pending: "Requested, not paid yet",
  },
  Hindi: {
    title: "निकासी का अनुरोध हो गया",
    message:
      "UPI से aarav@okaxis पर ₹20 निकालने का आपका अनुरोध मिल गया है। पैसे बाद में भेजे जाएँगे; भुगतान टैब में दिखेगा कि कब भुगतान हुआ।",
    payouts: "भुगतान",
    pending: "अनुरोध किया गया, अभी भुगतान नहीं हुआ",
  },
} as const;

for (const language of ["English", "Hindi"] as const) {
  test(`the success dialog says the withdrawal was requested, where to, how, and that it is paid later (${language})`, async ({
    page,
  }) => {
    const words = REQUESTED[language];
    // Stored before signing in, so that the app starts in Hindi.
    if (language === "Hindi") await seedStore(page, "MyPrefs", { lang: true });
    await signIn(page);
    const wallet = await openWallet(page);
    await wallet.redeemTo("UPI", "aarav@okaxis");
    const form = new WithdrawForm(page);
    await form.send("20");
    await expect(form.success).toBeVisible();
    await expect(form.success).toContainText(words.title);
    await expect(form.success).toContainText(words.message);
    // The money has not moved yet, so the dialog must not speak of a transfer, in any letter case.
    await expect(form.success).not.toContainText(/transfer/i);
    await page.waitForTimeout(300);
    await shoot(page, `withdraw-requested-${language.toLowerCase()}`);
    await form.successOkay.click();
    await expect(form.success).toBeHidden();

    // And the payout it made is there, still to be paid.
    await wallet.tab(words.payouts).click();
    // The newest payout comes first, so the first row is the one just made.
    await expect(wallet.payoutRows.first()).toContainText("₹20");
    await expect(wallet.payoutRows.first()).toContainText(words.pending);
  });
}
