/*
 * Drives the referral part of the gifts tab from both sides: entering a friend's code, sharing
 * one's own, and the payment that follows. Tests enter through `giftsAs`, which leaves a signed-in
 * user on the tab, and then check what the page shows against a second source: the request bodies,
 * the clipboard, the popup's address or the recorded analytics events. The last test runs two
 * browser contexts side by side and compares the inviter's wallet before and after the friend's
 * offers, reading it through `referralBonuses` both times.
 */
import type { Page } from "@playwright/test";
import { expect, saveScreen, test } from "./fixtures";
import { AARAV, balanceNow, completeStep, dismissArrivalDialog, ROHAN, signIn } from "./giftsHelpers";
import { shot } from "./homeSession";
import { Drawer } from "./pages/Drawer";
import { GiftsTab } from "./pages/GiftsTab";
import { Snackbars } from "./pages/Snackbars";
import { ANDROID_PHONE, attachScreen } from "./phone";

/** Signs in and opens the gifts tab, out of the way of the claim dialog. */
async function giftsAs(page: Page, email: string): Promise<GiftsTab> {
  await signIn(page, email);
  await dismissArrivalDialog(page);
  const gifts = new GiftsTab(page);
  await gifts.open();
  return gifts;
}

const RED = "rgb(171, 0, 13)";
const GREEN = "rgb(0, 112, 26)";

test("the referral field: empty is refused on the spot, the service's refusals and its success are told", async ({
  page,
}) => {
  // The code each submission sent, read from its multipart body.
  const submissions = [] as string[];
  // Listens from before sign-in, so no referral POST of this test can slip past the list.
  page.on("request", (r) => {
    if (!/referral/i.test(r.url()) || r.method() !== "POST") return;
    // In a multipart body a blank line ends a part's headers, so the group takes what stands
    // between that line and the next carriage return: `name="referCode"`, blank line, `ROHAN300`
    // gives "ROHAN300". A field sent empty gives "", while a body without the field gives
    // undefined.
    const code = /name="referCode"\r\n\r\n([^\r]*)\r\n/.exec(r.postData() ?? "")?.[1];
    // A POST without the field is still recorded, so an unexpected submission breaks the list
    // comparisons below.
    submissions.push(code ?? "(no code)");
  });
  const gifts = await giftsAs(page, ROHAN);
  const snackbars = new Snackbars(page);

  await gifts.referralBanner.click();
  await expect(gifts.referralDialog).toBeVisible();
  await gifts.submitButton().click();
  await expect(gifts.codeInput).toHaveAccessibleDescription("Please enter referral code");
  await expect(gifts.referralDialog).toBeVisible();
  await saveScreen(page, "referral-dialog-empty");
  // The refusal of an empty field is made in the page: the dialog stays open and no request has
  // left.
  expect(submissions).toEqual([]);

  // The user's own code, then one nobody has: each closes the dialog with the service's reason in red.
  for (const code of ["ROHAN300", "  NOSUCH999 "]) {
    // On the first round the dialog is still open from the empty submission; on the second the
    // first refusal has closed it, so the banner must be tapped again.
    if (!(await gifts.referralDialog.isVisible())) await gifts.referralBanner.click();
    await gifts.codeInput.fill(code);
    await gifts.submitButton().click();
    await expect(gifts.referralDialog).toBeHidden();
    const refusal = snackbars.all.filter({ hasText: /^Error/ }).last();
    await expect(refusal).toBeVisible();
    await expect(snackbars.box(refusal)).toHaveCSS("background-color", RED);
    expect(await snackbars.position(refusal)).toBe("top");
    await saveScreen(page, `referral-refused-${code.trim().toLowerCase()}`);
    // The snackbar must be gone from the page before the next round, or that round could find this
    // refusal and pass on it.
    await refusal.waitFor({ state: "detached", timeout: 10_000 });
  }
  // The exact list proves three things: the empty attempt sent nothing, each code was sent once,
  // and "  NOSUCH999 " lost its blanks before it was sent.
  expect(submissions).toEqual(["ROHAN300", "NOSUCH999"]);

  // A friend's code, typed with blanks around it, is trimmed and accepted.
  await gifts.referralBanner.click();
  await gifts.codeInput.fill(" PRIYA200 ");
  await gifts.submitButton().click();
  await expect(gifts.referralDialog).toBeHidden();
  const success = snackbars.all.filter({ hasText: /^Success/ });
  await expect(success).toBeVisible();
  await expect(snackbars.box(success)).toHaveCSS("background-color", GREEN);
  expect(submissions.at(-1)).toBe("PRIYA200");
  await saveScreen(page, "referral-accepted");
});

