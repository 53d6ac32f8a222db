/*
 * Checks what happens to the app's text when the reader raises the browser's default font size: it
 * must grow in step, stay uncut and stay reachable by scrolling. The tests set the size with
 * `setDefaultFontSize`, walk to a screen through the page objects and measure the laid-out page
 * there. Some set the size before the first screen opens, others change it while a screen is open
 * to see the layout follow. The long walks collect cut-off texts in a list and compare it with an
 * empty one at the end, so that one run names them all.
 */
import type { Locator } from "@playwright/test";
import { expect, type Page, saveScreen, seedStore, test } from "./fixtures";
import { signInWithoutRewards } from "./homeSession";
import { AccountChooser } from "./pages/AccountChooser";
import { BarrierDialog } from "./pages/BarrierDialog";
import { Drawer } from "./pages/Drawer";
import { ForgotForm } from "./pages/ForgotForm";
import { GiftsTab } from "./pages/GiftsTab";
import { HomePage } from "./pages/HomePage";
import { LanguageDialog } from "./pages/LanguageDialog";
import { LegalPage } from "./pages/LegalPage";
import { LoginForm } from "./pages/LoginForm";
import { OffersTab } from "./pages/OffersTab";
import { OnboardingPage } from "./pages/OnboardingPage";
import { RatingDialogs } from "./pages/RatingDialogs";
import { RegisterForm } from "./pages/RegisterForm";
import { RewardDialog } from "./pages/RewardDialog";
import { TaskDetailsPage } from "./pages/TaskDetailsPage";
import { WalletPage } from "./pages/WalletPage";
import { WithdrawForm } from "./pages/WithdrawForm";
import { clippedText, expectReachable, screen, setDefaultFontSize } from "./textFit";

/** Fails for an element whose content spills out of its box or whose box leaves the window sideways. */
async function expectUnclipped(page: Page, target: Locator, what: string): Promise<void> {
  // With no fixed viewport the width falls back to 0, so the right-edge check below fails instead
  // of passing unmeasured.
  const width = page.viewportSize()?.width ?? 0;
  // `evaluateAll` measures whatever matches at this moment and does not wait, so a caller must
  // have the elements on screen first.
  const boxes = await target.evaluateAll((elements) =>
    elements.map((element) => {
      const r = element.getBoundingClientRect();
      return {
        text: element.textContent,
        spillX: element.scrollWidth - element.clientWidth,
        spillY: element.scrollHeight - element.clientHeight,
        left: r.left,
        right: r.right,
      };
    }),
  );
  // A locator that matches nothing would skip the loop and pass; this makes it a failure.
  expect(boxes.length, what).toBeGreaterThan(0);
  for (const box of boxes) {
    // `scrollWidth` and `clientWidth` are whole numbers, so rounding alone can make them differ by
    // one pixel.
    expect(box.spillX, `${what} "${box.text}" spills sideways`).toBeLessThanOrEqual(1);
    expect(box.spillY, `${what} "${box.text}" spills downwards`).toBeLessThanOrEqual(1);
    expect(box.left, `${what} "${box.text}" starts off screen`).toBeGreaterThanOrEqual(0);
    // The edges come from `getBoundingClientRect`, which gives fractions: on a 414-wide window a
    // box may end at 414.5 but not at 415.
    expect(box.right, `${what} "${box.text}" ends off screen`).toBeLessThanOrEqual(width + 0.5);
  }
}

const LIVE = /\/api\/tasks\/app\/[^/]+\/live\//;

/** The live offers the service answered, in its order: id and description. */
async function liveOffersOf(page: Page, signIn: Promise<void>) {
  // The sign-in arrives as a promise already under way. The listener is set in the same turn,
  // before any answer can be delivered; set after the `await` below, it could miss the answer and
  // wait until the timeout.
  const answer = page.waitForResponse(LIVE);
  await signIn;
  const envelope = (await (await answer).json()) as { data: string };
  // The envelope's `data` is itself JSON text, so it is parsed a second time.
  return JSON.parse(envelope.data) as { taskId: string; shortDesc: string }[];
}

