/*
 * Finds the parts of the withdrawal dialog and of what follows it, and sends an amount. Fields,
 * error and buttons are looked up inside `root`, while the progress overlay and the outcome
 * dialogs are looked up from the page because they are separate dialogs. A test fills the form
 * through `send`, then waits on `success`, `failure` or `error` itself.
 */
import type { Locator, Page } from "@playwright/test";

/** The outcome dialogs' button, in English or Hindi. */
const OKAY = /^(Okay|ठीक है)$/;

/** The withdrawal form dialog, the progress overlay over it, and the two outcome dialogs. */
export class WithdrawForm {
  readonly root: Locator;
  readonly account: Locator;
  readonly method: Locator;
  readonly balance: Locator;
  readonly amount: Locator;
  readonly error: Locator;
  readonly transfer: Locator;
  readonly close: Locator;
  readonly progress: Locator;
  readonly success: Locator;
  readonly successOkay: Locator;
  readonly failure: Locator;
  readonly failureOkay: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole("dialog", { name: /^(Enter Details|विवरण दर्ज करें)$/ });
    this.account = this.root.getByTestId("withdraw-form.account");
    this.method = this.root.getByTestId("withdraw-form.method");
    this.balance = this.root.getByTestId("withdraw-form.balance");
    this.amount = this.root.getByTestId("withdraw-form.amount");
    this.error = this.root.getByRole("alert");
    this.transfer = this.root.getByTestId("withdraw-form.transfer");
    this.close = this.root.getByRole("button", { name: /^(Close|बंद करें)$/ });
    this.progress = page.locator("dialog.fw-progress");
    // Told apart from the other dialogs by the test id inside it, so no title in either language
    // is needed.
    this.success = page.getByRole("dialog").filter({ has: page.getByTestId("withdraw-success") });
    this.successOkay = this.success.getByRole("button", { name: OKAY });
    this.failure = page.getByRole("dialog").filter({ has: page.getByTestId("withdraw-failure") });
    this.failureOkay = this.failure.getByRole("button", { name: OKAY });
  }

  /**
   * `fill` replaces any amount already there, and the method returns after the click without
   * waiting for an outcome.
   */
  async send(amount: string): Promise<void> {
    await this.amount.fill(amount);
    await this.transfer.click();
  }
}