test("a second account on the same phone is refused its first account's code, and told why", async ({
  page,
}) => {
  // The browser keeps its device and advertising ids across a logout, as a phone does.
  await giftsAs(page, AARAV);
  await page.getByTestId("home.menu").click();
  await new Drawer(page).logOut();
  const gifts = await giftsAs(page, ROHAN);

  await gifts.referralBanner.click();
  await gifts.codeInput.fill("AARAV100");
  await gifts.submitButton().click();
  await expect(gifts.referralDialog).toBeHidden();
  // No `last()` is needed here: one code is submitted in this test, and a second matching snackbar
  // would fail the strict locator.
  const refusal = new Snackbars(page).all.filter({ hasText: /^Error/ });
  await expect(refusal).toContainText("Referral codes cannot be used between accounts on the same device.");
  await expect(new Snackbars(page).box(refusal)).toHaveCSS("background-color", RED);
  await shot(page, "referral-refused-same-device");
});

test("the code box copies the code and opens the share sheet; the rules' Share keeps them open, Cancel closes", async ({
  page,
  context,
  baseURL,
}) => {
  // The read permission is for the test's own `readText` below, which checks what really landed on
  // the clipboard and not only the snackbar's claim.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  const gifts = await giftsAs(page, AARAV);
  const snackbars = new Snackbars(page);
  await expect(gifts.codeBox).toContainText("AARAV100");

  await gifts.codeBox.click();
  await expect(snackbars.withMessage("Refer code copied to clipboard")).toBeVisible();
  // Debian's Chromium has no share sheet of its own, so the app shows its own.
  await expect(gifts.shareSheet).toBeVisible();
  await expect(gifts.shareSheet.getByRole("button")).toHaveText(["WhatsApp", "Telegram", "Copy"]);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("AARAV100");
  await saveScreen(page, "referral-share-sheet");
  await page.keyboard.press("Escape");
  await expect(gifts.shareSheet).toBeHidden();

  await gifts.rulesButton.click();
  await expect(gifts.rulesDialog).toBeVisible();
  // A list of expected texts must match the items in number and order. The third is a pattern
  // because the offer count and the amount may vary: "completes 1 offer" and "completes 3 offers"
  // both fit.
  await expect(gifts.rulesDialog.getByRole("listitem")).toHaveText([
    "1. Invite your friends to Plumora using your referral code.",
    "2. Your friends sign up on Plumora using your referral code.",
    /^3\. When your friend completes (1 offer|\d+ offers), you will get ₹[\d.]+\.$/,
  ]);
  await saveScreen(page, "referral-rules");
  // The share sheet opens on top of the rules, so Escape must close the sheet alone and leave the
  // rules dialog standing for Cancel.
  await gifts.rulesDialog.getByRole("button", { name: "Share" }).click();
  await expect(gifts.shareSheet).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(gifts.shareSheet).toBeHidden();
  await expect(gifts.rulesDialog).toBeVisible();
  await gifts.rulesDialog.getByRole("button", { name: "Cancel" }).click();
  await expect(gifts.rulesDialog).toBeHidden();
});