test("a larger default font size makes the app's text larger, on top of the design scaling", async ({
  page,
}) => {
  const onboarding = new OnboardingPage(page);
  const sizes: number[] = [];
  // The sizes are collected in this order, the usual 16 px first, and the comparison at the end
  // depends on it.
  for (const px of [16, 32]) {
    await setDefaultFontSize(page, px);
    await onboarding.open();
    sizes.push(
      await onboarding
        .legalLine("Privacy Policy")
        .evaluate((p) => Number.parseFloat(getComputedStyle(p).fontSize)),
    );
  }
  // 12 design units at the 414-wide design screen, then twice that.
  expect(sizes).toEqual([12, 24]);
});

test("at twice the text size nothing on the onboarding screen and in the login form clips, in Hindi either", async ({
  page,
  dev,
}) => {
  await dev.setPayoutCounter(1524380);
  await dev.setRemoteConfig({ email_login_enabled: true });
  // Language and text size are both set before the screen is opened, so its first layout already
  // has to cope with the two together.
  await seedStore(page, "MyPrefs", { lang: true });
  await setDefaultFontSize(page, 32);
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  // The tiles are measured below without any waiting, so the counter must first carry the number
  // set above.
  await expect(onboarding.payoutDigits).toHaveAttribute("data-value", "1524380", { timeout: 12_000 });
  await saveScreen(page, "text-200-onboarding");
  // The locator matches the counter's tiles together, and each one is measured by itself.
  await expectUnclipped(page, onboarding.payoutCounter.locator(".payout-counter__tile"), "counter tile");
  await expectUnclipped(page, onboarding.getStarted, "Get Started");
  // The screen scrolls down when it must, but never sideways.
  expect(
    await page.locator("#root").evaluate((root) => root.scrollWidth - root.clientWidth),
  ).toBeLessThanOrEqual(0);

  await onboarding.getStarted.click();
  const login = new LoginForm(page);
  await expect(login.root).toBeVisible();
  await saveScreen(page, "text-200-login");
  // The label is the Hindi one because the store was seeded with `lang: true`.
  const loginButton = login.root.getByRole("button", { name: "लॉग इन" });
  // 16 design units, doubled.
  await expect(loginButton).toHaveCSS("font-size", "32px");
  await expectUnclipped(page, loginButton, "Login");
  await expectUnclipped(page, login.signInWithGoogle, "Sign in with Google");
  // The label itself stays inside its button.
  const button = await login.signInWithGoogle.boundingBox();
  const label = await login.signInWithGoogle.getByText("Google से साइन इन करें").boundingBox();
  // `boundingBox` gives null for an element that is not visible. Throwing here stops the test with
  // a clear message and lets the comparisons below use both boxes without null checks.
  if (button === null || label === null) throw new Error("Not laid out");
  expect(label.x + label.width).toBeLessThanOrEqual(button.x + button.width + 0.5);
  expect(label.y + label.height).toBeLessThanOrEqual(button.y + button.height + 0.5);
  // For the sheet as a whole the downward check is the strict one: its content may not be taller
  // than its box, even if the rest could be scrolled to.
  await expectUnclipped(page, page.getByRole("dialog"), "the sheet");
});

