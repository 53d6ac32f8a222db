import type { Locator, Page } from "@playwright/test";

/** "/splash": the logo on the dark background while the stored session is checked. */
export class SplashPage {
  readonly root: Locator;
  readonly logo: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("splash");
    this.logo = this.root.getByRole("img", { name: "Plumora" });
  }
}
