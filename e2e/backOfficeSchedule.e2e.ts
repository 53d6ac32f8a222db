/**
 * An offer scheduled in the back office a couple of minutes ahead is upcoming in the app; once the
 * service's clock has passed its opening time, the app's next load lists it as live and it starts.
 * The operator's browser is in a zone of its own, neither UTC nor the service's: the opening time is
 * entered as the operator's own time and must still open at that instant.
 */
import { pngOf } from "../service/test/helpers/pictures";
import { DESKTOP, operatorSignedIn } from "./backOffice";
import { editForStandIn, fillNewOffer, makeBrand, makeOffer } from "./backOfficeContent";
import { expect, test } from "./fixtures";
import { AARAV } from "./giftsHelpers";
import { signInWithoutRewards } from "./homeSession";
import { OffersTab } from "./pages/OffersTab";
import { TaskDetailsPage } from "./pages/TaskDetailsPage";

const OPERATOR_ZONE = "America/New_York";
const TITLE = "Open a Plover account";

test.use({ viewport: DESKTOP, timezoneId: OPERATOR_ZONE });

/** The datetime-local text of an instant in a zone ("2026-12-20T17:13"). */
function localInput(at: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year")}-${part("month")}-${part("day")}T${part("hour")}:${part("minute")}`;
}

test("an offer scheduled two minutes ahead is upcoming in the app, and live and startable once the clock passes its time", async ({
  page,
  service,
  dev,
}) => {
  const { timeZone } = await dev.clock();
  expect(timeZone).not.toBe(OPERATOR_ZONE);
  await operatorSignedIn(page, service, "content.schedule@plumora.app", "content");
  await makeBrand(page, "plover", "Plover Pay");
  const form = await fillNewOffer(page, {
    brand: "Plover Pay",
    title: TITLE,
    description: "Pay with <b>Plover</b>.",
    tracking: "/dev/offer/0?click={click_id}",
    steps: [{ title: "Install Plover", amount: "15", description: "Get the app." }],
    publish: true,
    picture: pngOf(96, 96, [200, 60, 60]),
  });
  const taskId = await makeOffer(page, form, TITLE);

  // Two minutes ahead of the service's clock, on a whole minute (the field takes minutes).
  const now = Date.parse((await dev.clock()).now);
  const opensAt = new Date(Math.ceil((now + 2 * 60_000) / 60_000) * 60_000);
  await editForStandIn(page, taskId, localInput(opensAt, OPERATOR_ZONE));
  await expect(page.getByText(/Plover Pay · Opens /)).toBeVisible();

  const app = await page.context().newPage();
  // The user's phone.
  await app.setViewportSize({ width: 414, height: 896 });
  try {
    await signInWithoutRewards(app, AARAV);
    const offers = new OffersTab(app);
    await expect(offers.list).toBeVisible();
    await expect(offers.row(taskId)).toHaveCount(0);
    await offers.openUpcoming();
    const upcoming = offers.upcomingPanel.locator(`[data-testid="offer-tile"][data-task-id="${taskId}"]`);
    await upcoming.scrollIntoViewIfNeeded();
    await expect(upcoming).toContainText("Plover Pay");

    // Still shut shortly before its time (the dev clock runs on meanwhile: half a minute covers a slow
    // reload); open a second after.
    await dev.setClock({ at: new Date(opensAt.getTime() - 30_000) });
    await app.reload();
    await expect(offers.list).toBeVisible();
    await expect(offers.row(taskId)).toHaveCount(0);
    await dev.setClock({ at: new Date(opensAt.getTime() + 1_000) });
    await app.reload();
    const row = offers.row(taskId);
    await row.scrollIntoViewIfNeeded();
    await expect(row).toContainText("Plover Pay");
    await offers.openUpcoming();
    await expect(upcoming).toHaveCount(0);
    await offers.openAllOffers();

    await row.click();
    const details = new TaskDetailsPage(app);
    await expect(details.stepCards).toHaveCount(1);
    const opened = page.context().waitForEvent("page");
    await details.start.click();
    const advertiser = await opened;
    await expect(advertiser).toHaveURL(new RegExp(`/dev/offer/${taskId}/final\\?click=`));
    await expect(advertiser.getByRole("button", { name: "Complete: Install Plover" })).toBeVisible();
  } finally {
    await app.close();
  }
});