// Every offer's details at the usual text size, half as large again and twice as large: nothing cut off,
// the description's list items and links reachable, the part beside the thumbnail about as many lines as
// the design's.
for (const { px, hindi } of [
  { px: 16, hindi: false },
  { px: 24, hindi: false },
  { px: 32, hindi: false },
  { px: 32, hindi: true },
]) {
  const lang = hindi ? "hi" : "en";
  test(`at a ${px} px default font size every offer's details show all their text (${lang})`, async ({
    page,
  }, testInfo) => {
    // One test opens, captures and measures every live offer in turn, hence the longer time limit.
    test.setTimeout(150_000);
    if (hindi) await seedStore(page, "MyPrefs", { lang: true });
    await setDefaultFontSize(page, px);
    const offers = await liveOffersOf(page, signInWithoutRewards(page));
    // The loop below would find no problems in an empty list, so a short answer from the service
    // has to fail here.
    expect(offers.length).toBeGreaterThan(20);
    const list = new OffersTab(page);
    const details = new TaskDetailsPage(page);
    // Cut-off texts are gathered here across the offers, whereas a box that is too high or an item
    // out of reach ends the test at once.
    const problems: string[] = [];
    for (const offer of offers) {
      const where = `offer ${offer.taskId}`;
      await (await list.moreOffersRow(offer.taskId)).click();
      // The steps must have loaded before anything is measured: the text check reads the page as
      // it stands, and the last step is found by counting the cards.
      await expect(details.stepCards.first()).toBeVisible();
      await screen(page, testInfo, `text-${px}-${lang}-offer-${offer.taskId}`);
      for (const c of await clippedText(page)) problems.push(`${where}: ${c}`);

      // The box beside the thumbnail is 109 design units high for text of 14: as many lines at any size.
      const beside = await details.descriptionBeside.evaluate((el) => ({
        height: el.getBoundingClientRect().height,
        limit: (109 / 14) * Number.parseFloat(getComputedStyle(el).fontSize),
      }));
      // The limit grows with the font: at 28 px it is 109 / 14 × 28 = 218 px, so a height of up to
      // 219 passes.
      expect(beside.height, `${where}: the part beside the thumbnail`).toBeLessThanOrEqual(beside.limit + 1);
      const description = details.root.locator(".task-details__desc");
      // `all()` lists the items present now and does not wait. A description with no list items or
      // links simply has nothing to check here.
      for (const item of await description.locator("li, a").all())
        await expectReachable(item, `${where}: "${await item.textContent()}"`);
      // Step heads are numbered from 0, so with five cards this is head 4. Being last, it is the
      // one most likely to end up under the footer pinned over the screen's end.
      await expectReachable(
        details.stepHead((await details.stepCards.count()) - 1),
        `${where}: the last step`,
      );
      // The next pass looks for its row in the offers list, so the details must be closed and the
      // list back on screen first.
      await details.back.click();
      await expect(list.list).toBeVisible();
    }
    expect(problems).toEqual([]);
  });
}

test("the split of an open offer's description follows a change of the reader's text size", async ({
  page,
}) => {
  await signInWithoutRewards(page);
  await (await new OffersTab(page).moreOffersRow("26")).click();
  const details = new TaskDetailsPage(page);
  await expect(details.stepCards.first()).toBeVisible();
  // A function rather than a value, because the poll below has to read the length afresh on each
  // try.
  const beside = () => details.descriptionBeside.evaluate((el) => el.textContent?.length ?? 0);
  const at16 = await beside();
  // Changed in the browser's settings while the screen is open: no window event tells of it.
  await setDefaultFontSize(page, 32);
  // Text of 14 design units, doubled. Waiting for it first shows that the new size has reached the
  // description before its split is judged.
  await expect(details.descriptionBeside).toHaveCSS("font-size", "28px");
  // Letters twice as large leave room for far fewer of them: if 200 characters stood beside the
  // thumbnail, fewer than 120 may remain. It is polled because the text is split again some time
  // after the size changes.
  await expect.poll(beside).toBeLessThan(at16 * 0.6);
  expect(await clippedText(page)).toEqual([]);
});

const AARAV = "aarav.sharma@demo.plumora.app";

/** The computed font sizes of the elements, in CSS pixels to a tenth. */
async function fontSizes(parts: readonly Locator[]): Promise<number[]> {
  // One flat list: part by part, and within a part in document order. Two measurements can be
  // compared place by place as long as the same elements are on screen for both.
  const sizes: number[] = [];
  for (const part of parts) {
    for (const size of await part.evaluateAll((els) =>
      els.map((el) => Number.parseFloat(getComputedStyle(el).fontSize)),
    ))
      sizes.push(Math.round(size * 10) / 10);
  }
  return sizes;
}

