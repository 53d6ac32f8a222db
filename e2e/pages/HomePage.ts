import type { Locator, Page } from "@playwright/test";

/** "/home": the signed-in user's screen, greeting them by first name. */
export class HomePage {
  readonly root: Locator;
  readonly greeting: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("home");
    this.greeting = this.root.getByRole("heading", { level: 1 });
  }
}
