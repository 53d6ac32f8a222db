import type { Locator, Page } from "@playwright/test";

/** The home screen's "Gifts" tab: referral card, daily rewards, survey banner, and their dialogs. */
export class GiftsTab {
  readonly tab: Locator;
  readonly root: Locator;
  readonly shareCard: Locator;
  readonly referEarning: Locator;
  readonly codeBox: Locator;
  readonly rulesButton: Locator;
  readonly rulesDialog: Locator;
  readonly shareSheet: Locator;
  readonly referralBanner: Locator;
  readonly referralDialog: Locator;
  readonly codeInput: Locator;
  readonly refresh: Locator;
  readonly refreshing: Locator;
  readonly surveyCard: Locator;
  readonly surveyBanner: Locator;

  constructor(
    readonly page: Page,
    /** The tab's label in the page's language. */
    tabName = "Gifts",
  ) {
    this.tab = page.getByRole("tab", { name: tabName });
    this.root = page.getByTestId("gifts");
    this.shareCard = this.root.getByTestId("gifts.share-card");
    this.referEarning = this.root.getByTestId("gifts.refer-earning");
    this.codeBox = this.root.getByTestId("gifts.refer-code");
    this.rulesButton = this.shareCard.getByRole("button", { name: /^(Rules|नियम)$/ });
    this.rulesDialog = page.getByRole("dialog").filter({ has: page.getByTestId("gifts.rules-dialog") });
    this.shareSheet = page.getByRole("dialog").filter({ has: page.getByTestId("gifts.share-sheet") });
    this.referralBanner = this.root.getByRole("button", {
      name: /^(Have a referral code\?|क्या आपके पास रेफ़रल कोड है\?)$/,
    });
    this.referralDialog = page.getByRole("dialog").filter({ has: page.getByTestId("gifts.referral-dialog") });
    this.codeInput = this.referralDialog.getByTestId("gifts.referral-code-input");
    this.refresh = this.root.getByTestId("gifts.refresh");
    this.refreshing = this.root.getByTestId("gifts.refreshing");
    this.surveyCard = this.root.getByTestId("gifts.survey-card");
    this.surveyBanner = this.surveyCard.getByRole("button");
  }

  async open(): Promise<void> {
    await this.tab.click();
    await this.root.waitFor();
    // The pages slide sideways to the tab; wait until this one has come to rest in view.
    await this.page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="gifts"]')?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.left) < 1;
    });
  }

  /** The row of one reward, by its id at the service. */
  reward(id: string): Locator {
    return this.root.getByTestId(`gifts.reward.${id}`);
  }

  /** The reward row's amount label ("Get ₹5"). */
  amountLabel(id: string): Locator {
    return this.reward(id).locator(".reward-tile__amount");
  }

  rewardTitle(id: string): Locator {
    return this.reward(id).locator(".reward-tile__title");
  }

  /** The row's "Progress : N%" line. */
  progress(id: string): Locator {
    return this.reward(id).getByText(/^(Progress|प्रगति) : /);
  }

  /** The button a claimable row is; absent on rows that cannot be claimed. */
  claimButton(id: string): Locator {
    return this.reward(id).and(this.page.locator(".reward-tile--claimable")).getByRole("button");
  }

  /** The button an unreached row is, whose tap says what is missing; absent on other rows. */
  hintButton(id: string): Locator {
    return this.reward(id).and(this.page.locator(".reward-tile--unreached")).getByRole("button");
  }

  submitButton(name = "Submit"): Locator {
    return this.referralDialog.getByRole("button", { name });
  }

  /** A finger pulling the page down from its top and letting go, as real touch events. */
  async pullToRefresh(): Promise<void> {
    const box = await this.root.boundingBox();
    if (box === null) throw new Error("The gifts tab is not on screen");
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + 40);
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", dy: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y: y + dy }],
      });
    await touch("touchStart", 0);
    for (let dy = 20; dy <= 300; dy += 20) await touch("touchMove", dy);
    await touch("touchEnd", 300);
    await cdp.detach();
  }
}
