/*
 * Checks that a large participant count shows with Indian digit grouping, in English and in Hindi.
 * Each run signs in, finds one offer's tile, then follows it to the details page and looks for the
 * same figure there.
 */
import { expect, seedStore, test } from "./fixtures";
import { signInWithoutRewards as signIn } from "./homeSession";
import { OffersTab } from "./pages/OffersTab";
import { TaskDetailsPage } from "./pages/TaskDetailsPage";
import { shoot } from "./walletFlows";

// CricFan: 1,20,450 people have taken part.
const CRICFAN = "9";

for (const language of ["English", "Hindi"] as const) {
  test(`an offer's count of participants is grouped the Indian way, on its tile and its details (${language})`, async ({
    page,
  }) => {
    // Seeded before sign-in, so the app already starts in Hindi.
    if (language === "Hindi") await seedStore(page, "MyPrefs", { lang: true });
    await signIn(page);
    const offers = new OffersTab(page);
    const tile = offers.row(CRICFAN);
    await tile.scrollIntoViewIfNeeded();
    await expect(tile).toContainText("1,20,450");
    await page.waitForTimeout(300);
    await shoot(page, `offer-tile-count-${language.toLowerCase()}`);

    await tile.click();
    const details = new TaskDetailsPage(page);
    await expect(details.participation).toContainText("1,20,450");
    // "1,20,450" does not contain "120,450", so this fails only if Western grouping appears.
    await expect(details.participation).not.toContainText("120,450");
  });
}
