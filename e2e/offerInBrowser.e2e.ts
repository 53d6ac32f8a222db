import { CHROMIUM_FLAGS, chromiumPath } from "./chromium";
import { expect, type Page, test } from "./fixtures";
import { signInWithoutRewards as signIn } from "./homeSession";
import { HomePage } from "./pages/HomePage";
import { OffersTab } from "./pages/OffersTab";
import { Snackbars } from "./pages/Snackbars";
import { TaskDetailsPage } from "./pages/TaskDetailsPage";

// Zestpay: live, and not yet opened by Aarav.
const ZESTPAY = "1";

test.use({
  // A desktop browser, where no other app takes the offer's link.
  userAgent:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
  // With the pop-up blocker on, as in any browser a user has (Playwright turns it off by default): a tab
  // opens only from within a tap.
  launchOptions: {
    executablePath: chromiumPath,
    args: [...CHROMIUM_FLAGS],
    ignoreDefaultArgs: ["--disable-popup-blocking"],
  },
});

async function openOffer(page: Page, taskId: string): Promise<TaskDetailsPage> {
  await new OffersTab(page).row(taskId).click();
  const details = new TaskDetailsPage(page);
  await expect(details.stepCards.first()).toBeVisible();
  return details;
}

/** Records whether the progress overlay comes up at all from now on, however briefly. */
async function watchProgressOverlay(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const seen = { overlay: false };
    (window as unknown as { overlaySeen: typeof seen }).overlaySeen = seen;
    new MutationObserver(() => {
      if (document.querySelector("dialog.fw-progress")) seen.overlay = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { overlaySeen: { overlay: boolean } }).overlaySeen.overlay);
}

test("starting an offer opens its link in a new tab from the tap; back in the app, it is among my offers", async ({
  page,
  context,
}) => {
  await signIn(page);
  const offers = new OffersTab(page);
  const details = await openOffer(page, ZESTPAY);
  const overlaySeen = await watchProgressOverlay(page);

  const opened = context.waitForEvent("page");
  await details.start.click();
  const advertiser = await opened;
  // The browser followed the tracking link's redirects to the advertiser's page.
  await expect(advertiser).toHaveURL(new RegExp(`/dev/offer/${ZESTPAY}/final`));
  await expect(advertiser.getByRole("list", { name: "Steps" })).toBeVisible();
  expect(await overlaySeen()).toBe(false);
  await expect(new Snackbars(page).all).toHaveCount(0);

  // The user comes back to the app's tab: the lists are reloaded and show the offer as started.
  await advertiser.close();
  await page.bringToFront();
  await details.back.click();
  const reloaded = page.waitForRequest(/\/api\/tasks\/app\/[^/]+\/activated\//);
  await new HomePage(page).leaveAndReturn();
  await reloaded;
  await offers.openMyOffers();
  await expect(offers.myOffersPanel.locator(`[data-task-id="${ZESTPAY}"]`)).toBeVisible();
});

test("an offer whose tab the browser refuses says so, and the lists stay as they are", async ({
  page,
  context,
}) => {
  await signIn(page);
  const details = await openOffer(page, ZESTPAY);
  const pages: Page[] = [];
  context.on("page", (p) => pages.push(p));
  const reloads: string[] = [];
  page.on("request", (r) => {
    if (/\/api\/tasks\/app\//.test(r.url())) reloads.push(r.url());
  });

  // The browser refuses the tab, as one set to block every pop-up does: window.open answers null.
  await page.evaluate(() => {
    window.open = () => null;
  });
  await details.start.click();
  const failure = new Snackbars(page).withMessage("The offer could not be opened. Please try again.");
  await expect(failure).toContainText("Error");
  expect(pages).toEqual([]);
  expect(reloads).toEqual([]);
  await expect(details.root).toBeVisible();
});
