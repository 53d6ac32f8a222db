import type { Page } from "@playwright/test";
import { expect, saveScreen, test } from "./fixtures";
import { GiftsTab } from "./pages/GiftsTab";
import { OnboardingPage } from "./pages/OnboardingPage";
import { RewardDialog } from "./pages/RewardDialog";
import { Snackbars } from "./pages/Snackbars";

const AARAV = "aarav.sharma@demo.plumora.app";
const ROHAN = "rohan.iyer@demo.plumora.app";

async function signIn(page: Page, email: string): Promise<void> {
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await onboarding.signInWithGoogleAs(email);
  await expect(page).toHaveURL(/\/home$/);
}

const balance = (page: Page) => page.getByTestId("home.balance-text");

async function balanceNow(page: Page): Promise<number> {
  await expect(balance(page)).toHaveText(/^\d+$/);
  return Number(await balance(page).textContent());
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