// Text of each of these parts, measured at the usual text size and again once the reader doubles it.
const FOLLOWING_PARTS: readonly {
  /**
   * Completes the test's title.
   */
  readonly where: string;
  /**
   * Runs on the home screen, right after the sign-in, and must leave the parts on screen.
   */
  readonly open: (page: Page) => Promise<void>;
  /**
   * A function, since locators belong to one test's page and that page does not exist yet when
   * this table is built.
   */
  readonly parts: (page: Page) => Locator[];
}[] = [
  {
    where: "the home header and tab bar",
    // The sign-in already ends on the home screen, so there is nothing to open.
    open: async () => {},
    parts: (page) => {
      const home = new HomePage(page);
      return [home.greeting, home.balanceText, home.tabs];
    },
  },
  {
    where: "the side menu",
    open: async (page) => {
      await new HomePage(page).menuButton.click();
      await expect(new Drawer(page).root).toBeVisible();
    },
    parts: (page) => {
      const drawer = new Drawer(page);
      return [drawer.name, drawer.email, drawer.entries().getByRole("button")];
    },
  },
  {
    where: "the language dialog",
    open: async (page) => {
      await new HomePage(page).menuButton.click();
      await new Drawer(page).entry("Language").click();
    },
    parts: (page) => {
      const dialog = new LanguageDialog(page);
      return [
        dialog.root.getByRole("heading"),
        dialog.englishCard.locator("span"),
        dialog.root.getByText("You can change language from Profile section."),
        dialog.confirm,
      ];
    },
  },
  {
    where: "the rating sheet",
    open: async (page) => {
      await new HomePage(page).menuButton.click();
      await new Drawer(page).entry("Rate Us").click();
    },
    parts: (page) => [new RatingDialogs(page).sheet.getByRole("heading")],
  },
  {
    where: "the rating dialog",
    open: async (page) => {
      await new HomePage(page).menuButton.click();
      await new Drawer(page).entry("Rate Us").click();
      // This dialog is reached from the rating sheet, by its "not really" answer.
      await new RatingDialogs(page).notReally.click();
    },
    parts: (page) => {
      const rating = new RatingDialogs(page);
      return [rating.dialog.getByRole("heading"), rating.dialog.getByRole("paragraph")];
    },
  },
  {
    where: "the terms page, its title and the service's page in it",
    open: async (page) => {
      await new HomePage(page).menuButton.click();
      await new Drawer(page).entry("Terms & Conditions").click();
    },
    parts: (page) => {
      const terms = new LegalPage(page, "terms");
      // The last two parts are inside a frame. `setDefaultFontSize` covers the frames that exist
      // when it is called, so the frame has to be loaded before the size is raised.
      return [terms.title, terms.frame.getByRole("heading"), terms.frame.locator("p, li")];
    },
  },
  {
    where: "the gifts tab",
    open: async (page) => {
      await new GiftsTab(page).open();
    },
    parts: (page) => {
      const gifts = new GiftsTab(page);
      return [
        gifts.root.getByRole("heading"),
        gifts.shareCard.getByRole("paragraph"),
        gifts.codeBox,
        gifts.referralBanner,
      ];
    },
  },
  {
    where: "the wallet's header, tabs and withdrawal form",
    open: async (page) => {
      await new HomePage(page).balance.click();
      const wallet = new WalletPage(page);
      await wallet.methods.first().click();
      await wallet.account.fill("9876543210");
      await wallet.redeem.click();
      await expect(new WithdrawForm(page).root).toBeVisible();
    },
    parts: (page) => {
      const wallet = new WalletPage(page);
      const form = new WithdrawForm(page);
      // The wallet's own parts lie behind the form by now, but a computed font size can be read
      // from a covered element too.
      return [wallet.code, wallet.balance, wallet.tabs, form.root.getByRole("heading"), form.account];
    },
  },
];

for (const { where, open, parts } of FOLLOWING_PARTS) {
  test(`the text of ${where} follows the reader's text size`, async ({ page }) => {
    await signInWithoutRewards(page);
    await open(page);
    // `fontSizes` does not wait, and a part not yet on screen would drop out of the list
    // unnoticed. Waiting for each part also rules out comparing two empty lists.
    for (const part of parts(page)) await expect(part.first()).toBeVisible();
    const usual = await fontSizes(parts(page));
    await setDefaultFontSize(page, 32);
    // Nothing is reloaded in between, so the open screen itself has to follow: sizes of [14, 20]
    // must become [28, 40]. The poll gives the layout time to do so.
    await expect.poll(() => fontSizes(parts(page))).toEqual(usual.map((size) => size * 2));
  });
}

