/*
 * Checks what the app says when something cannot be loaded or sent, and that the user can get on
 * from there. The trouble comes from different sides: switches in the service, answers replaced in
 * the browser, a context taken offline, or a password reset that ends the session. Most tests run
 * once per language, which is seeded before signing in, and compare the screen with the texts in
 * SAYS. Where Retry is tested, the cause is removed first, so that the same button must now
 * succeed.
 */
import type { TestInfo } from "@playwright/test";
import {
  answerEmpty,
  containerKey,
  type DevControls,
  expect,
  type Page,
  readStore,
  seedStore,
  test,
  watchRequests,
} from "./fixtures";
import { settled, signInWithoutRewards as signIn } from "./homeSession";
import { DevMailbox } from "./pages/DevMailbox";
import { ForgotForm } from "./pages/ForgotForm";
import { HomePage, type HomeTab } from "./pages/HomePage";
import { OffersTab } from "./pages/OffersTab";
import { OnboardingPage } from "./pages/OnboardingPage";
import { PasswordPage } from "./pages/PasswordPage";
import { WalletPage } from "./pages/WalletPage";
import { WithdrawForm } from "./pages/WithdrawForm";
import { AARAV } from "./walletFlows";

// An Android phone, as the app's users have.
test.use({
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
});

/**
 * The tuple feeds both the loops and the Language type. Since SAYS is indexed with that type, a
 * language added here does not compile until it has its texts there; inLanguage needs a branch for
 * it too.
 */
const LANGUAGES = ["English", "Hindi"] as const;
type Language = (typeof LANGUAGES)[number];

/** What the screens say, in both languages. */
const SAYS = {
  English: {
    notLoaded: "This could not be loaded. Please try again.",
    noConnection: "Could not connect. Check your internet connection and try again.",
    keptNoConnection: "Could not connect. Showing what was loaded last.",
    signInAgain: "Please sign in again",
    sessionEnded: "Your session has ended. Please sign in again.",
  },
  Hindi: {
    notLoaded: "यह लोड नहीं हो सका। कृपया फिर से कोशिश करें।",
    noConnection: "कनेक्ट नहीं हो सका। अपना इंटरनेट कनेक्शन जाँचें और फिर से कोशिश करें।",
    keptNoConnection: "कनेक्ट नहीं हो सका। पिछली बार लोड की गई जानकारी दिखाई जा रही है।",
    signInAgain: "कृपया फिर से साइन इन करें",
    sessionEnded: "आपका सत्र समाप्त हो गया है। कृपया फिर से साइन इन करें।",
  },
} as const;

/**
 * The patterns are not anchored, so they match whatever the host is, and [^/]+ stands for exactly
 * one path segment.
 */
const UPCOMING = /\/api\/tasks\/app\/[^/]+\/upcoming\//;
const LIVE = /\/api\/tasks\/app\/[^/]+\/live\//;
/**
 * One pattern for two requests, so that a single route breaks both the payouts and the
 * transactions.
 */
const HISTORY = /\/api\/(transactions\/app\/10\/|invoice\/app\/10\/list\/)/;

/** Switches the service's failing answers on or off ("activatedTasks", "upcomingTasks", ...). */
async function failAnswers(dev: DevControls, switches: Readonly<Record<string, boolean>>): Promise<void> {
  // Sent from the test process and not from the page, so neither page routes nor an offline
  // context affect it.
  const response = await fetch(`${dev.origin}/dev/fail`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(switches),
  });
  // A switch that was not accepted stops the test here, instead of showing up later as a failure
  // message that does not appear.
  expect(response.ok).toBe(true);
}

/**
 * Hindi is the stored value true; English stores nothing and relies on the app's default. The
 * callers run it before signing in.
 */
async function inLanguage(page: Page, language: Language): Promise<void> {
  if (language === "Hindi") await seedStore(page, "MyPrefs", { lang: true });
}

/** Opens a home tab and waits until its page has slid into place. */
async function openTab(home: HomePage, tab: HomeTab): Promise<void> {
  await home.tab(tab).click();
  await new OffersTab(home.page).settled(home.panel(tab));
}

/** A screenshot for the report, once what slides or fades in has settled; also kept under test-results. */
async function screen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  const body = await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await testInfo.attach(name, { body, contentType: "image/png" });
}

