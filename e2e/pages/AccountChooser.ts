import type { Locator, Page } from "@playwright/test";

/** The dev Google account chooser: a sheet of the demo accounts by e-mail address, with Cancel. */
export class AccountChooser {
  readonly root: Locator;
  readonly accounts: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole("dialog", { name: "Choose an account" });
    this.accounts = this.root.getByRole("listitem");
    this.cancel = this.root.getByRole("button", { name: "Cancel" });
  }

  async choose(email: string): Promise<void> {
    await this.root.getByRole("button", { name: email, exact: true }).click();
  }
}
