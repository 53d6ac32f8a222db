import type { Locator } from "@playwright/test";
import { expect, type Page, saveScreen, test } from "./fixtures";
import { AccountChooser } from "./pages/AccountChooser";
import { GiftsTab } from "./pages/GiftsTab";
import { HomePage } from "./pages/HomePage";
import { OffersTab } from "./pages/OffersTab";
import { OnboardingPage } from "./pages/OnboardingPage";
import { RewardDialog } from "./pages/RewardDialog";
import { TaskDetailsPage } from "./pages/TaskDetailsPage";
import { WalletPage } from "./pages/WalletPage";
import { WithdrawForm } from "./pages/WithdrawForm";

const AARAV = "aarav.sharma@demo.plumora.app";

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Whether the focused element shows that it is: an outline or a ring a sighted keyboard user can see. */
async function showsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    const outline = style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 1;
    const ring = style.boxShadow !== "none";
    return el.matches(":focus-visible") && (outline || ring);
  });
}

/** Presses Tab (Shift+Tab backwards) until `target` has the focus, which must then be visible. */
async function tabTo(page: Page, target: Locator, { backwards = false, max = 60 } = {}): Promise<void> {
  await target.waitFor();
  for (let i = 0; i < max; i++) {
    if (await isFocused(target)) {
      expect(await showsFocus(target), "the focus is visible").toBe(true);
      return;
    }
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
  }
  throw new Error(`Tab never reached ${target}`);
}

/** Tabbing on and on inside an open dialog stays inside it. */
async function expectFocusKeptIn(page: Page, dialog: Locator, presses = 12): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press("Tab");
    expect(await dialog.evaluate((el) => el.contains(document.activeElement)), `Tab ${i + 1} stays in`).toBe(
      true,
    );
  }
}

/** Opens the onboarding and the Google account chooser from its button, by keyboard alone. */
async function openChooserByKeyboard(
  page: Page,
): Promise<{ onboarding: OnboardingPage; chooser: AccountChooser }> {
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await tabTo(page, onboarding.signInWithGoogle);
  await page.keyboard.press("Enter");
  const chooser = new AccountChooser(page);
  await expect(chooser.root).toBeVisible();
  return { onboarding, chooser };
}

test("the whole journey by keyboard alone: sign in, open an offer, claim a reward, withdraw", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Sign in.
  const { chooser } = await openChooserByKeyboard(page);
  await expectFocusKeptIn(page, chooser.root);
  await tabTo(page, chooser.root.getByRole("button", { name: AARAV, exact: true }));
  await page.keyboard.press("Enter");

  // Claim the reward offered on arrival: a dialog that holds the focus.
  const home = new HomePage(page);
  const reward = new RewardDialog(page);
  await expect(reward.root).toBeVisible();
  await expect.poll(() => reward.root.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await expectFocusKeptIn(page, reward.root);
  await tabTo(page, reward.claim);
  await page.keyboard.press("Enter");
  await expect(reward.root).toBeHidden();

  // Open an offer and come back.
  const offers = new OffersTab(page);
  const tile = offers.moreOffers.first();
  await tabTo(page, tile);
  await page.keyboard.press("Enter");
  const details = new TaskDetailsPage(page);
  await expect(details.stepCards.first()).toBeVisible();
  await saveScreen(page, "a11y-journey-offer-details");
  await tabTo(page, details.back);
  await page.keyboard.press("Enter");
  await expect(home.root).toBeVisible();

  // The gifts tab shows the reward claimed: the tab list is walked with the arrow keys.
  await tabTo(page, home.selectedTab);
  await page.keyboard.press("ArrowRight");
  await expect(home.tab("gifts")).toHaveAttribute("aria-selected", "true");
  await expect(home.tab("gifts")).toBeFocused();
  const gifts = new GiftsTab(page);
  await expect(gifts.reward("checkin")).toContainText("Claimed");
  await saveScreen(page, "a11y-journey-claimed");

  // Withdraw: the wallet from the balance pill, a method, the account, the form, the outcome.
  await tabTo(page, home.balance, { backwards: true });
  await page.keyboard.press("Enter");
  const wallet = new WalletPage(page);
  await expect(wallet.root).toBeVisible();
  const paytm = wallet.method("Paytm");
  await tabTo(page, paytm);
  await page.keyboard.press("Enter");
  await expect(paytm).toHaveAttribute("aria-pressed", "true");
  await tabTo(page, wallet.account);
  await page.keyboard.type("9876543210");
  await tabTo(page, wallet.redeem);
  await page.keyboard.press("Enter");
  const form = new WithdrawForm(page);
  await expect(form.root).toBeVisible();
  await expect.poll(() => form.root.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await expectFocusKeptIn(page, form.root);
  await tabTo(page, form.amount);
  await page.keyboard.type("10");
  await tabTo(page, form.transfer);
  await page.keyboard.press("Enter");
  await expect(form.success).toBeVisible();
  await saveScreen(page, "a11y-journey-withdrawn");
  await tabTo(page, form.successOkay);
  await page.keyboard.press("Enter");
  await expect(form.success).toBeHidden();
  await expect(form.root).toBeHidden();
  // The focus goes back to where the withdrawal started.
  await expect(wallet.redeem).toBeFocused();
});

test("a dialog closed with Escape gives the focus back to the control that opened it", async ({ page }) => {
  const { onboarding, chooser } = await openChooserByKeyboard(page);
  await page.keyboard.press("Escape");
  await expect(chooser.root).toBeHidden();
  await expect(onboarding.signInWithGoogle).toBeFocused();
});
