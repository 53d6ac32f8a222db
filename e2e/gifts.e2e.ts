import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, saveScreen, seedStore, test } from "./fixtures";
import {
  AARAV,
  balance,
  balanceNow,
  completeStep,
  dismissArrivalDialog,
  ROHAN,
  signIn,
} from "./giftsHelpers";
import { settled } from "./homeSession";
import { GiftsTab } from "./pages/GiftsTab";
import { RewardDialog } from "./pages/RewardDialog";
import { LOGIN_SUCCESS, Snackbars } from "./pages/Snackbars";
import { ANDROID_PHONE, attachScreen, recordSnackbars, snackbarsSeen } from "./phone";

/**
 * The app's page going to the background and coming back, as on a phone that showed the survey wall. A
 * headless browser keeps an opener's page visible while its pop-up is open, so the change is played here.
 */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    set("hidden");
    set("visible");
  });
}

/** Claims the reward the arrival dialog offers, waiting for the claim to have been paid. */
async function claimFromDialog(page: Page): Promise<void> {
  const dialog = new RewardDialog(page);
  await expect(dialog.root).toBeVisible();
  const before = await balanceNow(page);
  const amount = Number((await dialog.claim.textContent())?.replace(/\D/g, ""));
  await dialog.claim.click();
  await expect(balance(page)).toHaveText(String(before + amount));
}

test("a claimable reward is offered on arrival; Claim pays it under the overlay and the row reads Claimed", async ({
  page,
}) => {
  await signIn(page, AARAV);
  const dialog = new RewardDialog(page);
  const gifts = new GiftsTab(page);
  await expect(dialog.root).toBeVisible();
  // The dialog offers the claimable reward, the daily check-in (the list's first entry).
  await expect(dialog.title).toHaveText((await gifts.rewardTitle("checkin").textContent()) ?? "");
  await expect(dialog.claim).toHaveText("Claim ₹2");
  const before = await balanceNow(page);
  await saveScreen(page, "gifts-reward-dialog");

  // Hold the claim's answer so the overlay can be seen.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/api\/.*claim/i, async (route) => {
    await held;
    await route.continue();
  });
  await dialog.claim.click();
  await expect(dialog.root).toBeHidden();
  const snackbars = new Snackbars(page);
  await expect(snackbars.progress).toBeVisible();
  release();
  await expect(snackbars.progress).toBeHidden();
  await expect(balance(page)).toHaveText(String(before + 2));

  await gifts.open();
  await expect(gifts.reward("checkin")).toContainText("Claimed");
  await expect(gifts.rewardTitle("checkin")).toHaveCSS("text-decoration-line", "line-through");
  await expect(gifts.claimButton("checkin")).toHaveCount(0);
  // No other reward is claimable, so no dialog comes back.
  await expect(dialog.root).toBeHidden();
  await saveScreen(page, "gifts-after-claim");
});

for (const { lang, hindi, tab, credited } of [
  { lang: "English", hindi: false, tab: "Gifts", credited: (amount: string) => `${amount} credited` },
  { lang: "Hindi", hindi: true, tab: "उपहार", credited: (amount: string) => `${amount} जमा हो गए` },
]) {
  test.describe(() => {
    test.use(ANDROID_PHONE);

    test(`a claim says what was credited and brings no other reward's dialog (${lang})`, async ({
      page,
      dev,
    }, testInfo) => {
      if (hindi) await seedStore(page, "MyPrefs", { lang: true });
      // Two rewards to claim: today's bonus (₹2), offered on arrival, and the three steps (₹5).
      await dev.setRewardProgress(AARAV, "steps-3", 3);
      await recordSnackbars(page);
      await signIn(page, AARAV);
      const dialog = new RewardDialog(page);
      const snackbars = new Snackbars(page);
      const gifts = new GiftsTab(page, tab);
      await expect(dialog.root).toBeVisible();
      const before = await balanceNow(page);
      await dialog.claim.click();
      await expect(snackbars.withMessage(credited("₹2"))).toBeVisible();
      await expect(balance(page)).toHaveText(String(before + 2));
      await attachScreen(page, testInfo, `gifts-claimed-from-dialog-${lang.toLowerCase()}`);
      // The rewards were reloaded with the second one claimable, and it is not pushed at the user.
      await gifts.open();
      await expect(gifts.claimButton("steps-3")).toBeVisible();
      await page.waitForTimeout(800);
      await expect(dialog.root).toHaveCount(0);

      // A tap on the row claims and says so too, once: the balance that follows adds nothing to say.
      await gifts.claimButton("steps-3").click();
      await expect(snackbars.withMessage(credited("₹5"))).toBeVisible();
      await expect(balance(page)).toHaveText(String(before + 7));
      await expect(gifts.reward("steps-3")).toContainText(hindi ? "दावा किया गया" : "Claimed");
      await attachScreen(page, testInfo, `gifts-claimed-from-row-${lang.toLowerCase()}`);
      await page.waitForTimeout(800);
      await expect(dialog.root).toHaveCount(0);
      const said = (await snackbarsSeen(page)).filter((text) => text.includes("₹"));
      expect(said).toEqual([
        expect.stringContaining(credited("₹2")),
        expect.stringContaining(credited("₹5")),
      ]);
    });
  });
}