for (const language of LANGUAGES) {
  test(`My Offers, Payouts and Transactions that fail to load say so, and Retry loads them (${language})`, async ({
    page,
    dev,
  }, testInfo) => {
    await inLanguage(page, language);
    // Set before signing in, so the offers fail from the first time they are asked for, whenever
    // the home screen does that.
    await failAnswers(dev, { activatedTasks: true });
    await signIn(page);
    const home = new HomePage(page);
    await openTab(home, "my-offers");
    const mine = home.panel("my-offers");
    const failed = mine.getByTestId("offers.mine-failed");
    await expect(failed).toContainText(SAYS[language].notLoaded);
    // Not the invitation to take part: the user may well have started offers.
    await expect(mine.getByTestId("offers.empty")).toHaveCount(0);
    await screen(page, testInfo, `my-offers-failed-${language}`);
    await failAnswers(dev, { activatedTasks: false });
    await failed.getByRole("button").click();
    await expect(mine.getByTestId("offer-tile").first()).toBeVisible();
    await expect(failed).toHaveCount(0);

    // No HTTP status is given, so fulfill answers with 200 and the failure stands only in the
    // body. The wallet has to read the status field there to notice it.
    await page.route(HISTORY, (route) =>
      route.fulfill({
        json: { status: 500, msg: "Something went wrong on our side. Please try again.", data: "{}" },
      }),
    );
    await home.balance.click();
    const wallet = new WalletPage(page);
    await expect(wallet.root).toBeVisible();
    // Pairs the number in a tab's test id with the list's name in its failure notice: 1 goes with
    // wallet.tab-1 and wallet.payouts-failed.
    for (const [tab, list] of [
      [1, "payouts"],
      [3, "transactions"],
    ] as const) {
      await wallet.root.getByTestId(`wallet.tab-${tab}`).click();
      const listFailed = wallet.root.getByTestId(`wallet.${list}-failed`);
      await expect(listFailed).toBeVisible();
      await expect(listFailed).toContainText(SAYS[language].notLoaded);
      // The empty state would tell the user there is no history, which a failed load cannot know.
      await expect(wallet.root.locator(".wallet-empty")).toHaveCount(0);
      await screen(page, testInfo, `wallet-${list}-failed-${language}`);
    }
    await page.unroute(HISTORY);
    // The loop ended on tab 3, so the transactions are retried first. The payouts notice must
    // still be there afterwards: one list's Retry does not stand in for the other's.
    await wallet.root.getByTestId("wallet.transactions-failed").getByRole("button").click();
    await expect(wallet.transactionRows.first()).toBeVisible();
    await wallet.root.getByTestId("wallet.tab-1").click();
    await wallet.root.getByTestId("wallet.payouts-failed").getByRole("button").click();
    await expect(wallet.payoutRows.first()).toBeVisible();
  });
}

// Two kinds of trouble times two languages make four tests. breakIt and mendIt take the same
// arguments in both cases, so the test body need not know whether the service or the browser is
// being changed.
for (const { name, breakIt, mendIt, shows, language } of [
  {
    name: "that failed",
    breakIt: (_page: Page, dev: DevControls) => failAnswers(dev, { upcomingTasks: true }),
    mendIt: (_page: Page, dev: DevControls) => failAnswers(dev, { upcomingTasks: false }),
    shows: "upcoming.failed",
  },
  {
    name: "that came back empty",
    breakIt: (page: Page) => answerEmpty(page, UPCOMING),
    mendIt: (page: Page) => page.unroute(UPCOMING),
    shows: "offers.no-offers",
  },
].flatMap((c) => LANGUAGES.map((language) => ({ ...c, language })))) {
  test(`Upcoming offers ${name}: Retry asks for the upcoming offers again (${language})`, async ({
    page,
    dev,
  }, testInfo) => {
    await inLanguage(page, language);
    await breakIt(page, dev);
    await signIn(page);
    const home = new HomePage(page);
    await openTab(home, "upcoming");
    const upcoming = home.panel("upcoming");
    const message = upcoming.getByTestId(shows);
    await expect(message).toBeVisible();
    // Only the failed case has a text in SAYS; the empty one is recognised by its test id alone.
    if (shows === "upcoming.failed") await expect(message).toContainText(SAYS[language].notLoaded);
    await screen(page, testInfo, `upcoming-${shows}-${language}`);
    await mendIt(page, dev);
    // Watching starts after the mending and just before the click, so the requests made while
    // signing in and opening the tab are not counted.
    const upcomingAsked = watchRequests(page, UPCOMING);
    const liveAsked = watchRequests(page, LIVE);
    await message.getByRole("button").click();
    await expect(upcoming.getByTestId("offer-tile").first()).toBeVisible();
    // These lengths are read once, without retrying, so they come after the wait for a tile, which
    // shows that the answer has arrived. One upcoming request and no live one means Retry asked
    // for its own list.
    expect(upcomingAsked).toHaveLength(1);
    expect(liveAsked).toHaveLength(0);
  });
}

