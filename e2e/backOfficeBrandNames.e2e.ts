/**
 * Brand names are the advertiser's HTML, as offer titles are ("Paisa<i>Grow</i>"): where the back office
 * names a brand beside an offer it reads as the app shows it, without its tags.
 */
import { DESKTOP, operatorSignedIn } from "./backOffice";
import { expect, test } from "./fixtures";

test.use({ viewport: DESKTOP });

test("a brand named in HTML reads without its tags in the offers list, the editor, the new-offer form and the advertiser view", async ({
  page,
  service,
}) => {
  await operatorSignedIn(page, service, "content.brandnames@plumora.app", "content");
  const offer = /Start a SIP of ₹100 on PaisaGrow/;

  await page.getByRole("link", { name: "Offers" }).click();
  const row = page.getByRole("row").filter({ has: page.getByRole("link", { name: offer }) });
  await expect(row.getByRole("cell").nth(1)).toHaveText("PaisaGrow");

  await row.getByRole("link", { name: offer }).click();
  await expect(page.getByText(/^PaisaGrow · Live · started by/)).toBeVisible();

  await page.getByRole("link", { name: "All offers" }).click();
  await page.getByRole("link", { name: "New offer" }).click();
  await page.getByLabel("Brand").selectOption({ label: "PaisaGrow" });

  await page.getByRole("link", { name: "Advertisers" }).click();
  const figures = page
    .getByRole("table", { name: "Each offer's clicks, completions and cost so far" })
    .getByRole("row")
    .filter({ hasText: offer });
  await expect(figures.getByRole("cell").nth(1)).toHaveText("PaisaGrow");
  await expect(page.getByText("<i>")).toHaveCount(0);
});
