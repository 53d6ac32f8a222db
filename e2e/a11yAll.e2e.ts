import { expect, type Page, saveScreen, seedStore, test } from "./fixtures";
import { settled, shot, violations } from "./homeSession";
import { AccountChooser } from "./pages/AccountChooser";
import { Drawer } from "./pages/Drawer";
import { GiftsTab } from "./pages/GiftsTab";
import { HomePage } from "./pages/HomePage";
import { LanguageDialog } from "./pages/LanguageDialog";
import { LoginForm } from "./pages/LoginForm";
import { OffersTab } from "./pages/OffersTab";
import { OnboardingPage } from "./pages/OnboardingPage";
import { RatingDialogs } from "./pages/RatingDialogs";
import { RewardDialog } from "./pages/RewardDialog";
import { LOGIN_SUCCESS, Snackbars } from "./pages/Snackbars";
import { TaskDetailsPage } from "./pages/TaskDetailsPage";
import { WalletPage } from "./pages/WalletPage";
import { WithdrawForm } from "./pages/WithdrawForm";

const AARAV = "aarav.sharma@demo.plumora.app";
const LANGUAGES = [
  { lang: "English", hindi: false },
  { lang: "Hindi", hindi: true },
] as const;

/** Each screen's or dialog's violations, collected so one run names all of them. */
class Findings {
  readonly found: string[] = [];
  async check(page: Page, where: string): Promise<void> {
    // A dialog fading or sliding in is measured at its final colours, not half-way.
    await settled(page);
    for (const v of await violations(page)) this.found.push(`${where}: ${v}`);
  }
}

/**
 * Elements whose text is cut off: content wider or taller than a box that hides its overflow. Scrolling
 * boxes are fine (their content can be reached); so is a box that only rounds to a pixel more, and text
 * for screen readers only, clipped to a pixel on purpose (the list's "Loading" while home still loads
 * behind a dialog).
 */
async function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      if (el.closest("[hidden], [inert], [aria-hidden='true']") || el.offsetParent === null) continue;
      const style = getComputedStyle(el);
      if (style.position === "absolute" && el.clientWidth <= 1 && el.clientHeight <= 1) continue;
      const hidesX = ["hidden", "clip"].includes(style.overflowX) || style.textOverflow === "ellipsis";
      const hidesY = ["hidden", "clip"].includes(style.overflowY);
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!hasText) continue;
      const wide = hidesX && el.scrollWidth > el.clientWidth + 1;
      const tall = hidesY && el.scrollHeight > el.clientHeight + 1;
      if (wide || tall)
        cut.push(`${el.tagName.toLowerCase()}.${el.className}: "${el.textContent?.trim().slice(0, 40)}"`);
    }
    return cut;
  });
}

const back = (details: TaskDetailsPage) => details.root.getByRole("button", { name: /^(Back|वापस)$/ });

async function signInWithGoogle(page: Page): Promise<HomePage> {
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await onboarding.signInWithGoogleAs(AARAV);
  const home = new HomePage(page);
  await expect(home.root).toBeVisible();
  return home;
}

