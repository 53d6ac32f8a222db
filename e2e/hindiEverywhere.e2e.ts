/*
 * Walks the app in Hindi and reports English words left on its screens. At each stop a Walk
 * gathers the visible text and control labels, drops known names, codes, addresses and amounts,
 * and records what Latin words remain. Findings pile up and are compared with an empty list at the
 * end of a test, so one run can list the leftovers of many screens. The tests go through the
 * signed-out forms, a whole signed-in session, the safety block and a failed start. Each stop also
 * leaves a screenshot for a person to look at.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { TestInfo } from "@playwright/test";
import { expect, type Page, readStore, seedStore, test } from "./fixtures";
import { settled } from "./homeSession";
import { AccountChooser } from "./pages/AccountChooser";
import { BarrierDialog } from "./pages/BarrierDialog";
import { Drawer } from "./pages/Drawer";
import { GiftsTab } from "./pages/GiftsTab";
import { HomePage } from "./pages/HomePage";
import { LanguageDialog } from "./pages/LanguageDialog";
import { LegalPage } from "./pages/LegalPage";
import { OffersTab } from "./pages/OffersTab";
import { OnboardingPage } from "./pages/OnboardingPage";
import { RatingDialogs } from "./pages/RatingDialogs";
import { RewardDialog } from "./pages/RewardDialog";
import { TaskDetailsPage } from "./pages/TaskDetailsPage";
import { WalletPage } from "./pages/WalletPage";
import { WithdrawForm } from "./pages/WithdrawForm";

// A phone in India, its browser set to Hindi.
test.use({
  locale: "hi-IN",
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36",
});

const AARAV = "aarav.sharma@demo.plumora.app";
const SCREENS = join(import.meta.dirname, "..", "test-results", "screens");

// Names that stay in Latin letters in Hindi too: products, brands, payment methods, the demo people.
const NAMES = new Set([
  "Plumora",
  "Google",
  "Paytm",
  "UPI",
  "WhatsApp",
  "Telegram",
  "Facebook",
  "Instagram",
  "YouTube",
  "Pollfish",
  // The demo brands.
  "Zestpay",
  "Kitabi",
  "Bazaarly",
  "Ludo",
  "Legends",
  "FitMitra",
  "PaisaGrow",
  "YatraGo",
  "SwaadBox",
  "CricFan",
  "PadhaiPro",
  "BachatBank",
  "QuizWala",
  "TezRide",
  "SurSangam",
  // The language dialog's English card names its language in English, for whoever reads it.
  "Abcd",
  "English",
  // The reward dialog's close glyph (its name is translated).
  "X",
  // The demo people.
  "Aarav",
  "Sharma",
  "Rohan",
  "Iyer",
]);

// The service's own data, shown as its operator wrote it: offer texts, reward titles, ledger titles and
// the payout methods' hints. Not the app's wording, and not translated by it.
const SERVICE_CONTENT = [
  ".service-html",
  ".reward-tile__title",
  ".reward-tile__description",
  ".reward-dialog__title",
  ".transaction-tile__title",
  "[data-testid='task-details.start']",
  "[data-testid='wallet.account']",
  "[data-testid='withdraw-form.amount']",
];

/** The visible text of the page and its open dialogs, with the labels that name controls and fields. */
async function shownTexts(page: Page): Promise<string[]> {
  // The callback runs inside the browser and can't see this module's constants, so the selector
  // list is handed over as an argument.
  return page.evaluate((skip) => {
    // innerText leaves out what is visibility:hidden, so the service's content is hidden while measuring.
    const hidden: HTMLElement[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>(skip.join(","))) {
      // Only elements changed here go on the list. One already hidden by its own inline style is
      // left alone and stays hidden afterwards.
      if (el.style.visibility !== "hidden") {
        hidden.push(el);
        el.dataset.hindiWalkVisibility = el.style.visibility;
        el.style.visibility = "hidden";
      }
    }
    // biome-ignore lint/performance/useDomNodeTextContent: what is shown, as laid out, is the point.
    const texts = [document.body.innerText];
    for (const el of document.body.querySelectorAll<HTMLElement>(
      "[aria-label], [placeholder], [title], img[alt]",
    )) {
      // Labels inside service content or inside parts closed to assistive technology are passed
      // over. Their attributes would be read even while hidden, since visibility affects innerText
      // but not getAttribute.
      if (el.closest(skip.join(",")) || el.closest("[aria-hidden='true'], [inert]")) continue;
      // An element that is not laid out, for example under display:none, has no client rectangles,
      // so labels of closed panels don't count as shown.
      if (el.getClientRects().length === 0) continue;
      for (const attr of ["aria-label", "placeholder", "title", "alt"]) {
        const value = el.getAttribute(attr);
        if (value) texts.push(value);
      }
    }
    // The page must be put back before returning, as the screenshot and the test's next clicks use
    // it. An element with no inline visibility gets an empty value again, which hands control back
    // to the stylesheet.
    for (const el of hidden) {
      el.style.visibility = el.dataset.hindiWalkVisibility ?? "";
      delete el.dataset.hindiWalkVisibility;
    }
    return texts;
  }, SERVICE_CONTENT);
}

