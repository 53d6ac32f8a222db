import type { Page } from "@playwright/test";
import { type DevControls, expect } from "./fixtures";
import { OnboardingPage } from "./pages/OnboardingPage";
import { RewardDialog } from "./pages/RewardDialog";

export const AARAV = "aarav.sharma@demo.plumora.app";
export const ROHAN = "rohan.iyer@demo.plumora.app";

export async function signIn(page: Page, email: string): Promise<void> {
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await onboarding.signInWithGoogleAs(email);
  await expect(page).toHaveURL(/\/home$/);
}

/** Closes the claim dialog a claimable reward brings up on arrival, once the rewards are in. */
export async function dismissArrivalDialog(page: Page): Promise<void> {
  // The rewards' answer opens the dialog when its first reward is claimable.
  const first = page.getByTestId(/^gifts\.reward\./).first();
  await expect(first).toBeAttached();
  if (!(await first.evaluate((row) => row.classList.contains("reward-tile--claimable")))) return;
  const dialog = new RewardDialog(page);
  await dialog.close.click();
  await expect(dialog.root).toBeHidden();
}

export const balance = (page: Page) => page.getByTestId("home.balance-text");

/** The balance pill's figure, once it shows one. */
export async function balanceNow(page: Page): Promise<number> {
  await expect(balance(page)).toHaveText(/^\d+$/);
  return Number(await balance(page).textContent());
}

/** Completes one step of an offer for a user through the advertiser's signed postback (steps numbered from 0). */
export async function completeStep(
  dev: DevControls,
  email: string,
  taskId: number,
  position: number,
): Promise<void> {
  // The demo data numbers an offer's steps from its id: offer 26's first step is 2601.
  const result = await dev.completeStepAsAdvertiser(email, taskId, taskId * 100 + position + 1);
  if (result.status !== 200) throw new Error(`The postback answered ${result.status}: ${result.error ?? ""}`);
}