for (const { lang, hindi } of LANGUAGES) {
  test(`every screen and dialog passes axe with no violations, in ${lang}`, async ({ page, dev }) => {
    test.setTimeout(120_000);
    if (hindi) await seedStore(page, "MyPrefs", { lang: true });
    await dev.setPayoutCounter(152433);
    const findings = new Findings();

    // The e-mail login shows its form, which offers Google sign-in as well.
    await dev.setRemoteConfig({ email_login_enabled: true });
    const onboarding = new OnboardingPage(page);
    await onboarding.open();
    await expect(onboarding.payoutCounter).toBeVisible();
    await expect(onboarding.getStarted).toBeVisible();
    await findings.check(page, "onboarding");
    await onboarding.getStarted.click();
    const login = new LoginForm(page);
    await expect(login.root).toBeVisible();
    await findings.check(page, "login form");
    await login.signInWithGoogle.click();
    await new AccountChooser(page).choose(AARAV);
    // Seen first, so that the wait for no snackbars is not passed before this one has even appeared:
    // it shows over the reward dialog, and would be measured half faded in.
    await expect(new Snackbars(page).withMessage(LOGIN_SUCCESS)).toBeVisible();

    const reward = new RewardDialog(page);
    await expect(reward.root).toBeVisible();
    await findings.check(page, "reward dialog");
    await reward.close.click();
    await expect(reward.root).toBeHidden();

    const home = new HomePage(page);
    const offers = new OffersTab(page);
    await expect(offers.moreOffers.first()).toBeVisible();
    await findings.check(page, "home, all offers");
    for (const tab of ["gifts", "upcoming", "my-offers"] as const) {
      await home.openTab(tab);
      await findings.check(page, `home, ${tab}`);
    }
    const gifts = new GiftsTab(page, hindi ? "उपहार" : "Gifts");
    await home.openTab("gifts");
    await gifts.rulesButton.click();
    await expect(gifts.rulesDialog).toBeVisible();
    await findings.check(page, "rules dialog");
    await page.keyboard.press("Escape");
    await expect(gifts.rulesDialog).toBeHidden();

    await home.menuButton.click();
    const drawer = new Drawer(page);
    await expect(drawer.root).toBeVisible();
    await findings.check(page, "side menu");
    await drawer.entry(hindi ? "भाषा" : "Language").click();
    const language = new LanguageDialog(page);
    await expect(language.root).toBeVisible();
    await findings.check(page, "language dialog");
    await page.keyboard.press("Escape");
    await expect(language.root).toBeHidden();

    await home.menuButton.click();
    await drawer.entry(hindi ? "हमें रेटिंग दें" : "Rate Us").click();
    const rating = new RatingDialogs(page);
    await expect(rating.sheet).toBeVisible();
    await findings.check(page, "rating sheet");
    await rating.notReally.click();
    await expect(rating.dialog).toBeVisible();
    await findings.check(page, "feedback dialog");
    await rating.cancel.click();
    await expect(rating.dialog).toBeHidden();

    await home.openTab("all");
    await offers.moreOffers.first().click();
    const details = new TaskDetailsPage(page);
    await expect(details.stepCards.first()).toBeVisible();
    await findings.check(page, "offer details");
    await back(details).click();
    await expect(home.root).toBeVisible();

    await home.balance.click();
    const wallet = new WalletPage(page);
    await expect(wallet.root).toBeVisible();
    await expect(wallet.methods.first()).toBeVisible();
    await findings.check(page, "wallet, withdraw");
    await wallet.methods.first().click();
    await wallet.account.fill("9876543210");
    await wallet.redeem.click();
    const form = new WithdrawForm(page);
    await expect(form.root).toBeVisible();
    await findings.check(page, "withdrawal form");
    await form.root.getByRole("button", { name: /^(Close|बंद करें)$/ }).click();
    await expect(form.root).toBeHidden();
    const tabs = await wallet.tabs.all();
    for (const [i, tab] of tabs.entries()) {
      if (i === 0) continue;
      await tab.click();
      // Its page then slides in, which the check waits out.
      await expect(tab).toHaveAttribute("aria-selected", "true");
      await findings.check(page, `wallet, tab ${i + 1}`);
    }

    expect(findings.found).toEqual([]);
  });

  for (const { label, width, height } of [
    { label: "320 px wide", width: 320, height: 640 },
    // A 414 px phone at 200% zoom lays the page out 207 CSS pixels wide.
    { label: "200% zoom", width: 207, height: 448 },
  ]) {
    test(`at ${label} the screens clip no text, in ${lang}`, async ({ page, dev }) => {
      test.setTimeout(90_000);
      await page.setViewportSize({ width, height });
      if (hindi) await seedStore(page, "MyPrefs", { lang: true });
      await dev.setPayoutCounter(152433);
      const tag = `${width}px-${hindi ? "hi" : "en"}`;
      const cut: string[] = [];
      const look = async (name: string) => {
        await shot(page, `a11y-${tag}-${name}`);
        for (const c of await clippedText(page)) cut.push(`${name}: ${c}`);
      };

      const onboarding = new OnboardingPage(page);
      await onboarding.open();
      await expect(onboarding.payoutCounter).toBeVisible();
      await look("onboarding");

      const home = await signInWithGoogle(page);
      const reward = new RewardDialog(page);
      await expect(reward.root).toBeVisible();
      await look("reward-dialog");
      await reward.close.click();
      const offers = new OffersTab(page);
      await expect(offers.moreOffers.first()).toBeVisible();
      await look("home");
      await home.openTab("gifts");
      await look("gifts");

      await home.openTab("all");
      await offers.moreOffers.first().click();
      const details = new TaskDetailsPage(page);
      await expect(details.stepCards.first()).toBeVisible();
      await look("offer-details");
      await back(details).click();

      await home.balance.click();
      const wallet = new WalletPage(page);
      await expect(wallet.methods.first()).toBeVisible();
      await look("wallet");
      await wallet.methods.first().click();
      await wallet.account.fill("9876543210");
      await wallet.redeem.click();
      await expect(new WithdrawForm(page).root).toBeVisible();
      await look("withdrawal-form");
      await saveScreen(page, `a11y-${tag}-last`);

      expect(cut).toEqual([]);
    });
  }
}

/**
 * Animations that move something now, leaving out progress indicators (they have a still form of their
 * own) and the instant ones reduced motion turns every animation and transition into: one of those starts
 * whenever something changes (a picture arriving, a dialog opening) and runs until the next frame.
 */
const moving = (page: Page) =>
  page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return document
      .getAnimations()
      .filter((a) => a.playState === "running")
      .filter((a) => Number(a.effect?.getComputedTiming().duration ?? 0) >= 1)
      .filter((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return !(target instanceof Element && target.closest("[data-essential-motion]"));
      })
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return `${(a as CSSAnimation).animationName ?? a.constructor.name} on ${target instanceof Element ? target.className : "?"}`;
      });
  });

test("with reduced motion the counter does not roll, the skeleton does not sweep and pages do not slide", async ({
  page,
  dev,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await dev.setPayoutCounter(152433);
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await expect(onboarding.payoutDigits).toHaveAttribute("data-value", "152433");
  // The next poll brings a new total: its digits change in place.
  await dev.setPayoutCounter(152499);
  await expect(onboarding.payoutDigits).toHaveAttribute("data-value", "152499", { timeout: 12_000 });
  expect(await moving(page), "the counter").toEqual([]);

  // The offers' skeleton, held on screen by holding their answer.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/api\/tasks\/app\/[^/]+\/live\//, async (route) => {
    await held;
    await route.continue();
  });
  await onboarding.signInWithGoogleAs(AARAV);
  const offers = new OffersTab(page);
  await expect(offers.skeleton).toBeVisible();
  expect(await moving(page), "the skeleton and the page coming in").toEqual([]);
  release();
  await expect(offers.moreOffers.first()).toBeVisible();

  const reward = new RewardDialog(page);
  await reward.root.waitFor();
  await reward.close.click();
  await new HomePage(page).balance.click();
  await expect(new WalletPage(page).root).toBeVisible();
  expect(await moving(page), "the wallet coming in").toEqual([]);
});
