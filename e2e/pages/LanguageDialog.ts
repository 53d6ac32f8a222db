import type { Locator, Page } from "@playwright/test";

/** The language dialog: two cards and "confirm". */
export class LanguageDialog {
  readonly root: Locator;
  /** The cards' radio buttons, for their state. */
  readonly english: Locator;
  readonly hindi: Locator;
  /** The cards, to tap. */
  readonly englishCard: Locator;
  readonly hindiCard: Locator;
  readonly confirm: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole("dialog").filter({ has: page.getByTestId("language.dialog") });
    this.english = this.root.getByRole("radio", { name: /English/ });
    this.hindi = this.root.getByRole("radio", { name: /हिंदी/ });
    this.englishCard = this.root.getByTestId("language.card.en");
    this.hindiCard = this.root.getByTestId("language.card.hi");
    this.confirm = this.root.getByTestId("language.confirm");
  }
}