test("at twice the text size the wallet's tab bar scrolls to the tab a swipe selects", async ({ page }) => {
  await setDefaultFontSize(page, 32);
  await signInWithoutRewards(page);
  await new HomePage(page).balance.click();
  const wallet = new WalletPage(page);
  await expect(wallet.methods.first()).toBeVisible();
  // The four labels do not fit side by side at this size.
  expect(await wallet.tabList.evaluate((bar) => bar.scrollWidth > bar.clientWidth)).toBe(true);
  // Three swipes to the left lead from the first of the four tabs to the last, and three to the
  // right lead back, so the bar has to scroll both ways.
  for (const direction of ["left", "left", "left", "right", "right", "right"] as const) {
    await wallet.swipe(direction);
    const selected = wallet.tabList.locator('[aria-selected="true"]');
    // Polled, as the bar may still be scrolling when the swipe ends. The selected tab must lie
    // wholly between the bar's left and right edges.
    await expect
      .poll(() =>
        selected.evaluate((tab) => {
          const bar = (tab.parentElement as HTMLElement).getBoundingClientRect();
          const r = tab.getBoundingClientRect();
          return r.left >= bar.left - 0.5 && r.right <= bar.right + 0.5;
        }),
      )
      .toBe(true);
  }
  // Being back on the first tab shows that each swipe moved the selection; the check in the loop
  // alone would also pass if it had stayed put.
  await expect(wallet.tabs.first()).toHaveAttribute("aria-selected", "true");
});

