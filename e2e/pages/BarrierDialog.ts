import type { Locator, Page } from "@playwright/test";

/** The safety gate's blocking "Alert" dialog: the reason and a single "Ok" that closes the app. */
export class BarrierDialog {
  readonly root: Locator;
  readonly title: Locator;
  readonly ok: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole("dialog", { name: /^(Alert|सूचना)$/ });
    this.title = this.root.getByRole("heading", { name: /^(Alert|सूचना)$/ });
    this.ok = this.root.getByRole("button", { name: /^(Ok|ठीक है)$/ });
  }

  message(text: string): Locator {
    return this.root.getByText(text, { exact: true });
  }
}
