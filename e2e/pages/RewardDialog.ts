import type { Locator, Page } from "@playwright/test";

/** The dialog offering to claim a completed daily reward. */
export class RewardDialog {
  readonly root: Locator;
  readonly claim: Locator;
  readonly close: Locator;
  readonly title: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole("dialog", { name: /^(Claim your reward|अपना इनाम पाएँ)$/ });
    this.claim = this.root.getByRole("button", { name: /^(Claim|दावा करें) ₹\d+$/ });
    // The "X" in the band, named for what it does.
    this.close = this.root.getByRole("button", { name: /^(Close|बंद करें)$/ });
    this.title = this.root.locator(".reward-dialog__title");
  }
}
