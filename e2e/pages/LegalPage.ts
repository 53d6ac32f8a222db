import type { FrameLocator, Locator, Page } from "@playwright/test";

/** "/home/terms" or "/home/privacy": an app bar with back, and the service's page in a frame. */
export class LegalPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly frame: FrameLocator;
  readonly frameElement: Locator;

  constructor(
    readonly page: Page,
    which: "terms" | "privacy",
  ) {
    this.root = page.getByTestId(which);
    this.title = this.root.getByRole("heading", { level: 1 });
    this.back = this.root.getByRole("button", { name: /^(Back|वापस)$/ });
    this.frameElement = this.root.locator("iframe");
    this.frame = this.root.frameLocator("iframe");
  }
}