/** The English words of a text: Latin words that are not a name, an address, a code or an amount. */
function englishWords(text: string): string[] {
  const stripped = text
    .replace(/https?:\/\/\S+/g, " ")
    .replace(/[\w.+-]+@[\w.-]+/g, " ")
    .replace(/@\w+/g, " ")
    // The snackbars' keyboard shortcut, named by its keys.
    .replace(/\balt\+\w\b/gi, " ")
    .replace(/₹\s?[\d,.]+/g, " ");
  // A word begins with a letter and may hold digits, so "AARAV100" is taken as one piece and then
  // dropped for its digits. NAMES is matched by whole word and exact case: "Plumora" passes,
  // "plumora" would be reported.
  const words = stripped.match(/[A-Za-z][A-Za-z0-9'’]*/g) ?? [];
  // Words holding digits are codes (referral codes, ids), not English.
  return words.filter((w) => !NAMES.has(w) && !/\d/.test(w));
}

/**
 * Collects the findings of one test. look() does not fail on English text, it only adds to found,
 * so a test using it must end by expecting found to be empty.
 */
class Walk {
  readonly found: string[] = [];
  constructor(
    readonly page: Page,
    readonly testInfo: TestInfo,
  ) {}

  async look(where: string): Promise<void> {
    // Text read while the screen is still changing could belong to the screen before, so the wait
    // comes ahead of both the reading and the screenshot.
    await settled(this.page);
    const words = new Set<string>();
    // A set, so a word repeated on a screen is reported once. Each screen with leftovers adds a
    // single entry, such as "all offers: Offer Detail".
    for (const text of await shownTexts(this.page)) for (const w of englishWords(text)) words.add(w);
    if (words.size > 0) this.found.push(`${where}: ${[...words].join(" ")}`);
    // The picture covers the viewport alone, while the text comes from the whole body, so a
    // reported word may lie below what the screenshot shows.
    const body = await this.page.screenshot();
    await this.testInfo.attach(`hindi-${where}`, { body, contentType: "image/png" });
    // Also kept under test-results/screens, for a person to look through.
    mkdirSync(SCREENS, { recursive: true });
    // Each run of other characters becomes one hyphen: "login form, errors" is saved as
    // "hindi-login-form-errors.png". Labels that reduce to the same name overwrite each other, so
    // keep them distinct.
    writeFileSync(join(SCREENS, `hindi-${where.replace(/[^a-z0-9-]+/gi, "-")}.png`), body);
  }
}

// The walks pass when englishWords returns nothing, so a filter that dropped too much would make
// them pass on English screens. These cases pin both sides: what must be let through and what must
// be caught.
test("englishWords keeps English and lets names, addresses, codes and amounts pass", () => {
  const cases: { text: string; words: string[] }[] = [
    { text: "अभी लॉग इन करें", words: [] },
    { text: "Plumora पर Paytm से ₹12.50 पाएँ", words: [] },
    { text: "rohan@okaxis पर भेजा, कोड AARAV100", words: [] },
    { text: "Offer Detail", words: ["Offer", "Detail"] },
    { text: "नमस्ते Aarav, Claim your reward", words: ["Claim", "your", "reward"] },
  ];
  for (const { text, words } of cases) expect(englishWords(text), text).toEqual(words);
});

test("signed out with a Hindi browser: onboarding, the forms with their errors and the legal pages are in Hindi", async ({
  page,
  dev,
}, testInfo) => {
  test.setTimeout(90_000);
  await dev.setRemoteConfig({ email_login_enabled: true });
  await dev.setPayoutCounter(152433);
  const walk = new Walk(page, testInfo);
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  // A soft expectation marks the test as failed but lets it go on, so the walk still gathers its
  // findings.
  await expect.soft(page.locator("html")).toHaveAttribute("lang", /^hi\b/);
  await expect(onboarding.payoutCounter).toBeVisible();
  await walk.look("onboarding");

  // The legal pages open outside the app, asked in the app's language.
  for (const name of ["गोपनीयता नीति", "नियम एवं शर्तें"]) {
    // The wait is started before the click and awaited after it. Started later, it could miss a
    // popup that had already opened.
    const opened = page.waitForEvent("popup");
    await onboarding.root.getByRole("button", { name }).click();
    const popup = await opened;
    await popup.waitForURL(/\/legal\//);
    expect(new URL(popup.url()).searchParams.get("lang"), name).toBe("hi");
    await expect(popup.locator("h1")).toHaveText(name);
    // The popup is a page of its own, outside the Walk, so its text is checked on the spot and a
    // leftover here stops the test at once.
    expect(englishWords(await popup.locator("body").innerText()), name).toEqual([]);
    await testInfo.attach(`hindi-${name}`, { body: await popup.screenshot(), contentType: "image/png" });
    await popup.close();
  }

  await onboarding.getStarted.click();
  const login = page.getByTestId("login-form");
  await expect(login).toBeVisible();
  await walk.look("login form");
  await login.getByRole("button", { name: "लॉग इन", exact: true }).click();
  await expect(login.getByRole("textbox").first()).toHaveAttribute("aria-invalid", "true");
  await walk.look("login form, errors");
  // Text without an @ replaces the empty field, to bring up the message for a malformed address
  // instead of the one for a missing address.
  await login.getByRole("textbox").first().fill("nobody");
  await login.getByRole("button", { name: "लॉग इन", exact: true }).click();
  await walk.look("login form, invalid e-mail");

  await login.getByRole("button", { name: /खाता बनाएँ/ }).click();
  const register = page.getByTestId("register-form");
  await expect(register).toBeVisible();
  await walk.look("register form");
  await register.getByRole("button", { name: "अभी रजिस्टर करें" }).click();
  await walk.look("register form, errors");

  await register.getByRole("button", { name: "पासवर्ड भूल गए?" }).click();
  const forgot = page.getByTestId("forgot-form");
  await expect(forgot).toBeVisible();
  await walk.look("forgot form");
  await forgot.getByRole("button", { name: "लिंक पाएँ" }).click();
  await walk.look("forgot form, errors");

  expect(walk.found).toEqual([]);
});

test("signed in with Hindi chosen: every screen, sheet and dialog is in Hindi, and logout keeps the language", async ({
  page,
  dev,
}, testInfo) => {
  test.setTimeout(150_000);
  await seedStore(page, "MyPrefs", { lang: true });
  const walk = new Walk(page, testInfo);
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await onboarding.root.getByRole("button", { name: /Google/ }).click();
  await new AccountChooser(page).choose(AARAV);

  const reward = new RewardDialog(page);
  await expect(reward.root).toBeVisible();
  await walk.look("reward dialog");
  // The reward dialog opens by itself after sign-in and is closed before the tabs are used.
  await reward.close.click();
  await expect(reward.root).toBeHidden();

  const home = new HomePage(page);
  const offers = new OffersTab(page);
  await expect(offers.moreOffers.first()).toBeVisible();
  await walk.look("all offers");

  const gifts = new GiftsTab(page, "उपहार");
  await gifts.open();
  await walk.look("gifts");
  await gifts.rulesButton.click();
  await expect(gifts.rulesDialog).toBeVisible();
  await walk.look("rules dialog");
  await page.keyboard.press("Escape");
  await expect(gifts.rulesDialog).toBeHidden();
  await gifts.shareCard.getByRole("button").filter({ hasNot: gifts.rulesButton }).last().click();
  await expect(gifts.shareSheet).toBeVisible();
  await walk.look("share sheet");
  await page.keyboard.press("Escape");
  await expect(gifts.shareSheet).toBeHidden();
  await gifts.root.getByTestId("gifts.referral-banner").click();
  await expect(gifts.referralDialog).toBeVisible();
  await walk.look("referral dialog");
  await gifts.codeInput.fill("NOSUCHCODE");
  await gifts.referralDialog.getByRole("button").last().click();
  // No particular element marks the refusal, so a fixed pause gives the service's answer time to
  // appear before the text is read.
  await page.waitForTimeout(1500);
  await walk.look("referral dialog, refused");
  await page.keyboard.press("Escape");
  await expect(gifts.referralDialog).toBeHidden();

  for (const tab of ["upcoming", "my-offers"] as const) {
    await home.tab(tab).click();
    await expect(home.panel(tab)).toBeInViewport();
    // toBeInViewport is satisfied as soon as part of the panel is in view. The pause lets it come
    // to rest, so the screenshot shows the whole tab.
    await page.waitForTimeout(400);
    await walk.look(tab);
  }
  await home.tab("all").click();

  await home.menuButton.click();
  const drawer = new Drawer(page);
  await expect(drawer.root).toBeVisible();
  await walk.look("side menu");
  await drawer.entry("भाषा").click();
  const language = new LanguageDialog(page);
  await expect(language.root).toBeVisible();
  await walk.look("language dialog");
  await page.keyboard.press("Escape");
  await expect(language.root).toBeHidden();

  for (const [name, which] of [
    ["गोपनीयता नीति", "privacy"],
    ["नियम एवं शर्तें", "terms"],
  ] as const) {
    await home.menuButton.click();
    await drawer.entry(name).click();
    const legal = new LegalPage(page, which);
    await expect(legal.frame.locator("h1")).toHaveText(name);
    // The page brings its Devanagari font: a phone without one would show boxes.
    await expect
      .poll(() =>
        legal.frame.locator("body").evaluate(async () => {
          // This runs inside the frame, whose document has its own set of fonts. The check uses a
          // Devanagari letter because a font split by character range can have its Latin part
          // loaded without the part needed here.
          await document.fonts.ready;
          return document.fonts.check('16px "Noto Sans Devanagari"', "क");
        }),
      )
      .toBe(true);
    await walk.look(`${which} page`);
    // innerText of the outer document does not reach into a frame, so look() above sees only the
    // app's surroundings and the legal text needs this separate check.
    expect(englishWords(await legal.frame.locator("body").innerText()), `${which} page`).toEqual([]);
    await legal.back.click();
    await expect(home.root).toBeVisible();
  }

  await home.menuButton.click();
  await drawer.entry("हमें रेटिंग दें").click();
  const rating = new RatingDialogs(page);
  await expect(rating.sheet).toBeVisible();
  await walk.look("rating sheet");
  await rating.notReally.click();
  await expect(rating.dialog).toBeVisible();
  await walk.look("feedback dialog");
  await rating.cancel.click();
  await expect(rating.dialog).toBeHidden();

  await page.goBack();
  await page.waitForTimeout(500);
  const exit = page.getByRole("dialog");
  // isVisible answers at once without waiting, which is why a pause comes before it. When no
  // dialog is open, both the look and the Escape are skipped.
  if (await exit.isVisible()) {
    await walk.look("exit dialog");
    await page.keyboard.press("Escape");
  }

  await offers.moreOffers.first().click();
  const details = new TaskDetailsPage(page);
  await expect(details.stepCards.first()).toBeVisible();
  await walk.look("offer details");
  await details.root.getByRole("button", { name: "वापस" }).click();
  await expect(home.root).toBeVisible();

  await home.balance.click();
  const wallet = new WalletPage(page);
  await expect(wallet.methods.first()).toBeVisible();
  await walk.look("wallet, withdraw");
  await wallet.method("Paytm").click();
  // Redeeming with an empty account brings up the refusal. The form opens only after the number is
  // filled in below.
  await wallet.account.fill("");
  await wallet.redeem.click();
  await walk.look("wallet, account refused");
  await wallet.account.fill("9876543210");
  await wallet.redeem.click();
  const form = new WithdrawForm(page);
  await expect(form.root).toBeVisible();
  await walk.look("withdrawal form");
  // The amounts pick the outcome: "1" is stopped by the form with its own error, "1000" gets past
  // that and ends in the failure dialog, and "10" goes through once the connection is back.
  await form.send("1");
  await expect(form.error).toBeVisible();
  await walk.look("withdrawal form, out of bounds");
  await form.send("1000");
  await expect(form.failure).toBeVisible();
  await walk.look("withdrawal failure");
  await form.failure.getByRole("button").last().click();
  await expect(form.failure).toBeHidden();
  // The client's own failure when the service cannot be reached.
  await page.route(/\/api\/invoice\//, (route) => route.abort("connectionrefused"));
  await form.send("10");
  await expect(form.failure).toBeVisible();
  await walk.look("withdrawal failure, no connection");
  await form.failure.getByRole("button").last().click();
  await expect(form.failure).toBeHidden();
  // The blocked route has to go before the next send, or the same amount would fail again and the
  // success dialog would never show.
  await page.unroute(/\/api\/invoice\//);
  await form.send("10");
  await expect(form.success).toBeVisible();
  await walk.look("withdrawal success");
  await form.success.getByRole("button").last().click();
  await expect(form.success).toBeHidden();
  const tabs = await wallet.tabs.all();
  for (const [i, tab] of tabs.entries()) {
    // The first tab was already walked as "wallet, withdraw". Labels count from 1, so index 1 is
    // reported as "wallet, tab 2".
    if (i === 0) continue;
    await tab.click();
    await page.waitForTimeout(400);
    await walk.look(`wallet, tab ${i + 1}`);
  }
  await wallet.back.click();

  // A failing service: the list shown before stays, under a notice with its Retry.
  await dev.failLiveTasks(true);
  // The refresh control is looked for in two ways, and first() keeps the click to one element,
  // since a locator matching several would be refused.
  await offers.refresh
    .or(page.getByRole("button", { name: "रीफ़्रेश करें" }))
    .first()
    .click();
  await expect(offers.allPanel.getByTestId("offers.stale")).toBeVisible();
  await walk.look("all offers, failed");
  // The failure is switched off before logging out, so the steps that follow run against a working
  // service.
  await dev.failLiveTasks(false);

  await home.menuButton.click();
  await drawer.entry("लॉग आउट").click();
  const confirm = page.getByRole("dialog").filter({ hasText: "हाँ" });
  if (await confirm.isVisible()) await confirm.getByRole("button", { name: "हाँ" }).click();
  await expect(onboarding.root).toBeVisible();
  // Read after logout: the stored choice must outlive the session. Being soft, a failure here
  // still leaves the last screen to be walked.
  expect.soft((await readStore(page, "MyPrefs")).lang).toBe(true);
  await walk.look("onboarding after logout");

  expect(walk.found).toEqual([]);
});

test("an unsafe phone's blocking dialog is in Hindi too", async ({ page, dev }, testInfo) => {
  // The reason is set in English on purpose of the check below: if the dialog showed it as it
  // stands, its words would land in found. It has to be set before the page loads.
  await dev.setSafety({ safe: false, reason: "This app is shown inside another website." });
  const walk = new Walk(page, testInfo);
  await page.goto("/");
  const barrier = new BarrierDialog(page);
  await expect(barrier.title).toHaveText("सूचना");
  await walk.look("safety dialog");
  expect(walk.found).toEqual([]);
});

test("with a Hindi browser and no stored language, a start whose code cannot be fetched says so in Hindi", async ({
  page,
}, testInfo) => {
  // With the main script cut off, the app's own code can't draw anything, so the message has to
  // come from what the page loads without it.
  await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort("connectionreset"));
  const walk = new Walk(page, testInfo);
  await page.goto("/");
  // The browser's locale is the only hint of Hindi here, as this test stores no language.
  await expect(page.getByTestId("startup-error")).toHaveAttribute("lang", "hi");
  await walk.look("start failure");
  expect(walk.found).toEqual([]);
});