test("X closes the reward dialog without claiming; the row stays claimable and a tap claims it", async ({
  page,
}) => {
  const claims = [] as string[];
  page.on("request", (r) => {
    if (/claim/i.test(r.url())) claims.push(r.url());
  });
  await signIn(page, AARAV);
  const dialog = new RewardDialog(page);
  await expect(dialog.root).toBeVisible();
  const before = await balanceNow(page);
  await dialog.close.click();
  await expect(dialog.root).toBeHidden();
  expect(claims).toEqual([]);

  const gifts = new GiftsTab(page);
  await gifts.open();
  await expect(gifts.reward("checkin")).toContainText("Completed");
  await expect(gifts.amountLabel("checkin")).toHaveText("Get ₹2");
  await saveScreen(page, "gifts-tab");
  await gifts.claimButton("checkin").click();
  await expect(balance(page)).toHaveText(String(before + 2));
  await expect(gifts.reward("checkin")).toContainText("Claimed");
  expect(claims).toHaveLength(1);
});

test("progress counts today's steps: 33.3%, a step and a pull make 66.7%, the goal makes it claimable", async ({
  page,
  dev,
}) => {
  await signIn(page, AARAV);
  // Out of the way first: the check-in is claimable and would be offered again on every reload.
  await claimFromDialog(page);
  const gifts = new GiftsTab(page);
  await gifts.open();
  await expect(gifts.progress("steps-3")).toHaveText("Progress : 33.3%");
  await expect(gifts.amountLabel("steps-3")).toHaveText("Get ₹5");

  // Aarav's BachatBank offer (26) has two of its five steps done.
  await completeStep(dev, AARAV, 26, 2);
  await gifts.pullToRefresh();
  await expect(gifts.progress("steps-3")).toHaveText("Progress : 66.7%");
  await expect(gifts.refreshing).toBeHidden();
  await saveScreen(page, "gifts-progress-after-pull");

  await completeStep(dev, AARAV, 26, 3);
  // The refresh button, for those who cannot pull.
  await gifts.refresh.focus();
  await page.keyboard.press("Enter");
  const dialog = new RewardDialog(page);
  await expect(dialog.root).toBeVisible();
  await expect(dialog.claim).toHaveText("Claim ₹5");
  await dialog.close.click();
  await expect(gifts.reward("steps-3")).toContainText("Completed");
  await expect(gifts.progress("steps-3")).toHaveCount(0);
  await expect(gifts.claimButton("steps-3")).toBeVisible();
});

test("after midnight in the service's zone a claimed reward starts again and pays again once its goal is met", async ({
  page,
  dev,
}) => {
  await signIn(page, AARAV);
  await claimFromDialog(page);
  const gifts = new GiftsTab(page);
  await gifts.open();
  await expect(gifts.reward("checkin")).toContainText("Claimed");

  await dev.crossMidnight();
  await gifts.pullToRefresh();
  await expect(gifts.reward("checkin")).not.toContainText("Claimed");
  await expect(gifts.reward("checkin")).not.toContainText("Completed");
  await expect(gifts.rewardTitle("checkin")).not.toHaveCSS("text-decoration-line", "line-through");
  await expect(gifts.claimButton("checkin")).toHaveCount(0);
  await saveScreen(page, "gifts-next-day");

  // Today's goal met again: the new day's reward is offered and pays.
  await dev.setRewardProgress(AARAV, "checkin", 1);
  await gifts.pullToRefresh();
  await claimFromDialog(page);
  await expect(gifts.reward("checkin")).toContainText("Claimed");
});

test("surveys: shown while the provider has one, the wall pays a finished survey once, a replay or a forgery nothing", async ({
  page,
  dev,
}) => {
  await dev.setSurveyAvailable(true);
  await signIn(page, ROHAN);
  await dismissArrivalDialog(page);
  const gifts = new GiftsTab(page);
  await gifts.open();
  // The simulated SDK asks every few seconds.
  await expect(gifts.surveyCard.getByRole("heading", { name: "Top Surveys" })).toBeVisible({
    timeout: 15_000,
  });
  await gifts.surveyCard.scrollIntoViewIfNeeded();
  await saveScreen(page, "gifts-survey-card");
  const before = await balanceNow(page);

  const [wall] = await Promise.all([page.waitForEvent("popup"), gifts.surveyBanner.click()]);
  await wall.waitForLoadState();
  await expect(wall.getByRole("heading", { name: "Surveys for you" })).toBeVisible();
  await wall.getByRole("listitem").filter({ hasText: "Shopping habits" }).getByRole("button").click();
  await expect(wall.getByRole("heading", { name: "Thank you!" })).toBeVisible();
  await wall.close();
  await backgroundAndBack(page);
  // The balance is read again when the app comes back to the front.
  await expect(balance(page)).toHaveText(String(before + 10));

  // The provider's own call, replayed as it was and with its reward raised, is refused and pays nothing.
  const paid = await dev.completeSurvey(ROHAN, "shopping-habits");
  expect(paid.status).toBe(200);
  const replay = await fetch(paid.callback);
  const forged = new URL(paid.callback);
  forged.searchParams.set("reward_value", "5000");
  forged.searchParams.set("tx_id", `${forged.searchParams.get("tx_id")}-forged`);
  const forgery = await fetch(forged);
  expect([replay.status, forgery.status]).not.toContain(200);
  await page.reload();
  await expect(balance(page)).toHaveText(String(before + 20));

  await dev.setSurveyAvailable(false);
  await expect(gifts.surveyCard).toHaveCount(0, { timeout: 15_000 });
});

