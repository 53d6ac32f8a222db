import { expect, type Locator, type Page } from "@playwright/test";

/** The home screen's offer tabs: "All Offers", "Upcoming" and "My Offers". */
export class OffersTab {
  readonly tabs: Locator;
  readonly allPanel: Locator;
  readonly skeleton: Locator;
  readonly errorMessage: Locator;
  readonly noOffersMessage: Locator;
  readonly list: Locator;
  readonly trending: Locator;
  readonly trendingCards: Locator;
  /** The rows under "More Offers" that are in the document (those near the view). */
  readonly moreOffers: Locator;
  readonly refresh: Locator;
  /** The list under "More Offers"; its data-count is the number of offers it holds. */
  readonly moreOffersList: Locator;

  readonly upcomingPanel: Locator;
  readonly countdown: Locator;
  readonly upcomingRows: Locator;

  readonly myOffersPanel: Locator;
  readonly myOffers: Locator;
  readonly emptyMessage: Locator;

  constructor(readonly page: Page) {
    this.tabs = page.getByRole("tablist");
    this.allPanel = page.getByTestId("home.panel.all");
    this.skeleton = this.allPanel.getByTestId("offers.loading");
    this.errorMessage = this.allPanel.getByTestId("offers.error");
    this.noOffersMessage = this.allPanel.getByTestId("offers.no-offers");
    this.list = this.allPanel.getByTestId("offers.all");
    this.trending = this.allPanel.getByTestId("offers.trending");
    this.trendingCards = this.trending.getByTestId("trending-card");
    this.moreOffers = this.allPanel.getByTestId("offers.more").getByTestId("offer-tile");
    this.refresh = this.allPanel.getByRole("button", { name: "Refresh" });
    this.moreOffersList = this.allPanel.getByTestId("offers.more");

    this.upcomingPanel = page.getByTestId("home.panel.upcoming");
    this.countdown = this.upcomingPanel.getByTestId("upcoming.countdown");
    this.upcomingRows = this.upcomingPanel.getByTestId("offer-tile");

    this.myOffersPanel = page.getByTestId("home.panel.my-offers");
    this.myOffers = this.myOffersPanel.getByTestId("offer-tile");
    this.emptyMessage = this.myOffersPanel.getByTestId("offers.empty");
  }

  tab(name: string): Locator {
    return this.tabs.getByRole("tab", { name });
  }

  /** The retry button of the message shown in place of the list. */
  retry(panel: Locator = this.allPanel): Locator {
    return panel.getByRole("button", { name: "Retry" });
  }

  /** A row of the all-offers list by its offer id. */
  row(taskId: string): Locator {
    return this.allPanel.locator(`[data-testid="offer-tile"][data-task-id="${taskId}"]`);
  }

  /**
   * The offer ids of every row under "More Offers", in list order. Only rows near the view are in the
   * document, so the list is scrolled from top to bottom to read them all, then back to the top.
   */
  async moreOfferIds(): Promise<string[]> {
    return this.list.evaluate(async (scroller) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const ids = new Map<number, string>();
      const read = () => {
        for (const li of scroller.querySelectorAll('[data-testid="offers.more"] > li')) {
          const id = li.querySelector('[data-testid="offer-tile"]')?.getAttribute("data-task-id");
          if (id) ids.set(Number(li.getAttribute("aria-posinset")), id);
        }
      };
      scroller.scrollTop = 0;
      await frame();
      read();
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += Math.max(50, scroller.clientHeight / 2);
        await frame();
        read();
      }
      scroller.scrollTop = 0;
      await frame();
      return [...ids.entries()].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
    });
  }

  /**
   * The row of an offer under "More Offers", scrolled into the document first: only rows near the view
   * are in it.
   */
  async moreOffersRow(taskId: string): Promise<Locator> {
    const found = await this.list.evaluate(async (scroller, id) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const selector = `[data-testid="offers.more"] [data-testid="offer-tile"][data-task-id="${id}"]`;
      scroller.scrollTop = 0;
      await frame();
      while (scroller.querySelector(selector) === null) {
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return false;
        scroller.scrollTop += Math.max(50, scroller.clientHeight / 2);
        await frame();
      }
      return true;
    }, taskId);
    if (!found) throw new Error(`No offer ${taskId} under More Offers`);
    return this.allPanel
      .getByTestId("offers.more")
      .locator(`[data-testid="offer-tile"][data-task-id="${taskId}"]`);
  }

  async openUpcoming(): Promise<void> {
    await this.tab("Upcoming").click();
    await this.settled(this.upcomingPanel);
  }

  async openMyOffers(): Promise<void> {
    await this.tab("My Offers").click();
    await this.settled(this.myOffersPanel);
  }

  async openAllOffers(): Promise<void> {
    await this.tab("All Offers").click();
    await this.settled(this.allPanel);
  }

  /** Waits until the pages have slid so that `panel` fills the screen's width. */
  async settled(panel: Locator): Promise<void> {
    await expect.poll(async () => Math.round((await panel.boundingBox())?.x ?? -1)).toBe(0);
  }
}
