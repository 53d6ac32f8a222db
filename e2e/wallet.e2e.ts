/*
 * Drives the wallet in a browser against the demo users: its four tabs, the withdrawal form with
 * its dialogs, payout methods from the service or from Remote Config, and invoice links that open
 * the wallet by themselves. Several tests capture the service's answer while the wallet opens and
 * compare the screen with it, so expected rows and times follow the demo data. Waits for an
 * answer, and the reward-dialog handling, are set up before the step that triggers them and used
 * after it. Tests in Hindi store the language before signing in. The accessibility walk also makes
 * a real withdrawal and compares the books before and after.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, readStore, saveScreen, seedStore, test } from "./fixtures";
import { WalletPage } from "./pages/WalletPage";
import { WithdrawForm } from "./pages/WithdrawForm";
import {
  AARAV,
  balancePill,
  checkBooks,
  dismissRewardDialog,
  envelopeData,
  INVOICES,
  indiaTime,
  openWallet,
  PAYOUT_MODES,
  rewardsAnswer,
  shoot,
  signIn,
  TRANSACTIONS,
} from "./walletFlows";

/** The demo user whose ₹12.50 survey credit leaves a balance of ₹112.50. */
const ROHAN = "rohan.iyer@demo.plumora.app";

/** Every violation axe finds, of any impact, named by rule and element. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // One entry per offending element, not per rule, so a failed comparison with an empty list
  // prints each place to look at. The failure summary is optional in axe's result, hence the empty
  // fallback.
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(" ")} ${n.failureSummary ?? ""}`),
  );
}

test("the balance pill opens the wallet on Withdraw with the service's methods, the code and the balance", async ({
  page,
}) => {
  await signIn(page);
  // Read while home is still on screen, because the pill is compared with the wallet's header
  // after home has been left.
  const pill = (await balancePill(page).innerText()).trim();
  // The wait must exist before the wallet opens: a response that arrives before anyone listens is
  // missed, and the test would then hang until its timeout. It is awaited only further down.
  const modesAnswer = page.waitForResponse(PAYOUT_MODES);
  const wallet = await openWallet(page);
  await expect(page).toHaveURL(/\/home\/wallet$/);
  // The answer is parsed twice: the body is JSON whose data field is itself a string of JSON.
  const served = JSON.parse(((await (await modesAnswer).json()) as { data: string }).data) as {
    mode: string;
  }[];

  await expect(wallet.tab("Withdraw")).toHaveAttribute("aria-selected", "true");
  await expect(wallet.panel("Withdraw")).toBeVisible();
  // The count assertion retries until the list is drawn. The evaluateAll after it reads the page
  // only once, so without this step it could see an empty or partial list.
  await expect(wallet.methods).toHaveCount(served.length);
  expect(await wallet.methods.evaluateAll((els) => els.map((el) => el.getAttribute("data-mode")))).toEqual(
    served.map((m) => m.mode),
  );
  // With a single method the wallet picks it at once and shows its account field, so the check
  // below that no field is there needs at least two methods.
  expect(served.length).toBeGreaterThan(1);
  await expect(wallet.code).toHaveText("AARAV100");
  // The header states the balance; the pill is a badge with its whole part.
  await expect(wallet.balance).toHaveText(new RegExp(`^₹${pill}(\\.\\d\\d)?$`));
  // Nothing picked yet: no account field.
  await expect(wallet.account).toHaveCount(0);
  await saveScreen(page, "wallet-withdraw");

  await wallet.tab("Payouts").click();
  await expect(wallet.panel("Payouts")).toBeVisible();
  await expect(wallet.panel("Withdraw")).toBeHidden();
  await expect(wallet.payoutRows).toHaveCount(2);
  await expect(wallet.payoutRows.first()).toContainText("Acc: aarav@okaxis");
  await expect(wallet.payoutRows.first()).toContainText("₹30");
  // The visibility and text checks can pass while the page is still moving into place; the short
  // pause lets it come to rest before the picture is taken.
  await page.waitForTimeout(300);
  await saveScreen(page, "wallet-payouts");

  await wallet.tab("Earn").click();
  await expect(wallet.earnOffers).toHaveCount(4);
  await page.waitForTimeout(300);
  await saveScreen(page, "wallet-earn");

  await wallet.tab("Transactions").click();
  await expect(wallet.transactionRows.first()).toBeVisible();
  await page.waitForTimeout(300);
  await saveScreen(page, "wallet-transactions");
  // The header scrolls away with a long list; the tab bar stays at hand.
  await wallet.transactionRows.last().scrollIntoViewIfNeeded();
  await expect(wallet.code).not.toBeInViewport();
  await expect(wallet.tabList).toBeInViewport();
  await saveScreen(page, "wallet-transactions-scrolled");

  // Swiping the pages moves between neighbouring tabs, and stops at the ends.
  await wallet.swipe("right");
  // The tabs run Withdraw, Payouts, Earn, Transactions, so a swipe to the right goes from the last
  // one back to Earn.
  await expect(wallet.tab("Earn")).toHaveAttribute("aria-selected", "true");
  await wallet.swipe("left");
  await expect(wallet.tab("Transactions")).toHaveAttribute("aria-selected", "true");
  // Already on the last tab: a swipe stops here, unlike the arrow keys below, which wrap round to
  // Withdraw.
  await wallet.swipe("left");
  await expect(wallet.tab("Transactions")).toHaveAttribute("aria-selected", "true");

  // The tab bar is one tab stop; arrow keys move the selection and wrap.
  await wallet.tab("Transactions").focus();
  await page.keyboard.press("ArrowRight");
  await expect(wallet.tab("Withdraw")).toBeFocused();
  await expect(wallet.tab("Withdraw")).toHaveAttribute("aria-selected", "true");
  await page.keyboard.press("ArrowLeft");
  await expect(wallet.tab("Transactions")).toHaveAttribute("aria-selected", "true");
  await page.keyboard.press("Home");
  await expect(wallet.tab("Withdraw")).toBeFocused();
  // Exactly one tab carries tabindex 0; that is what makes the bar a single stop for the Tab key.
  // The "and" keeps only elements that match both locators.
  await expect(wallet.tabs.and(page.locator('[tabindex="0"]'))).toHaveCount(1);

  // Leaving and coming back opens on Withdraw again.
  await wallet.tab("Payouts").click();
  await wallet.back.click();
  await expect(balancePill(page)).toBeVisible();
  await openWallet(page);
  await expect(wallet.tab("Withdraw")).toHaveAttribute("aria-selected", "true");
});

test("a user without withdrawals sees the empty payout history", async ({ page }) => {
  await signIn(page, ROHAN);
  const wallet = await openWallet(page);
  await wallet.tab("Payouts").click();
  await expect(wallet.panel("Payouts")).toHaveText("Your payout history will be available here");
  await page.waitForTimeout(300);
  await saveScreen(page, "wallet-payouts-empty");
});

test("an offer on the earn tab opens its details", async ({ page }) => {
  await signIn(page);
  const wallet = await openWallet(page);
  await wallet.tab("Earn").click();
  await wallet.earnOffers.first().click();
  await expect(page).toHaveURL(/\/home\/task-details$/);
});

test("when the methods cannot be fetched, the wallet offers those of Remote Config", async ({
  page,
  dev,
}) => {
  const fallback = {
    mode: "Backup UPI",
    icon: "/dev/none.png",
    input_placeholder: "UPI ID",
    amount_placeholder: "Amount",
    min_amount: "1",
    max_amount: "0",
    validate_regex: "@",
    error_message: "Not a UPI ID",
    autocomplete: "[]",
  };
  // Both the configured list and the blocked request are in place before sign-in, so the app
  // cannot fetch the service's methods first. The list is stored as a JSON string.
  await dev.setRemoteConfig({ payout_modes: JSON.stringify([fallback]) });
  // Aborting makes the fetch itself fail, as with no connection; it does not stand for an error
  // status sent by the service.
  await page.route(PAYOUT_MODES, (route) => route.abort("connectionrefused"));
  await signIn(page);
  const wallet = await openWallet(page);
  await expect(wallet.methods).toHaveCount(1);
  await expect(wallet.method("Backup UPI")).toHaveAttribute("aria-pressed", "true");
  // The only method is picked at once: its account field is there without a tap.
  await expect(wallet.account).toHaveAttribute("placeholder", "UPI ID");
  // Its icon does not load: the badge shows the method's name instead.
  await expect(wallet.method("Backup UPI")).toContainText("Backup UPI");
  await saveScreen(page, "wallet-remote-config-methods");
});

test("an invoice launch link opens Payouts with that payout marked, once", async ({ page, dev }) => {
  await signIn(page);
  const [pending] = await dev.pendingPayouts(AARAV);
  // Destructuring an empty list gives undefined; stopping here names the missing demo data instead
  // of failing later on a link without an id.
  if (pending === undefined) throw new Error("The demo data has no pending payout");

  // Called before the navigation whose reward answer it concerns, then handed to
  // dismissRewardDialog. It is reassigned further down because the second link loads the app again
  // and needs its own.
  let rewards = rewardsAnswer(page);
  await page.goto(`/invoice/${pending.invoiceId}`);
  // No openWallet here: the link has to bring up the wallet without a tap on the balance pill.
  const wallet = new WalletPage(page);
  await expect(wallet.tab("Payouts")).toHaveAttribute("aria-selected", "true");
  const marked = wallet.payoutRows.and(page.locator('[aria-current="true"]'));
  await expect(marked).toHaveCount(1);
  await expect(marked).toContainText("Acc: aarav@okaxis");
  await expect(marked).toBeInViewport();
  // The stored invoice id is gone once the wallet has opened on it; if it stayed, a later start
  // could open the wallet again.
  expect((await readStore(page, "MyPrefs")).deep_link_invoice).toBeUndefined();
  // Home's own offer of a daily reward comes up over whatever screen is on top.
  await dismissRewardDialog(page, rewards);
  await saveScreen(page, "wallet-invoice-link");

  // Consumed: back on home, nothing opens the wallet again.
  await wallet.back.click();
  await expect(balancePill(page)).toBeVisible();
  // toBeHidden passes the moment the wallet is not there, so a wallet that reopened slightly later
  // would go unnoticed without this pause.
  await page.waitForTimeout(500);
  await expect(wallet.root).toBeHidden();

  // Not one of the user's payouts: the wallet as usual.
  rewards = rewardsAnswer(page);
  await page.goto("/invoice/999999");
  await expect(wallet.tab("Withdraw")).toHaveAttribute("aria-selected", "true");
  await dismissRewardDialog(page, rewards);
  await wallet.tab("Payouts").click();
  await expect(wallet.payoutRows.first()).toBeVisible();
  // Checked only after a payout row is visible; on a list not yet drawn, a count of zero would
  // prove nothing.
  await expect(page.locator('[aria-current="true"]')).toHaveCount(0);
});

test("a launch link cut short inside a character still opens the app, and the wallet as usual", async ({
  page,
}) => {
  await signIn(page);
  // "%E0%A4%A": the last escape has lost a digit, as a link cut by a chat or mail program would.
  const answer = await page.goto("/invoice/%E0%A4%A");
  // goto resolves to the response of the page load, or null in some cases, hence the optional
  // access. A 200 shows that the malformed path is still answered with a page.
  expect(answer?.status()).toBe(200);
  const wallet = new WalletPage(page);
  await expect(wallet.tab("Withdraw")).toHaveAttribute("aria-selected", "true");
  await expect(page.locator('[aria-current="true"]')).toHaveCount(0);
  expect((await readStore(page, "MyPrefs")).deep_link_invoice).toBeUndefined();
  await saveScreen(page, "wallet-broken-invoice-link");
});

test("an invoice link opened before sign-in opens the wallet once the user has signed in", async ({
  page,
  dev,
}) => {
  const [pending] = await dev.pendingPayouts(AARAV);
  if (pending === undefined) throw new Error("The demo data has no pending payout");
  await signIn(page);
  // Emptying localStorage after a sign-in leaves the user signed out, so the link below lands on
  // onboarding. The invoice id then has to survive the whole sign-in for the payout to be marked
  // at the end.
  await page.evaluate(() => localStorage.clear());
  await page.goto(`/invoice/${pending.invoiceId}`);
  const { OnboardingPage } = await import("./pages/OnboardingPage");
  const onboarding = new OnboardingPage(page);
  await onboarding.root.waitFor();
  await onboarding.signInWithGoogleAs(AARAV);
  const wallet = new WalletPage(page);
  await expect(wallet.tab("Payouts")).toHaveAttribute("aria-selected", "true");
  await expect(wallet.payoutRows.and(page.locator('[aria-current="true"]'))).toHaveCount(1);
});

for (const language of ["English", "Hindi"] as const) {
  test(`every wallet tab and dialog has no accessibility violations (${language})`, async ({ page }) => {
    if (language === "Hindi") await seedStore(page, "MyPrefs", { lang: true });
    await signIn(page);
    // Taken before any money moves; the last line of the test measures the withdrawal against it.
    const before = await checkBooks(page);
    const wallet = await openWallet(page);
    const names =
      language === "Hindi"
        ? ["निकासी", "भुगतान", "कमाएँ", "लेन-देन"]
        : ["Withdraw", "Payouts", "Earn", "Transactions"];
    for (const name of names) {
      await wallet.tab(name).click();
      await expect(wallet.panel(name)).toBeVisible();
      // axe judges the colours as drawn at that moment, so text still fading in could be reported
      // for low contrast.
      await page.waitForTimeout(250);
      expect(await violations(page), `${name} tab`).toEqual([]);
    }
    await wallet.tab(names[0] ?? "").click();
    await wallet.method("UPI").click();
    // Redeeming with the account field still empty is what brings up the message beneath it.
    await wallet.redeem.click();
    await expect(wallet.accountError).toBeVisible();
    expect(await violations(page), "account field with its message").toEqual([]);
    await saveScreen(page, `wallet-account-error-${language.toLowerCase()}`);

    await wallet.account.fill("asha@ybl");
    await wallet.redeem.click();
    const form = new WithdrawForm(page);
    await expect(form.root).toBeVisible();
    // Transfer is pressed before an amount has been entered, which gives the form's own message
    // rather than the failure dialog.
    await form.transfer.click();
    await expect(form.error).toBeVisible();
    expect(await violations(page), "withdrawal form with its message").toEqual([]);
    await saveScreen(page, `withdraw-form-${language.toLowerCase()}`);

    // More than the balance allows, so this attempt ends in the failure dialog. The form stays
    // open behind it, and the next amount is sent from there without redeeming again.
    await form.send("2000");
    await expect(form.failure).toBeVisible();
    await page.waitForTimeout(250);
    expect(await violations(page), "failure dialog").toEqual([]);
    await saveScreen(page, `withdraw-failure-${language.toLowerCase()}`);
    await form.failureOkay.click();

    await form.send("20");
    await expect(form.success).toBeVisible();
    await page.waitForTimeout(250);
    expect(await violations(page), "success dialog").toEqual([]);
    await saveScreen(page, `withdraw-success-${language.toLowerCase()}`);
    await form.successOkay.click();
    await wallet.back.click();
    // The books count in paise: the ₹20 that went through is 20 × 100 = 2000. The refused ₹2000
    // must leave no trace; had it been taken too, the difference would be 202000.
    expect(await checkBooks(page)).toBe(before - 2000);
  });
}

const TAB_NAMES = {
  English: { withdraw: "Withdraw", payouts: "Payouts", transactions: "Transactions" },
  Hindi: { withdraw: "निकासी", payouts: "भुगतान", transactions: "लेन-देन" },
} as const;

const PAYOUT_STATES = {
  English: {
    pending: "Requested, not paid yet",
    // A function, because the date ends the sentence in English but begins it in Hindi. Called
    // with an empty string it gives just the fixed words, which serves to check that a row does
    // not claim to be paid.
    paid: (date: string) => `Paid on ${date}`,
    failed: "Failed: the amount was refunded to your wallet",
    account: "Acc: ",
  },
  Hindi: {
    pending: "अनुरोध किया गया, अभी भुगतान नहीं हुआ",
    paid: (date: string) => `${date} को भुगतान हुआ`,
    failed: "विफल: राशि आपके बटुए में लौटा दी गई",
    account: "खाता: ",
  },
} as const;

type ServedTransaction = { title: string; amount: string; createdAt: string };
/**
 * The account text that a payout row shows after its label is read from paytm, and the amount is a
 * string that can be put straight after the rupee sign.
 */
