/*
 * Checks the onboarding screen's payout counter against totals set on the dev service before the
 * page opens. The first answer is shown 50 short and the next poll brings the full total, so each
 * growing case asserts two values in that order. The small total must show nothing at all, and the
 * last tests compare the drawn tiles with the accessible name in both languages.
 */
import { expect, saveScreen, seedStore, test } from "./fixtures";
import { OnboardingPage } from "./pages/OnboardingPage";
import { shoot } from "./walletFlows";

// The counter polls every 5 seconds; a wait covers the first poll after the first answer.
const NEXT_POLL = { timeout: 12_000 };

test("a total of 1000 first shows 950, then 1000 after the next poll", async ({ page, dev }) => {
  await dev.setPayoutCounter(1000);
  const onboarding = new OnboardingPage(page);
  await onboarding.open();

  // 1000 less 50; this has to be seen before the next poll replaces it.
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
  // Registered before the page opens, so the first answer is counted too.
  page.on("response", (response) => {
    if (/\/api\/counter\//.test(response.url())) answers++;
  });
  const onboarding = new OnboardingPage(page);
  await onboarding.open();

  // The first answer and one poll have both arrived, so the screen shows what they made of 100.
  await expect.poll(() => answers, NEXT_POLL).toBeGreaterThanOrEqual(2);
  // A count of 0 means the counter is not in the page at all, which is stricter than hidden.
  await expect(onboarding.payoutCounter).toHaveCount(0);
  await expect(onboarding.root.getByText("Total money distributed till now")).toHaveCount(0);
  await saveScreen(page, "payout-counter-hidden");
});

for (const language of ["English", "Hindi"] as const) {
  test(`the tiles group the total's digits as its name reads it (${language})`, async ({ page, dev }) => {
    if (language === "Hindi") await seedStore(page, "MyPrefs", { lang: true });
    await dev.setPayoutCounter(1524380);
    const onboarding = new OnboardingPage(page);
    await onboarding.open();

    // What the tiles show, left to right: the sign, each digit's current face and the separators.
    const shown = () =>
      onboarding.payoutDigits.evaluate((row) =>
        Array.from(row.querySelectorAll(".payout-counter__tile, .payout-counter__separator"), (tile) => {
          // A digit that is changing can hold its old face beside the new one; faces marked as
          // leaving are skipped and the last remaining one counts. The sign and separators have no
          // faces, so their own text is used.
          const faces = tile.querySelectorAll(".payout-counter__digit:not(.payout-counter__digit--out)");
          return faces.length > 0 ? (faces[faces.length - 1]?.textContent ?? "") : (tile.textContent ?? "");
        }).join(""),
      );
    await expect(onboarding.payoutDigits).toHaveAttribute("data-value", "1524330");
    await expect(onboarding.payoutDigits).toHaveAccessibleName("₹15,24,330");
    expect(await shown()).toBe("₹15,24,330");
    await expect(onboarding.payoutDigits).toHaveAttribute("data-value", "1524380", NEXT_POLL);
    // Polled, because the attribute can hold the new value while the tiles are still changing.
    await expect.poll(shown).toBe("₹15,24,380");
    await page.waitForTimeout(2100);
    await shoot(page, `payout-counter-grouped-${language.toLowerCase()}`);
  });
}
