import { expect, type Locator, type Page } from "@playwright/test";

/** The four tabs of the home screen, by their test-id names, in order. */
export const HOME_TABS = ["all", "gifts", "upcoming", "my-offers"] as const;
export type HomeTab = (typeof HOME_TABS)[number];

/** "/home": the header with the greeting and balance pill, and the four tabs. */
export class HomePage {
  readonly root: Locator;
  /** "Hey " and the first name; also the button that opens the side menu. */
  readonly greeting: Locator;
  readonly menuButton: Locator;
  readonly balance: Locator;
  readonly balanceText: Locator;
  readonly tabList: Locator;
  readonly tabs: Locator;
  readonly pages: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("home");
    this.greeting = this.root.getByRole("heading", { level: 1 });
    this.menuButton = this.root.getByTestId("home.menu");
    this.balance = this.root.getByTestId("home.balance");
    this.balanceText = this.root.getByTestId("home.balance-text");
    this.tabList = this.root.getByRole("tablist");
    this.tabs = this.tabList.getByRole("tab");
    this.pages = this.root.getByTestId("home.pages");
  }

  /** Closes the reward dialog that opens over home while a reward can be claimed. */
  async closeRewardDialog(): Promise<void> {
    const reward = this.page.getByRole("dialog").filter({ hasText: /claim|दावा करें/i });
    await reward.waitFor();
    await this.page.keyboard.press("Escape");
    await reward.waitFor({ state: "detached" });
  }

  /**
   * The user leaves the app (for an advertiser's page, say) and comes back. Headless Chromium keeps every
   * page visible, so the page's visibility is switched as a phone's would be.
   */
  async leaveAndReturn(): Promise<void> {
    await this.page.evaluate(() => {
      const become = (state: DocumentVisibilityState) => {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
        document.dispatchEvent(new Event("visibilitychange"));
      };
      become("hidden");
      become("visible");
    });
  }

  tab(id: HomeTab): Locator {
    return this.root.getByTestId(`home.tab.${id}`);
  }

  panel(id: HomeTab): Locator {
    return this.root.getByTestId(`home.panel.${id}`);
  }

  /**
   * Taps a tab and waits until its page has slid all the way in and takes taps (the others are inert). A
   * tap inside a page still sliding would scroll the pages under it to somewhere else.
   */
  async openTab(id: HomeTab): Promise<void> {
    await this.tab(id).click();
    await expect(this.tab(id)).toHaveAttribute("aria-selected", "true");
    const offset = async () => {
      const [pages, panel] = await Promise.all([this.pages.boundingBox(), this.panel(id).boundingBox()]);
      return pages === null || panel === null ? null : Math.round(panel.x - pages.x);
    };
    await expect.poll(offset).toBe(0);
    await expect(this.panel(id)).not.toHaveAttribute("inert");
  }

  /** The tab that is selected now. */
  get selectedTab(): Locator {
    return this.tabList.locator('[role="tab"][aria-selected="true"]');
  }

  /** Swipes the pages sideways with a finger (negative: towards the next page). */
  async swipePages(dx: number): Promise<void> {
    const box = await this.pages.boundingBox();
    if (!box) throw new Error("The pages are not on screen");
    // Low on the page, clear of the trending carousel, which scrolls sideways itself.
    const y = Math.round(box.y + box.height - 120);
    const x0 = Math.round(box.x + box.width / 2 - dx / 2);
    const client = await this.page.context().newCDPSession(this.page);
    await client.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: x0, y }] });
    const steps = 10;
    for (let i = 1; i <= steps; i++) {
      await client.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: Math.round(x0 + (dx * i) / steps), y }],
      });
      await this.page.waitForTimeout(16);
    }
    await client.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await client.detach();
  }
}