type ServedPayout = { invoiceId: string; paytm: string; amount: string; status: string; paidAt: string };

test.describe("a phone in India", () => {
  // Sets the browser's time zone for the tests in this block, so that times drawn in local time
  // come out as India's on whatever machine runs them.
  test.use({ timezoneId: "Asia/Kolkata" });

  for (const language of ["English", "Hindi"] as const) {
    const tabs = TAB_NAMES[language];

    test(`money is stated to the paisa and the service's times are India's, to the minute (${language})`, async ({
      page,
    }) => {
      if (language === "Hindi") await seedStore(page, "MyPrefs", { lang: true });
      await signIn(page, ROHAN);
      // The pill is a badge: the whole part only.
      await expect(balancePill(page)).toHaveText("112");
      const answer = page.waitForResponse(TRANSACTIONS);
      const wallet = await openWallet(page);
      // The cast is not checked at run time; a changed answer would show up only in the
      // comparisons below.
      const served = envelopeData(await (await answer).text()) as ServedTransaction[];
      await expect(wallet.balance).toHaveText("₹112.50");

      await wallet.tab(tabs.transactions).click();
      await expect(wallet.transactionRows).toHaveCount(served.length);
      const survey = served.find((t) => t.title === "Survey completed");
      if (survey === undefined) throw new Error("The demo data has no survey credit for Rohan");
      const row = wallet.transactionRows.filter({ hasText: "Survey completed" });
      await expect(row).toContainText("₹12.50");
      // indiaTime's result is used as the source of a regular expression, so special characters in
      // it count as pattern syntax, not as plain text.
      await expect(row).toContainText(new RegExp(indiaTime(survey.createdAt, language)));
      for (const text of await wallet.transactionRows.allInnerTexts()) {
        // Rejects a time with seconds, such as 14:05:09, and a raw date such as 2024-01-31, while
        // 2:05 passes.
        expect(text, "no seconds and no UTC text").not.toMatch(/\d:\d\d:\d\d|\d{4}-\d\d-\d\d/);
      }
      await page.waitForTimeout(300);
      await shoot(page, `wallet-transactions-paise-${language.toLowerCase()}`);

      // The withdrawal form states the same balance: withdrawing ₹112 visibly leaves ₹0.50.
      await wallet.tab(tabs.withdraw).click();
      await wallet.redeemTo("UPI", "rohan@okaxis");
      const form = new WithdrawForm(page);
      await expect(form.balance).toHaveText("₹112.50");
      await page.waitForTimeout(300);
      await shoot(page, `withdraw-form-paise-${language.toLowerCase()}`);
    });

    test(`each payout says what became of it, and an invoice link to a failed one says it was refunded (${language})`, async ({
      page,
      dev,
    }) => {
      if (language === "Hindi") await seedStore(page, "MyPrefs", { lang: true });
      const states = PAYOUT_STATES[language];
      await signIn(page);
      const answer = page.waitForResponse(INVOICES);
      const wallet = await openWallet(page);
      const served = envelopeData(await (await answer).text()) as ServedPayout[];
      const paid = served.find((p) => p.status === "paid");
      const pending = served.find((p) => p.status === "pending");
      if (paid === undefined || pending === undefined)
        throw new Error("The demo data lacks a paid or pending payout");

      await wallet.tab(tabs.payouts).click();
      // Rows are found by label and account together. Each filter must come down to one row, since
      // a text assertion on a locator that matches several elements fails.
      const paidRow = wallet.payoutRows.filter({ hasText: `${states.account}${paid.paytm}` });
      const pendingRow = wallet.payoutRows.filter({ hasText: `${states.account}${pending.paytm}` });
      await expect(pendingRow).toContainText(states.pending);
      await expect(pendingRow).not.toContainText(states.paid(""));
      await expect(paidRow).toContainText(new RegExp(states.paid(indiaTime(paid.paidAt, language))));
      await expect(paidRow).not.toContainText(states.pending);
      await page.waitForTimeout(300);
      await shoot(page, `wallet-payout-states-${language.toLowerCase()}`);

      // The processor fails the pending payout; the link to it marks a row that says so.
      await dev.processPayout(pending.invoiceId, "failed");
      const rewards = rewardsAnswer(page);
      await page.goto(`/invoice/${pending.invoiceId}`);
      await expect(wallet.tab(tabs.payouts)).toHaveAttribute("aria-selected", "true");
      const marked = wallet.payoutRows.and(page.locator('[aria-current="true"]'));
      await expect(marked).toContainText(`${states.account}${pending.paytm}`);
      await expect(marked).toContainText(states.failed);
      // The refunded payout keeps its row and its original amount; only the words about its state
      // change.
      await expect(marked).toContainText(`₹${pending.amount}`);
      await dismissRewardDialog(page, rewards);
      await page.waitForTimeout(300);
      await shoot(page, `wallet-invoice-link-failed-${language.toLowerCase()}`);
    });
  }
});
