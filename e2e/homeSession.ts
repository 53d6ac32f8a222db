import AxeBuilder from "@axe-core/playwright";
import { answerEmpty, DAILY_REWARDS, expect, type Page, saveScreen } from "./fixtures";
import { AARAV, signIn as signInAs } from "./giftsHelpers";
import { HomePage } from "./pages/HomePage";
import { OnboardingPage } from "./pages/OnboardingPage";
import { LOGIN_SUCCESS, Snackbars } from "./pages/Snackbars";

/**
 * Signs in; the demo user has a reward to claim, whose dialog opens over home and is closed here. It comes
 * with the rewards' answer, however late that is, so no tap of the test's is made before it is gone.
 */
export async function signIn(page: Page, email = AARAV): Promise<HomePage> {
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  const rewards = page.waitForResponse(DAILY_REWARDS);
  await onboarding.signInWithGoogleAs(email);
  // Seen here, so that a later wait for no snackbars is not passed before this one has even appeared.
  await expect(new Snackbars(page).withMessage(LOGIN_SUCCESS)).toBeVisible();
  const home = new HomePage(page);
  await expect(home.root).toBeVisible();
  await rewards;
  await home.closeRewardDialog();
  return home;
}

/**
 * Signs in with the daily rewards list answered empty: a claimable reward would open its dialog over home,
 * and these tests are about something else.
 */
export async function signInWithoutRewards(page: Page, email = AARAV): Promise<void> {
  await answerEmpty(page, DAILY_REWARDS);
  await signInAs(page, email);
}

/**
 * Every accessibility violation, of any impact, named by rule and element. Snackbars are waited out first:
 * one caught fading out is measured at half its colours.
 */
export async function violations(page: Page): Promise<string[]> {
  await expect(new Snackbars(page).all).toHaveCount(0, { timeout: 10_000 });
  // A snackbar leaving is no list item any more but still on screen, fading.
  await expect(page.locator(".fw-snackbar")).toHaveCount(0, { timeout: 10_000 });
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(" ")} ${n.failureSummary ?? ""}`),
  );
}

/** Waits until the dialogs and sheets have finished sliding or fading in (endless spinners aside). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Saves a screenshot once the dialogs and sheets have finished sliding or fading in. */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await saveScreen(page, name);
}
