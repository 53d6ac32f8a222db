import { expect, saveScreen, test } from "./fixtures";
import { OnboardingPage } from "./pages/OnboardingPage";

// The counter polls every 5 seconds; a wait covers the first poll after the first answer.
const NEXT_POLL = { timeout: 12_000 };

test("a total of 1000 first shows 950, then 1000 after the next poll", async ({ page, dev }) => {
  await dev.setPayoutCounter(1000);
  const onboarding = new OnboardingPage(page);
  await onboarding.open();

  await expect(onboarding.payoutDigits).toHaveAttribute("data-value", "950");
  await expect(onboarding.payoutDigits).toHaveAccessibleName("₹950");
  await expect(onboarding.payoutCounter.getByText("Total money distributed till now")).toBeVisible();
  await saveScreen(page, "payout-counter-first");

  await expect(onboarding.payoutDigits).toHaveAttribute("data-value", "1000", NEXT_POLL);
  await expect(onboarding.payoutDigits).toHaveAccessibleName("₹1,000");
  await saveScreen(page, "payout-counter-polled");
});

test("a total of 100 shows no counter, also after a poll", async ({ page, dev }) => {
  await dev.setPayoutCounter(100);
  let answers = 0;
  page.on("response", (response) => {
    if (/\/api\/counter\//.test(response.url())) answers++;
  });
  const onboarding = new OnboardingPage(page);
  await onboarding.open();

  // The first answer and one poll have both arrived, so the screen shows what they made of 100.
  await expect.poll(() => answers, NEXT_POLL).toBeGreaterThanOrEqual(2);
  await expect(onboarding.payoutCounter).toHaveCount(0);
  await expect(onboarding.root.getByText("Total money distributed till now")).toHaveCount(0);
  await saveScreen(page, "payout-counter-hidden");
});
