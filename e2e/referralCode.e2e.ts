import type { Page } from "@playwright/test";
import { expect, saveScreen, test } from "./fixtures";
import { GiftsTab } from "./pages/GiftsTab";
import { OnboardingPage } from "./pages/OnboardingPage";
import { RewardDialog } from "./pages/RewardDialog";
import { Snackbars } from "./pages/Snackbars";

const AARAV = "aarav.sharma@demo.plumora.app";
const ROHAN = "rohan.iyer@demo.plumora.app";

/** Signs in and opens the gifts tab, closing the reward dialog a claimable reward brings up. */
async function giftsAs(page: Page, email: string): Promise<GiftsTab> {
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await onboarding.signInWithGoogleAs(email);
  await expect(page).toHaveURL(/\/home$/);
  // The rewards' answer opens the claim dialog at once when one is claimable.
  await expect(page.getByTestId(/^gifts\.reward\./).first()).toBeAttached();
  const dialog = new RewardDialog(page);
  if (await dialog.root.isVisible()) await dialog.close.click();
  const gifts = new GiftsTab(page);
  await gifts.open();
  return gifts;
}

const RED = "rgb(171, 0, 13)";
const GREEN = "rgb(0, 112, 26)";

test("the referral field: empty is refused on the spot, the service's refusals and its success are told", async ({
  page,
}) => {
  const submissions = [] as string[];
  page.on("request", (r) => {
    if (/updateReferral|referral/i.test(r.url()) && r.method() === "POST") submissions.push(r.url());
  });
  const gifts = await giftsAs(page, ROHAN);
  const snackbars = new Snackbars(page);

  await gifts.referralBanner.click();
  await expect(gifts.referralDialog).toBeVisible();
  await gifts.submitButton().click();
  await expect(gifts.codeInput).toHaveAccessibleDescription("Please enter referral code");
  await expect(gifts.referralDialog).toBeVisible();
  await saveScreen(page, "referral-dialog-empty");
  expect(submissions).toEqual([]);

  // The user's own code, then one nobody has: each closes the dialog with the service's reason in red.
  for (const code of ["ROHAN300", "  NOSUCH999 "]) {
    if (!(await gifts.referralDialog.isVisible())) await gifts.referralBanner.click();
    await gifts.codeInput.fill(code);
    await gifts.submitButton().click();
    await expect(gifts.referralDialog).toBeHidden();
    const refusal = snackbars.all.filter({ hasText: "Error" }).last();
    await expect(refusal).toBeVisible();
    await expect(snackbars.box(refusal)).toHaveCSS("background-color", RED);
    expect(await snackbars.position(refusal)).toBe("top");
    await saveScreen(page, `referral-refused-${code.trim().toLowerCase()}`);
    await refusal.waitFor({ state: "detached", timeout: 10_000 });
  }
  expect(submissions).toHaveLength(2);

  // A friend's code, typed with blanks around it, is trimmed and accepted.
  await gifts.referralBanner.click();
  await gifts.codeInput.fill(" PRIYA200 ");
  await gifts.submitButton().click();
  await expect(gifts.referralDialog).toBeHidden();
  const success = snackbars.all.filter({ hasText: "Success" });
  await expect(success).toBeVisible();
  await expect(snackbars.box(success)).toHaveCSS("background-color", GREEN);
  await saveScreen(page, "referral-accepted");
});

test("the code box copies the code and opens the share sheet; the rules' Share keeps them open, Cancel closes", async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  const gifts = await giftsAs(page, AARAV);
  const snackbars = new Snackbars(page);
  await expect(gifts.codeBox).toContainText("AARAV100");

  await gifts.codeBox.click();
  await expect(snackbars.withMessage("Refer code copied to clipboard")).toBeVisible();
  // Debian's Chromium has no share sheet of its own, so the app shows its own.
  await expect(gifts.shareSheet).toBeVisible();
  await expect(gifts.shareSheet.getByRole("button")).toHaveText(["WhatsApp", "Telegram", "Copy"]);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("AARAV100");
  await saveScreen(page, "referral-share-sheet");
  await page.keyboard.press("Escape");
  await expect(gifts.shareSheet).toBeHidden();

  await gifts.rulesButton.click();
  await expect(gifts.rulesDialog).toBeVisible();
  await expect(gifts.rulesDialog.getByRole("listitem")).toHaveText([
    "1. Invite your friends to Plumora using your refferal code.",
    "2. Your friends sign up on Plumora using your referal code.",
    /^3\. When your friend will complete \d+ offers then you will get ₹[\d.]+\.$/,
  ]);
  await saveScreen(page, "referral-rules");
  await gifts.rulesDialog.getByRole("button", { name: "Share" }).click();
  await expect(gifts.shareSheet).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(gifts.shareSheet).toBeHidden();
  await expect(gifts.rulesDialog).toBeVisible();
  await gifts.rulesDialog.getByRole("button", { name: "Cancel" }).click();
  await expect(gifts.rulesDialog).toBeHidden();
});