for (const language of LANGUAGES) {
  test(`offline, a refresh keeps the offers and says it could not connect (${language})`, async ({
    page,
    context,
  }, testInfo) => {
    await inLanguage(page, language);
    await signIn(page);
    const home = new HomePage(page);
    const all = home.panel("all");
    await expect(all.getByTestId("offer-tile").first()).toBeVisible();
    // Remembered while online, to prove later that the failed refresh left the list as it was.
    const shown = await all.getByTestId("offers.more").getAttribute("data-count");

    await context.setOffline(true);
    await all.getByTestId("offers.refresh").first().click();
    const stale = all.getByTestId("offers.stale");
    await expect(stale).toContainText(SAYS[language].keptNoConnection);
    await expect(all.getByTestId("offers.more")).toHaveAttribute("data-count", shown ?? "");
    await expect(all.getByTestId("offer-tile").first()).toBeVisible();
    await screen(page, testInfo, `offers-offline-refresh-${language}`);

    await openTab(home, "my-offers");
    const mine = home.panel("my-offers");
    const started = await mine.getByTestId("offer-tile").count();
    // Without this, a list that was already empty would pass the count check after the refresh,
    // with 0 equal to 0.
    expect(started).toBeGreaterThan(0);
    await mine.getByTestId("offers.refresh").click();
    // The same notice element as for a list that could not be loaded at all, but with other words,
    // because the earlier tiles stay below it.
    await expect(mine.getByTestId("offers.mine-failed")).toContainText(SAYS[language].keptNoConnection);
    await expect(mine.getByTestId("offer-tile")).toHaveCount(started);

    // Back online, Retry brings the fresh list and the notice goes.
    await context.setOffline(false);
    await openTab(home, "all");
    await stale.getByRole("button").click();
    await expect(stale).toHaveCount(0);
    await expect(all.getByTestId("offer-tile").first()).toBeVisible();
  });
}

/** Ends every session of `email` as its owner would elsewhere: a password reset in another browser. */
async function resetPasswordElsewhere(page: Page, dev: DevControls, email: string): Promise<void> {
  // The second browser window needs the e-mail login to reach the forgot form. The page under test
  // has already started, so it does not pick the switch up until it is reloaded.
  await dev.setRemoteConfig({ email_login_enabled: true });
  // Playwright returns null here for a context that was not made from a browser object, such as a
  // persistent one.
  const browser = page.context().browser();
  if (browser === null) throw new Error("No browser to open a second window in");
  // A context of its own has separate cookies and storage, so it starts signed out and leaves the
  // sign-in of the page under test in place.
  const other = await browser.newContext({ baseURL: dev.origin, serviceWorkers: "block" });
  try {
    const elsewhere = await other.newPage();
    const login = await new OnboardingPage(elsewhere).openLoginForm();
    await login.forgotPassword.click();
    await new ForgotForm(elsewhere).requestLink(email);
    const mailbox = new DevMailbox(elsewhere);
    // The mail need not be there at the first look, so the mailbox is opened anew on each try
    // until it lists one. The space after the address in the filter keeps a longer address that
    // begins the same way from matching.
    await expect
      .poll(async () => {
        await mailbox.open();
        // This account's mail: the mailbox may still list another test's reset mail.
        return mailbox.page
          .getByRole("listitem")
          .filter({ hasText: `to ${email} ` })
          .getByRole("link", { name: "Choose a new Plumora password", exact: true })
          .count();
      })
      .toBeGreaterThan(0);
    await mailbox.openMail(email, "Choose a new Plumora password");
    await mailbox.passwordLink().click();
    const passwordPage = new PasswordPage(elsewhere);
    await passwordPage.setPassword("a-fresh-secret-7");
    await expect(passwordPage.heading).toHaveText("Your password is set");
  } finally {
    // Closed even when a step above throws, so the extra window does not stay open for the rest of
    // the run.
    await other.close();
  }
}