// Every screen and dialog at half as large again and twice the usual text size: no text cut off.
for (const { px, hindi } of [
  { px: 24, hindi: false },
  { px: 24, hindi: true },
  { px: 32, hindi: false },
  { px: 32, hindi: true },
]) {
  const lang = hindi ? "hi" : "en";
  // Buttons and menu entries are found by their visible label, so each lookup needs the wording of
  // the language under test.
  const say = (english: string, hindiText: string) => (hindi ? hindiText : english);
  test(`at a ${px} px default font size no screen or dialog cuts off text (${lang})`, async ({
    page,
    dev,
  }, testInfo) => {
    test.setTimeout(150_000);
    if (hindi) await seedStore(page, "MyPrefs", { lang: true });
    await setDefaultFontSize(page, px);
    await dev.setPayoutCounter(152433);
    await dev.setRemoteConfig({ email_login_enabled: true });
    const cut: string[] = [];
    // `screen` waits for the page to settle before it captures, so the texts are measured after
    // that and match the picture. The name in front of each finding tells which screen it came
    // from.
    const look = async (name: string) => {
      await screen(page, testInfo, `text-${px}-${lang}-${name}`);
      for (const c of await clippedText(page)) cut.push(`${name}: ${c}`);
    };

    const onboarding = new OnboardingPage(page);
    await onboarding.open();
    await expect(onboarding.payoutCounter).toBeVisible();
    await look("onboarding");
    const login = await onboarding.openLoginForm();
    await look("login");
    await login.createAccount.click();
    const register = new RegisterForm(page);
    await expect(register.root).toBeVisible();
    await look("register");
    await register.root.getByRole("button", { name: say("forgot password?", "पासवर्ड भूल गए?") }).click();
    const forgot = new ForgotForm(page);
    await expect(forgot.root).toBeVisible();
    await look("forgot-password");
    // This leads back to the login form, where the `login` object from before works again because
    // its locators are looked up at each use.
    await forgot.root.getByRole("button", { name: say("login now", "अभी लॉग इन करें") }).click();
    await login.signInWithGoogle.click();
    await new AccountChooser(page).choose(AARAV);

    // The sign-in here goes through the account chooser itself, and the reward dialog that follows
    // is one of the screens to look at. It has to be closed before the home screen can be used.
    const reward = new RewardDialog(page);
    await expect(reward.root).toBeVisible();
    await look("reward-dialog");
    await reward.close.click();
    await expect(reward.root).toBeHidden();
    const home = new HomePage(page);
    const offers = new OffersTab(page);
    await expect(offers.moreOffers.first()).toBeVisible();
    await look("home");
    for (const tab of ["gifts", "upcoming", "my-offers"] as const) {
      await home.tab(tab).click();
      // A panel beside the window would already count as visible, so the test waits until this one
      // has moved into view.
      await expect(home.panel(tab)).toBeInViewport();
      await look(`home-${tab}`);
    }

    const gifts = new GiftsTab(page, say("Gifts", "उपहार"));
    await gifts.open();
    await gifts.rulesButton.click();
    await expect(gifts.rulesDialog).toBeVisible();
    await look("rules-dialog");
    await gifts.rulesDialog.getByRole("button", { name: say("Share", "शेयर करें") }).click();
    await expect(gifts.shareSheet).toBeVisible();
    await look("share-sheet");
    // The share sheet lies over the rules dialog, so Escape is pressed twice, and each layer must
    // be gone before the next key or click.
    await page.keyboard.press("Escape");
    await expect(gifts.shareSheet).toBeHidden();
    await page.keyboard.press("Escape");
    await expect(gifts.rulesDialog).toBeHidden();
    await gifts.referralBanner.click();
    // Submitting with no code typed brings up the field's error state, so the dialog is looked at
    // with it showing.
    await gifts.submitButton(say("Submit", "सबमिट करें")).click();
    await expect(gifts.codeInput).toHaveAttribute("aria-invalid", "true");
    await look("referral-dialog");
    await page.keyboard.press("Escape");
    await expect(gifts.referralDialog).toBeHidden();

    const drawer = new Drawer(page);
    await home.menuButton.click();
    await expect(drawer.root).toBeVisible();
    await look("side-menu");
    await drawer.entry(say("Language", "भाषा")).click();
    const language = new LanguageDialog(page);
    await expect(language.root).toBeVisible();
    await look("language-dialog");
    // Left without confirming, so the language stays as it was and the labels from `say` keep
    // matching.
    await page.keyboard.press("Escape");
    await expect(language.root).toBeHidden();
    await home.menuButton.click();
    await drawer.entry(say("Rate Us", "हमें रेटिंग दें")).click();
    const rating = new RatingDialogs(page);
    await expect(rating.sheet).toBeVisible();
    await look("rating-sheet");
    await rating.notReally.click();
    await expect(rating.dialog).toBeVisible();
    await look("rating-dialog");
    await rating.cancel.click();
    await expect(rating.dialog).toBeHidden();
    await home.menuButton.click();
    await drawer.entry(say("Terms & Conditions", "नियम एवं शर्तें")).click();
    const terms = new LegalPage(page, "terms");
    await expect(terms.frame.getByRole("heading", { level: 1 })).toBeVisible();
    // The page's own frame runs apart and takes the setting once it is there.
    await setDefaultFontSize(page, px);
    await look("terms");
    await terms.back.click();

    // Back asks to leave from All Offers; from another tab it goes there first.
    await home.openTab("all");
    await page.goBack();
    const exit = page.getByRole("dialog", { name: say("Exit App", "ऐप से बाहर निकलें") });
    await expect(exit).toBeVisible();
    await look("exit-question");
    // The first button keeps the app open: the question closes and the walk goes on from the home
    // screen.
    await exit.getByRole("button").first().click();
    await expect(exit).toBeHidden();

    await home.balance.click();
    const wallet = new WalletPage(page);
    await expect(wallet.methods.first()).toBeVisible();
    await look("wallet");
    for (const [i, tab] of (await wallet.tabs.all()).entries()) {
      // The first tab was already captured as "wallet", so the captures here start at
      // `wallet-tab-2`.
      if (i === 0) continue;
      await tab.click();
      await expect(tab).toHaveAttribute("aria-selected", "true");
      await look(`wallet-tab-${i + 1}`);
    }
    // The payout methods are on the first tab, and the loop above ended on the last one.
    await wallet.tabs.first().click();
    await wallet.methods.first().click();
    await wallet.account.fill("9876543210");
    await wallet.redeem.click();
    const form = new WithdrawForm(page);
    await expect(form.root).toBeVisible();
    await look("withdrawal-form");
    await form.send("10");
    await expect(form.success).toBeVisible();
    await look("withdrawal-done");

    // Left for the end, because from the next load on the barrier dialog stands in front of the
    // app. The page is loaded again so that the new verdict is picked up.
    await dev.setSafety({ safe: false, reason: "Rooted device" });
    await page.goto("/");
    await expect(new BarrierDialog(page).root).toBeVisible();
    await look("unsafe-device");

    // Compared as a list, so a failure prints each cut-off text with its screen.
    expect(cut).toEqual([]);
  });
}
