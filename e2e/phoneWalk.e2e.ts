/**
 * A new user's walk on an Android phone, in English and Hindi: the snackbars' colours and layer, the
 * registration form, the Paytm and UPI account field, the withdrawal form's focus, the daily rewards'
 * hint and new day, the logout question, the survey banner's inset, the pictures in Hindi and the
 * page's title. Each changed screen is attached to the report in both languages.
 */
import type { Locator, TestInfo } from "@playwright/test";
import { ANDROID_USER_AGENT } from "./androidPhone";
import { expect, type Page, saveScreen, seedStore, test } from "./fixtures";
import { AARAV, ROHAN } from "./giftsHelpers";
import { settled } from "./homeSession";
import { Drawer } from "./pages/Drawer";
import { GiftsTab } from "./pages/GiftsTab";
import { HomePage } from "./pages/HomePage";
import { LoginForm } from "./pages/LoginForm";
import { OnboardingPage } from "./pages/OnboardingPage";
import { RegisterForm } from "./pages/RegisterForm";
import { RewardDialog } from "./pages/RewardDialog";
import { LOGIN_SUCCESS, Snackbars } from "./pages/Snackbars";
import { WalletPage } from "./pages/WalletPage";
import { WithdrawForm } from "./pages/WithdrawForm";
import { dismissRewardDialog, rewardsAnswer, signIn as signInForWallet } from "./walletFlows";

// Set at the top level, so it holds for each test in the file, including those in the nested
// groups.
test.use({ userAgent: ANDROID_USER_AGENT });

type Language = "en" | "hi";
const LANGUAGES: readonly Language[] = ["en", "hi"];
/**
 * `toHaveCSS` compares computed colours, which browsers report in the rgb() form, so a hex value
 * would not match.
 */
const GREEN = "rgb(0, 112, 26)";
const WHITE = "rgb(255, 255, 255)";

/** Starts the page in the language, as a user who chose it would have it stored. */
async function inLanguage(page: Page, lang: Language): Promise<void> {
  // English needs nothing stored. The tests call this before the page is opened, so the first
  // screen already comes up in the language.
  if (lang === "hi") await seedStore(page, "MyPrefs", { lang: true });
}

/** Attaches a screenshot to the report, once dialogs have stood still, and keeps it under test-results. */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  await testInfo.attach(name, { body: await page.screenshot(), contentType: "image/png" });
  await saveScreen(page, name);
}

