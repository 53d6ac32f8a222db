import type { Locator, Page } from "@playwright/test";

/** What the root shows before the first route: the loading indicator, or the start-up error. */
export class StartupScreen {
  readonly loading: Locator;
  readonly spinner: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.loading = page.getByTestId("startup-loading");
    this.spinner = this.loading.getByRole("progressbar", { name: /^(Loading|लोड हो रहा है)$/ });
    this.error = page.getByTestId("startup-error");
  }
}
