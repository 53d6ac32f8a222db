import type { Locator, Page } from "@playwright/test";

/** The language dialog: two cards and "confirm". */
export class LanguageDialog {
  readonly root: Locator;
  readonly english: Locator;
  readonly hindi: Locator;
  readonly confirm: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole("dialog").filter({ has: page.getByTestId("language.dialog") });
    this.english = this.root.getByRole("radio", { name: /English/ });
    this.hindi = this.root.getByRole("radio", { name: /हिंदी/ });
    this.confirm = this.root.getByTestId("language.confirm");
  }
}
