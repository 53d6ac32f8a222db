/**
 * The whole way round: a content operator makes and publishes a two-step offer; a demo user's app lists
 * it, starts it on the advertiser's page and completes one step there; the back office's figures for
 * today, the offer's cost and the user's ledger each move by exactly that step's amount.
 */
import type { Page } from "@playwright/test";
import { pngOf } from "../service/test/helpers/pictures";
import { DESKTOP, operatorSignedIn } from "./backOffice";
import { editForStandIn, fillNewOffer, makeBrand, makeOffer } from "./backOfficeContent";
import { expect, test } from "./fixtures";
import { AARAV } from "./giftsHelpers";
import { signInWithoutRewards } from "./homeSession";
import { OffersTab } from "./pages/OffersTab";
import { TaskDetailsPage } from "./pages/TaskDetailsPage";

const AARAV_ID = 101;
const TITLE = "Open a Kestrel account";
const STEP_PAISE = 1250;

/** "₹1,234.50" or "−₹3.00" as paise. */
function paise(text: string): number {
  const m = /^(−|-)?₹([\d,]+)\.(\d\d)$/.exec(text.trim());
  if (m === null) throw new Error(`Not an amount in rupees: ${text}`);
  const value = Number((m[2] ?? "").replaceAll(",", "")) * 100 + Number(m[3]);
  return m[1] === undefined ? value : -value;
}

type Books = {
  creditedOffers: number;
  credited: number;
  stepsCompleted: number;
  offerCost: number;
  offerSteps: number;
  balance: number;
  ledgerRows: number;
};

/** What the back office says now, read from its pages as an operator reads them. */
async function readBooks(office: Page): Promise<Books> {
  await office.getByRole("link", { name: "Dashboard" }).click();
  const figures = office.getByRole("table", { name: "Figures for Today" });
  const figure = async (name: string) =>
    (await figures.getByRole("row", { name }).getByRole("cell").textContent()) ?? "";
  await expect(figures).toBeVisible();
  const creditedOffers = paise(await figure("from offers"));
  const credited = paise(await figure("Credited"));
  const stepsCompleted = Number(await figure("Steps completed"));

  await office.getByRole("link", { name: "Advertisers" }).click();
  const row = office
    .getByRole("table", { name: "Each offer's clicks, completions and cost so far" })
    .getByRole("row")
    .filter({ hasText: TITLE });
  const cells = row.getByRole("cell");
  await expect(cells).toHaveCount(6);
  const offerSteps = Number(await cells.nth(3).textContent());
  const offerCost = paise((await cells.nth(5).textContent()) ?? "");

  await office.goto(`/admin/users/${AARAV_ID}`);
  await expect(office.getByRole("heading", { name: `Aarav Sharma (#${AARAV_ID})` })).toBeVisible();
  const balance = paise((await office.getByTestId("user.balance").textContent()) ?? "");
  const ledgerRows = await office
    .getByRole("table", { name: "Ledger, newest first" })
    .locator("tbody tr")
    .count();
  return { creditedOffers, credited, stepsCompleted, offerCost, offerSteps, balance, ledgerRows };
}

test.use({ viewport: DESKTOP });

test("an offer made in the back office is started and one step done in the app; the figures, the cost and the ledger move by that step", async ({
  page,
  service,
}) => {
  await operatorSignedIn(page, service, "content.journey@plumora.app", "content");
  await makeBrand(page, "kestrel", "Kestrel Bank");
  const form = await fillNewOffer(page, {
    brand: "Kestrel Bank",
    title: TITLE,
    description: "Bank with <b>Kestrel</b>.",
    // Pointed at the stand-in once the offer has its id.
    tracking: "/dev/offer/0?click={click_id}",
    steps: [
      { title: "Install Kestrel", amount: "12.50", description: "Get the app." },
      { title: "Verify your account", amount: "30", description: "Finish <i>KYC</i>." },
    ],
    publish: true,
    picture: pngOf(96, 96, [30, 120, 60]),
  });
  const taskId = await makeOffer(page, form, TITLE);
  await editForStandIn(page, taskId);
  await expect(page.getByText(/Kestrel Bank · Live/)).toBeVisible();

  const before = await readBooks(page);
  expect(before).toMatchObject({ offerCost: 0, offerSteps: 0 });
  // A figure that failed to read would compare equal to itself plus anything.
  expect(Object.values(before).filter((n) => !Number.isFinite(n))).toEqual([]);

  const app = await page.context().newPage();
  try {
    await signInWithoutRewards(app, AARAV);
    const row = new OffersTab(app).row(taskId);
    await row.scrollIntoViewIfNeeded();
    await expect(row).toContainText("Kestrel Bank");
    await row.click();
    const details = new TaskDetailsPage(app);
    await expect(details.stepCards).toHaveCount(2);

    // Starting opens the offer's link, which lands on the advertiser's page in a tab of its own.
    const opened = page.context().waitForEvent("page");
    await details.start.click();
    const advertiser = await opened;
    await expect(advertiser).toHaveURL(new RegExp(`/dev/offer/${taskId}/final\\?click=`));
    await advertiser.getByRole("button", { name: "Complete: Install Kestrel" }).click();
    await expect(advertiser.getByRole("status")).toHaveText(
      "Step completed. ₹12.50 is on its way to your Plumora wallet.",
    );
    await advertiser.close();
  } finally {
    await app.close();
  }

  const after = await readBooks(page);
  expect(after).toEqual({
    creditedOffers: before.creditedOffers + STEP_PAISE,
    credited: before.credited + STEP_PAISE,
    stepsCompleted: before.stepsCompleted + 1,
    offerCost: STEP_PAISE,
    offerSteps: 1,
    balance: before.balance + STEP_PAISE,
    ledgerRows: before.ledgerRows + 1,
  });
  // The newest entry is that step's credit.
  const newest = page.getByRole("table", { name: "Ledger, newest first" }).locator("tbody tr").first();
  expect(paise((await newest.getByRole("cell").nth(2).textContent()) ?? "")).toBe(STEP_PAISE);
});
