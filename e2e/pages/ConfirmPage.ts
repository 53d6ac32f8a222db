import type { Locator, Page } from "@playwright/test";

/** The service's page a registration mail opens: the address and "Confirm my address". */
export class ConfirmPage {
  readonly heading: Locator;
  readonly confirm: Locator;
  readonly openApp: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole("heading", { level: 1 });
    this.confirm = page.getByRole("button", { name: "Confirm my address" });
    this.openApp = page.getByRole("link", { name: "Open Plumora" });
  }
}