/** Whether a finger put on the middle of the element lands on it, not on something above it. */
function tappable(element: Locator): Promise<boolean> {
  // `elementFromPoint` gives the topmost element at a point of the viewport, or null outside it. A
  // box at left 20 with width 300 is probed at x 170. A hit on a child of the element counts as
  // well, since `contains` covers the element itself and all it holds.
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/**
 * Ends once home is visible and leaves a reward dialog open if one comes up; tests that need home
 * clear close it themselves.
 */
async function signInWithGoogle(page: Page, email: string): Promise<HomePage> {
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await onboarding.signInWithGoogleAs(email);
  const home = new HomePage(page);
  await expect(home.root).toBeVisible();
  return home;
}

test.describe("snackbars", () => {
  for (const lang of LANGUAGES) {
    test(`"Login Success." is green with white text, and stays above the reward dialog that opens on arrival (${lang})`, async ({
      page,
    }, testInfo) => {
      await inLanguage(page, lang);
      await signInWithGoogle(page, AARAV);
      const snackbars = new Snackbars(page);
      const success = snackbars.withMessage(LOGIN_SUCCESS);
      // The snackbar goes away by itself, so its look is checked first and the dialog after it.
      await expect(success).toBeVisible();
      await expect(snackbars.box(success)).toHaveCSS("background-color", GREEN);
      await expect(snackbars.box(success)).toHaveCSS("color", WHITE);
      // Aarav's check-in can be claimed: its dialog comes up over home while the snackbar is shown.
      const dialog = new RewardDialog(page);
      await expect(dialog.root).toBeVisible();
      await settled(page);
      // Being visible is not enough here: an element under the dialog still counts as visible to
      // Playwright. Only the hit test shows that the snackbar lies on top.
      await expect.poll(() => tappable(snackbars.box(success))).toBe(true);
      await snap(page, testInfo, `login-success-over-dialog-${lang}`);
    });
  }

  test("an error snackbar over the sign-in sheet can be read and touched", async ({
    page,
    dev,
  }, testInfo) => {
    // Set before the page opens, as the login form is reached through e-mail sign-in.
    await dev.setRemoteConfig({ email_login_enabled: true });
    const login = await new OnboardingPage(page).openLoginForm();
    await login.createAccount.click();
    // Long enough for the form, but among the most used: the service refuses it.
    await new RegisterForm(page).register("asha.common@example.org", "Password1");
    const refusal = new Snackbars(page).withMessage(/commonly used/);
    await expect(refusal).toBeVisible();
    await expect.poll(() => tappable(new Snackbars(page).box(refusal))).toBe(true);
    await snap(page, testInfo, "error-over-register-sheet-en");
  });
});

test.describe("registration form", () => {
  test.beforeEach(async ({ dev }) => {
    await dev.setRemoteConfig({ email_login_enabled: true });
  });

  for (const [lang, tooShort, loginNow] of [
    ["en", "The password needs at least 8 characters.", "login now"],
    ["hi", "पासवर्ड में कम से कम 8 अक्षर होने चाहिए।", "अभी लॉग इन करें"],
  ] as const) {
    test(`opens without the keyboard, says a short password is too short before sending it, and leads back to login (${lang})`, async ({
      page,
    }, testInfo) => {
      await inLanguage(page, lang);
      // Collects the addresses of registration requests from before the first load, so the empty
      // list checked later covers the whole test.
      const registrations: string[] = [];
      page.on("request", (r) => {
        if (r.url().includes("/new_email/")) registrations.push(r.url());
      });
      const onboarding = new OnboardingPage(page);
      await onboarding.open();
      await onboarding.getStarted.click();
      const login = new LoginForm(page);
      await expect(login.root).toBeVisible();
      // No field takes the focus by itself, so the phone's keyboard does not cover the sheet at once.
      await settled(page);
      // With nothing focused the active element is the body, so the tag reads "BODY". The check
      // comes before any `fill`, which would itself put the focus in a field.
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("INPUT");
      await snap(page, testInfo, `login-sheet-opened-${lang}`);

      await login.createAccount.click();
      const register = new RegisterForm(page);
      await expect(register.root).toBeVisible();
      await settled(page);
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("INPUT");
      await register.root.getByRole("textbox").first().fill("asha.short@example.org");
      // Seven characters, one short of the minimum of 8 named in the message.
      await register.root.locator('input[type="password"]').fill("seven77");
      await register.root.locator('button[type="submit"]').click();
      await expect(register.root.getByRole("alert")).toHaveText(tooShort);
      await snap(page, testInfo, `register-password-too-short-${lang}`);
      // Read after the alert is shown, when the form has already handled the submit; an earlier
      // read could pass before anything had a chance to be sent.
      expect(registrations).toEqual([]);

      await register.root.getByRole("button", { name: loginNow }).click();
      await expect(register.root).toBeHidden();
      await expect(login.root).toBeVisible();
    });
  }
});

test.describe("withdraw account", () => {
  // Each row must come down to the same ten digits: "+91" is dropped from the first, the space
  // from the second, and the bare "91" from the twelve digits of the third.
  for (const [typed, sent] of [
    ["+919876543210", "9876543210"],
    ["98765 43210", "9876543210"],
    ["919876543210", "9876543210"],
  ] as const) {
    test(`a Paytm number typed on the number pad as ${JSON.stringify(typed)} is sent as ${sent}`, async ({
      page,
    }) => {
      await signInForWallet(page);
      const wallet = await openWalletPage(page);
      await wallet.method("Paytm").click();
      // Picking Paytm turns the account field into a telephone field, so these are asserted before
      // the typing.
      await expect(wallet.account).toHaveAttribute("type", "tel");
      await expect(wallet.account).toHaveAttribute("inputmode", "tel");
      await wallet.account.fill(typed);
      await wallet.redeem.click();
      const form = new WithdrawForm(page);
      await expect(form.root).toBeVisible();
      await expect(form.account).toHaveText(sent);
      // The wallet's own field is rewritten too, so it and the form agree on the number.
      await expect(wallet.account).toHaveValue(sent);
    });
  }

  for (const lang of LANGUAGES) {
    test(`UPI keeps its id as typed but trimmed, offers the banks that fit what is typed, and the form focuses the amount (${lang})`, async ({
      page,
    }, testInfo) => {
      await inLanguage(page, lang);
      await signInForWallet(page);
      const wallet = await openWalletPage(page);
      await wallet.method("UPI").click();
      await expect(wallet.account).toHaveAttribute("type", "text");
      // Given a list, `toHaveText` checks the number of items and their order as well as the
      // texts.
      await expect(wallet.suggestions).toHaveText(["@paytm", "@ybl", "@okaxis", "@oksbi"]);
      await wallet.account.fill("rohan@ok");
      await expect(wallet.suggestions).toHaveText(["@okaxis", "@oksbi"]);
      await snap(page, testInfo, `upi-suggestions-filtered-${lang}`);
      await wallet.suggestions.filter({ hasText: "@okaxis" }).click();
      // The suggestion completes the handle after the name: "rohan@ok" becomes "rohan@okaxis", not
      // "rohan@ok@okaxis".
      await expect(wallet.account).toHaveValue("rohan@okaxis");
      await expect(wallet.suggestions).toHaveCount(0);
      // The spaces around the id must go while its capitals stay, unlike a Paytm number, which is
      // reduced to digits.
      await wallet.account.fill("  Rohan.Iyer@okaxis ");
      await wallet.redeem.click();
      const form = new WithdrawForm(page);
      await expect(form.root).toBeVisible();
      await expect(form.account).toHaveText("Rohan.Iyer@okaxis");
      await expect(form.amount).toBeFocused();
      await snap(page, testInfo, `withdraw-form-amount-focused-${lang}`);
    });
  }
});

/**
 * Needs a signed-in page on home with nothing over the balance. It waits for the first method as
 * well as for the wallet, because the callers go on to pick a method at once.
 */
async function openWalletPage(page: Page): Promise<WalletPage> {
  await page.getByTestId("home.balance").click();
  const wallet = new WalletPage(page);
  await expect(wallet.root).toBeVisible();
  await expect(wallet.methods.first()).toBeVisible();
  return wallet;
}

test.describe("daily rewards", () => {
  // The hint carries the progress: one step done of the three needed gives (1/3).
  for (const [lang, hint] of [
    ["en", "Reach this goal first to claim the reward (1/3)"],
    ["hi", "इनाम पाने के लिए पहले यह लक्ष्य पूरा करें (1/3)"],
  ] as const) {
    test(`a reward not reached yet says why when tapped (${lang})`, async ({ page }, testInfo) => {
      await inLanguage(page, lang);
      await signInWithGoogle(page, AARAV);
      const dialog = new RewardDialog(page);
      await expect(dialog.root).toBeVisible();
      // The check-in dialog opens on arrival and lies over home, so it is closed before the tab is
      // used.
      await dialog.close.click();
      const gifts = new GiftsTab(page, lang === "hi" ? "उपहार" : "Gifts");
      await gifts.open();
      // Aarav has one of the three steps of today's goal.
      await gifts.hintButton("steps-3").click();
      await expect(new Snackbars(page).withMessage(hint)).toBeVisible();
      // An unreached reward offers the hint in place of the claim, so no claim button may exist
      // for it.
      await expect(gifts.claimButton("steps-3")).toHaveCount(0);
      await snap(page, testInfo, `reward-unreached-hint-${lang}`);
    });
  }

  test.describe("across midnight", () => {
    // The phone in India, as the service's day is.
    test.use({ timezoneId: "Asia/Kolkata" });

    test("the gifts tab shows the new day's rewards after midnight without a refresh", async ({
      page,
      dev,
    }) => {
      const midnight = Date.parse((await dev.clock()).nextMidnight);
      // Five minutes in milliseconds, which puts the start at 23:55 of the service's day.
      const evening = midnight - 5 * 60_000;
      // Service and page start from the same moment; with only one of them moved they could
      // disagree about which day it is.
      await dev.setClock({ at: new Date(evening) });
      // Installed before the page opens, so that the app's timers are created on the controlled
      // clock and can be moved forward later.
      await page.clock.install({ time: evening });
      await signInWithGoogle(page, AARAV);
      // The check-in has to be claimed first. Otherwise "not Claimed" after midnight would hold
      // without any change of day.
      await claimCheckIn(page);
      const gifts = new GiftsTab(page);
      await gifts.open();
      await expect(gifts.reward("checkin")).toContainText("Claimed");

      // The service goes to 00:01 before the page's clock moves, so whatever the page asks for
      // when its timers fire is answered for the new day.
      await dev.setClock({ at: new Date(midnight + 60_000) });
      // Reads as minutes and seconds: 23:55 plus 5:30 is at least 00:00:30, just past midnight.
      // Timers that fall due on the way fire, and the page is not reloaded.
      await page.clock.fastForward("05:30");
      await expect(gifts.reward("checkin")).not.toContainText("Claimed");
      await expect(gifts.rewardTitle("checkin")).not.toHaveCSS("text-decoration-line", "line-through");
    });
  });
});

/**
 * Expects a check-in that can still be claimed. It returns when the dialog has closed and no
 * progress snackbar is showing, so the next step is not taken in the middle of the claim.
 */
async function claimCheckIn(page: Page): Promise<void> {
  const dialog = new RewardDialog(page);
  await expect(dialog.root).toBeVisible();
  await dialog.claim.click();
  await expect(dialog.root).toBeHidden();
  await expect(new Snackbars(page).progress).toBeHidden();
}

test.describe("logout", () => {
  for (const [lang, title, question, no, yes, logout] of [
    ["en", "Log Out!", "Are you sure?", "No", "Yes", "Logout"],
    ["hi", "लॉग आउट करें!", "क्या आपको यकीन है?", "नहीं", "हाँ", "लॉग आउट"],
  ] as const) {
    test(`asks first: "No" stays signed in, "Yes" signs out (${lang})`, async ({ page }, testInfo) => {
      await inLanguage(page, lang);
      // Called before the sign-in, since the rewards can be answered while home is still loading;
      // the result is handed to `dismissRewardDialog` afterwards.
      const rewards = rewardsAnswer(page);
      const home = await signInWithGoogle(page, ROHAN);
      await dismissRewardDialog(page, rewards);
      const drawer = new Drawer(page);
      await home.menuButton.click();
      await drawer.entry(logout).click();
      // A locator, not a found element, so the same constant serves when the question is opened a
      // second time below.
      const asked = drawer.logoutQuestion();
      await expect(asked.getByRole("heading", { name: title })).toBeVisible();
      await expect(asked).toContainText(question);
      await snap(page, testInfo, `logout-question-${lang}`);
      await asked.getByRole("button", { name: no }).click();
      await expect(asked).toBeHidden();
      await expect(home.root).toBeVisible();
      // The end anchor makes sure the user is on home itself and not on a screen below it.
      await expect(page).toHaveURL(/\/home$/);

      // The question is asked afresh after "No", so the walk goes through the drawer again to
      // reach "Yes".
      await home.menuButton.click();
      await drawer.entry(logout).click();
      await asked.getByRole("button", { name: yes }).click();
      await expect(new OnboardingPage(page).root).toBeVisible();
    });
  }
});

/** The survey banner of a tab, and its box. */
async function surveyBanner(scope: Locator): Promise<{ x: number; width: number }> {
  const banner = scope.getByTestId("gifts.survey-card").getByRole("button");
  await expect(banner).toBeVisible({ timeout: 15_000 });
  const box = await banner.boundingBox();
  if (box === null) throw new Error("The survey banner is not on screen");
  // Rounded to whole pixels, so a fraction left by layout, such as 15.99 for 16, does not break
  // the exact comparison of two banners.
  return { x: Math.round(box.x), width: Math.round(box.width) };
}

test.describe("pictures and insets", () => {
  for (const lang of LANGUAGES) {
    test(`the survey banner on All Offers is inset like the one on Gifts, its picture without English text in Hindi (${lang})`, async ({
      page,
      dev,
    }, testInfo) => {
      // Set before the page is opened, so the banner is available from the first load.
      await dev.setSurveyAvailable(true);
      await inLanguage(page, lang);
      const rewards = rewardsAnswer(page);
      await signInWithGoogle(page, ROHAN);
      await dismissRewardDialog(page, rewards);
      const all = page.getByTestId("offers.all");
      const onAllOffers = await surveyBanner(all);
      const picture = all.getByTestId("gifts.survey-card").locator("img.survey-card__image");
      // Read while All Offers is still the open tab; the drawing itself is fetched at the end.
      const shown = await picture.getAttribute("src");
      await snap(page, testInfo, `all-offers-survey-banner-${lang}`);
      const gifts = new GiftsTab(page, lang === "hi" ? "उपहार" : "Gifts");
      await gifts.open();
      const onGifts = await surveyBanner(gifts.root);
      // Compares both position and width, so a banner with the right left edge but another right
      // edge fails too.
      expect(onAllOffers).toEqual(onGifts);
      // The design's 16 units from each edge of a 414-wide screen.
      expect(onAllOffers).toEqual({ x: 16, width: 414 - 32 });

      // The service's drawing carries an English headline: a Hindi screen gets its twin without it.
      const drawing = await (await page.request.get(new URL(shown ?? "", page.url()).href)).text();
      if (lang === "en") expect(drawing).toContain("Surveys pay up");
      else expect(drawing).not.toMatch(/<text\b/);
    });

    test(`the wallet's stamp is drawn in the screen's language (${lang})`, async ({ page }, testInfo) => {
      await inLanguage(page, lang);
      await signInForWallet(page);
      const wallet = await openWalletPage(page);
      const stamp = wallet.root.locator("img.wallet-top__stamp");
      // The part before ".png" is left open for a suffix in the file name. The hyphen keeps the
      // two apart: "stamp-ab12.png" fits only the English pattern, "stamp_hi-ab12.png" only the
      // Hindi one.
      await expect(stamp).toHaveAttribute("src", lang === "hi" ? /stamp_hi[^/]*\.png/ : /stamp-[^/]*\.png/);
      // An image has a natural width of 0 until it has loaded, and keeps it when loading fails, so
      // a right address alone does not pass.
      await expect.poll(() => stamp.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await snap(page, testInfo, `wallet-stamp-${lang}`);
    });
  }
});

// Needs no sign-in: the title is checked on the first screen.
test("the page is titled Plumora", async ({ page }) => {
  await new OnboardingPage(page).open();
  await expect(page).toHaveTitle("Plumora");
});