/** The dialog that says the session ended, over the onboarding screen; closed by its button. */
async function expectToldToSignInAgain(page: Page, language: Language, testInfo: TestInfo, name: string) {
  const dialog = page.getByRole("dialog", { name: SAYS[language].signInAgain });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId("sign-in-again")).toHaveText(SAYS[language].sessionEnded);
  // While the dialog lies over it, the onboarding screen need only be in the DOM; that it is
  // visible is asked once the dialog has gone.
  await expect(new OnboardingPage(page).root).toBeAttached();
  await screen(page, testInfo, name);
  await dialog.getByRole("button").click();
  await expect(dialog).toHaveCount(0);
  await expect(new OnboardingPage(page).root).toBeVisible();
  // Signed out on this phone, and nothing of the user's offers left behind.
  expect((await readStore(page, "MyPrefs")).loginKey).toBeUndefined();
  // The key is passed in as an argument because the function runs in the browser, where the test's
  // imports do not exist. A container that is not stored at all gives null, which counts as
  // nothing left behind.
  const kept = await page.evaluate((key) => localStorage.getItem(key), containerKey("GetStorage"));
  expect(kept ?? "").not.toContain("home_answers");
}

for (const language of LANGUAGES) {
  test(`a session ended elsewhere: the next refresh says to sign in again (${language})`, async ({
    page,
    dev,
  }, testInfo) => {
    await inLanguage(page, language);
    await signIn(page, AARAV);
    const home = new HomePage(page);
    const all = home.panel("all");
    await expect(all.getByTestId("offer-tile").first()).toBeVisible();
    await resetPasswordElsewhere(page, dev, AARAV);

    // The app learns of the ended session from the answer to this refresh; until then it still
    // shows the home screen.
    await all.getByTestId("offers.refresh").first().click();
    await expectToldToSignInAgain(page, language, testInfo, `session-ended-refresh-${language}`);
    // The home screen must be gone from the DOM, not just covered by the dialog.
    await expect(home.root).toHaveCount(0);
  });
}

test("a session ended elsewhere: a reload says to sign in again", async ({ page, dev }, testInfo) => {
  await signIn(page, AARAV);
  await expect(new HomePage(page).root).toBeVisible();
  await resetPasswordElsewhere(page, dev, AARAV);
  // The sign-in is still stored on the phone, so after the reload the app has to find out from the
  // service that it no longer holds.
  await page.reload();
  await expectToldToSignInAgain(page, "English", testInfo, "session-ended-reload");
});

for (const language of LANGUAGES) {
  test(`a withdrawal that fails for want of network says so, with no service worker (${language})`, async ({
    page,
    context,
  }, testInfo) => {
    await inLanguage(page, language);
    await signIn(page, AARAV);
    const home = new HomePage(page);
    // A digit in the balance shows that it has loaded, so the wallet is not opened ahead of it.
    await expect(home.balanceText).toHaveText(/\d/);
    await home.balance.click();
    const wallet = new WalletPage(page);
    await expect(wallet.root).toBeVisible();
    await wallet.redeemTo("Paytm", "9876543210");
    const form = new WithdrawForm(page);
    // By test id: the form's own name follows the language.
    const amount = page.getByTestId("withdraw-form.amount");
    await expect(amount).toBeVisible();
    await amount.fill("10");

    // The network is cut only after the form is filled in, so the failure belongs to the transfer
    // itself and not to opening the wallet or the form.
    await context.setOffline(true);
    await page.getByTestId("withdraw-form.transfer").click();
    await expect(form.failure).toBeVisible();
    await expect(form.failure).toContainText(
      language === "Hindi" ? "हम सर्वर से नहीं जुड़ पा रहे हैं।" : "We're unable to connect to server.",
    );
    // The drawing stands in for the animation, which could not be fetched.
    await expect(form.failure.locator(".withdraw-result__still")).toBeVisible();
    await screen(page, testInfo, `withdraw-offline-failure-${language}`);
  });
}