test.describe(() => {
  // Set inside the group, the phone settings reach these two tests and none of the others.
  test.use(ANDROID_PHONE);

  for (const { app, link, opened } of [
    {
      app: "WhatsApp",
      link: /^https:\/\/wa\.me\//,
      // The result has no `url` key, which makes the test below skip its check of a separate link
      // parameter for WhatsApp.
      opened: (url: URL) => ({ path: url.pathname, text: url.searchParams.get("text") ?? "" }),
    },
    {
      app: "Telegram",
      link: /^https:\/\/t\.me\//,
      // Telegram's address carries the link apart from the text, so both are read. A missing
      // parameter becomes "" and fails the comparison with a plain message.
      opened: (url: URL) => ({
        path: url.pathname,
        text: url.searchParams.get("text") ?? "",
        url: url.searchParams.get("url") ?? "",
      }),
    },
  ]) {
    test(`${app} opens its public share link with the invitation, not the share sheet`, async ({
      page,
      dev,
      baseURL,
    }, testInfo) => {
      // The apps' pages are out of reach here; what matters is the address the app opens.
      await page.context().route(link, (route) => route.fulfill({ contentType: "text/html", body: app }));
      const gifts = await giftsAs(page, AARAV);
      // Cleared after sign-in, so the check at the end speaks only of events from the tap onwards.
      await dev.clearEvents();
      // The wait for the popup starts together with the click; started afterwards, it could miss a
      // popup that had already opened.
      const [shared] = await Promise.all([
        page.waitForEvent("popup"),
        gifts.shareCard.getByRole("button", { name: app }).click(),
      ]);
      // A popup can be handed over before it has navigated, so its address is read only once it
      // matches the app's link.
      await shared.waitForURL(link);
      const got = opened(new URL(shared.url()));
      expect(got.path).toBe(app === "WhatsApp" ? "/" : "/share/url");
      expect(got.text).toContain("AARAV100");
      if ("url" in got) expect(got.url).toBe(`${baseURL}/refer/AARAV100`);
      await shared.close();
      await expect(gifts.shareSheet).toHaveCount(0);
      await attachScreen(page, testInfo, `referral-shared-${app.toLowerCase()}`);
      // A share button records no share event; only the code box does.
      expect(await dev.eventNames("firebase")).not.toContain("share");
    });
  }
});

test("the Share button opens the share sheet; only the code box records a share", async ({ page, dev }) => {
  const gifts = await giftsAs(page, AARAV);
  await dev.clearEvents();
  // A name matches as a part of the label by default; `exact` keeps this to the button called just
  // "Share".
  await gifts.shareCard.getByRole("button", { name: "Share", exact: true }).click();
  await expect(gifts.shareSheet).toBeVisible();
  await page.keyboard.press("Escape");
  await gifts.codeBox.click();
  await expect(gifts.shareSheet).toBeVisible();
  // Polls because the event may reach the service a little after the sheet is shown.
  await expect.poll(() => dev.eventNames("firebase")).toContain("share");
  // Two sheets were opened but one event is expected: none from the Share button and one from the
  // code box. Had the button recorded one too, the count would be 2.
  expect((await dev.eventNames("firebase")).filter((name) => name === "share")).toHaveLength(1);
});

/** The inviter's "Referral bonus" rows in the wallet's transactions, read from a fresh start of the app. */
async function referralBonuses(page: Page): Promise<{ balance: number; rows: number }> {
  await signIn(page, AARAV);
  await dismissArrivalDialog(page);
  const balance = await balanceNow(page);
  await page.getByTestId("home.balance-text").click();
  await page.getByRole("tab", { name: "Transactions" }).click();
  const rows = page.getByTestId("wallet.transactions").getByTestId("wallet.row");
  // `count()` does not wait, so without a first visible row it could count a list that is still
  // loading and return 0.
  await expect(rows.first()).toBeVisible();
  return { balance, rows: await rows.filter({ hasText: "Referral bonus" }).count() };
}

test("a friend who joins with the code and completes the required offer earns the inviter the referral once", async ({
  page,
  browser,
  dev,
}) => {
  // A context of its own gives the inviter separate cookies and storage, so both users stay signed
  // in at once. It also keeps the two accounts from looking like one phone, for which the code
  // would be refused as in the test above.
  const inviterContext = await browser.newContext({
    viewport: { width: 414, height: 896 },
    isMobile: true,
    hasTouch: true,
  });
  const inviter = await inviterContext.newPage();
  const before = await referralBonuses(inviter);

  const friend = await giftsAs(page, ROHAN);
  await friend.referralBanner.click();
  await friend.codeInput.fill("AARAV100");
  await friend.submitButton().click();
  await expect(new Snackbars(page).all.filter({ hasText: /^Success/ })).toBeVisible();

  // One offer is what the demo programme asks; of two one-step offers, the second pays the inviter nothing.
  await completeStep(dev, ROHAN, 11, 0);
  await completeStep(dev, ROHAN, 12, 0);

  // Cookies and local storage are both emptied so that `referralBonuses` can sign the inviter in
  // from the start again and read the wallet afresh.
  await inviterContext.clearCookies();
  await inviter.evaluate(() => localStorage.clear());
  const after = await referralBonuses(inviter);
  // The demo programme pays ₹25.
  expect(after).toEqual({ balance: before.balance + 25, rows: before.rows + 1 });
  await saveScreen(inviter, "referral-inviter-transactions");
  await inviterContext.close();
});
