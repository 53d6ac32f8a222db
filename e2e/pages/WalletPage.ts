/*
 * Finds the wallet screen's parts and drives its two multi-step actions: asking for a payout and
 * swiping between tabs. The constructor builds the locators once, all under `root`, and each one
 * looks the element up again when used, so the object can exist before the wallet is open.
 * `redeemTo` picks its badge through `method`, which narrows `methods` by name. Neither action
 * waits for what it causes, so the caller has to assert the result.
 */
import type { Locator, Page } from "@playwright/test";

/** "/home/wallet": the header with code and balance, the four tabs and the withdraw tab's controls. */
export class WalletPage {
  readonly root: Locator;
  readonly back: Locator;
  readonly code: Locator;
  readonly balance: Locator;
  readonly tabList: Locator;
  readonly tabs: Locator;
  readonly methods: Locator;
  readonly spinner: Locator;
  readonly account: Locator;
  readonly accountError: Locator;
  readonly suggestions: Locator;
  readonly redeem: Locator;
  readonly payoutRows: Locator;
  readonly transactionRows: Locator;
  readonly earnOffers: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("wallet");
    this.back = this.root.getByRole("button", { name: /^(Back|वापस)$/ });
    this.code = this.root.getByTestId("wallet.code");
    this.balance = this.root.getByTestId("wallet.balance");
    this.tabList = this.root.getByRole("tablist");
    this.tabs = this.tabList.getByRole("tab");
    this.methods = this.root.getByTestId("wallet.method");
    this.spinner = this.root.getByRole("status");
    this.account = this.root.getByTestId("wallet.account");
    // Scoped to the account form, so an alert elsewhere in the wallet does not match.
    this.accountError = this.root.getByTestId("wallet.account-form").getByRole("alert");
    this.suggestions = this.root.getByTestId("wallet.suggestions").getByRole("button");
    this.redeem = this.root.getByTestId("wallet.redeem");
    this.payoutRows = this.root.getByTestId("wallet.payouts").getByRole("listitem");
    this.transactionRows = this.root.getByTestId("wallet.transactions").getByRole("listitem");
    this.earnOffers = this.root.getByTestId("wallet.earn-offers").getByRole("button");
  }

  tab(name: string): Locator {
    return this.tabList.getByRole("tab", { name });
  }

  panel(name: string): Locator {
    return this.root.getByRole("tabpanel", { name });
  }

  method(name: string): Locator {
    // `and` needs the test id and the exact name on the same element, so a longer name containing
    // this one is not picked.
    return this.methods.and(this.root.getByRole("button", { name, exact: true }));
  }

  /** Picks a method (when it is not picked yet), types the account and presses "Redeem". */
  async redeemTo(method: string, account: string): Promise<void> {
    const badge = this.method(method);
    // A missing attribute reads as null and also leads to the click.
    if ((await badge.getAttribute("aria-pressed")) !== "true") await badge.click();
    await this.account.fill(account);
    await this.redeem.click();
  }

  /** A horizontal touch swipe over the tab pages; "left" goes to the next tab. */
  async swipe(direction: "left" | "right"): Promise<void> {
    const box = await this.root.locator(".wallet-pages").boundingBox();
    if (box === null) throw new Error("The tab pages are not on screen");
    // Half the height, but at most 200 px down: a 300 px box gives 150, a 900 px box gives 200.
    const y = box.y + Math.min(box.height / 2, 200);
    // With x 0 and width 400, "left" runs from 320 to 80.
    const [from, to] =
      direction === "left"
        ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
        : [box.x + box.width * 0.2, box.x + box.width * 0.8];
    const cdp = await this.page.context().newCDPSession(this.page);
    const point = (x: number) => [{ x, y }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from) });
    // Six equal moves: from 320 to 80 the finger passes 280, 240, 200, 160, 120 and 80.
    for (let step = 1; step <= 6; step++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: point(from + ((to - from) * step) / 6),
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }
}