test("a featured picture that does not load leaves the gradient, and the banner still opens the wall", async ({
  page,
  dev,
}) => {
  await page.route(/\/api\/.*survey/i, async (route) => {
    const answer = await route.fetch();
    const envelope = (await answer.json()) as { data: string };
    const config = JSON.parse(envelope.data) as { pollfish: Record<string, unknown> };
    config.pollfish.featured_image = "/media/no-such-picture.png";
    await route.fulfill({ response: answer, json: { ...envelope, data: JSON.stringify(config) } });
  });
  await dev.setSurveyAvailable(true);
  await signIn(page, ROHAN);
  await dismissArrivalDialog(page);
  const gifts = new GiftsTab(page);
  await gifts.open();
  await expect(gifts.surveyBanner).toBeVisible({ timeout: 15_000 });
  await expect(gifts.surveyBanner.locator("img")).toHaveCount(0);
  await expect(gifts.surveyBanner).toHaveCSS("background-image", /linear-gradient/);
  // The banner closes the page: scrolled to the end, all of it is in view.
  await gifts.root.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(gifts.surveyBanner).toBeInViewport({ ratio: 1 });
  await saveScreen(page, "gifts-survey-card-gradient");
  const [wall] = await Promise.all([page.waitForEvent("popup"), gifts.surveyBanner.click()]);
  await expect(wall.getByRole("heading", { name: "Surveys for you" })).toBeVisible();
});

/** Every violation axe finds, whatever its impact, named by rule and element. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(" ")} ${n.failureSummary ?? ""}`),
  );
}

for (const { lang, hindi, tab, share, submit } of [
  { lang: "English", hindi: false, tab: "Gifts", share: "Share", submit: "Submit" },
  { lang: "Hindi", hindi: true, tab: "उपहार", share: "शेयर करें", submit: "सबमिट करें" },
]) {
  test(`the gifts tab and each of its dialogs have no accessibility violations in ${lang}`, async ({
    page,
    dev,
  }) => {
    test.setTimeout(60_000);
    if (hindi) await seedStore(page, "MyPrefs", { lang: true });
    await dev.setSurveyAvailable(true);
    await signIn(page, AARAV);
    const dialog = new RewardDialog(page);
    await expect(dialog.root).toBeVisible();
    // The welcome snackbar fades in over the dialog: both at rest before colours are measured.
    await expect(new Snackbars(page).withMessage(LOGIN_SUCCESS)).toBeVisible();
    await settled(page);
    expect(await violations(page), "reward dialog").toEqual([]);
    await saveScreen(page, `gifts-a11y-${lang}-reward-dialog`);
    await dialog.close.click();

    const gifts = new GiftsTab(page, tab);
    await gifts.open();
    await expect(gifts.surveyCard).toBeVisible({ timeout: 15_000 });
    // The welcome snackbar may still be over the tab, or about to fade: colours are measured once it has gone.
    await expect(new Snackbars(page).withMessage(LOGIN_SUCCESS)).toBeHidden({ timeout: 15_000 });
    await settled(page);
    expect(await violations(page), "gifts tab").toEqual([]);
    await saveScreen(page, `gifts-a11y-${lang}-tab`);
    // The card's ways to share, in their order; brand names are the same in every language.
    const via = gifts.shareCard.locator(".share-card__via").getByRole("button");
    await expect(via).toHaveCount(3);
    for (const [i, name] of ["WhatsApp", "Telegram", share].entries()) {
      await expect(via.nth(i)).toHaveAccessibleName(name);
    }

    await gifts.rulesButton.click();
    await expect(gifts.rulesDialog).toBeVisible();
    await page.waitForTimeout(300);
    expect(await violations(page), "rules dialog").toEqual([]);
    await saveScreen(page, `gifts-a11y-${lang}-rules`);
    await gifts.rulesDialog.getByRole("button", { name: share }).click();
    await expect(gifts.shareSheet).toBeVisible();
    await page.waitForTimeout(300);
    expect(await violations(page), "share sheet").toEqual([]);
    await saveScreen(page, `gifts-a11y-${lang}-share-sheet`);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(gifts.rulesDialog).toBeHidden();

    await gifts.referralBanner.click();
    await gifts.submitButton(submit).click();
    await expect(gifts.codeInput).toHaveAttribute("aria-invalid", "true");
    await page.waitForTimeout(300);
    expect(await violations(page), "referral dialog with its message").toEqual([]);
    await saveScreen(page, `gifts-a11y-${lang}-referral`);
  });
}
