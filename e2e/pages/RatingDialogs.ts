/*
 * Tells the sheet and the rating dialog apart by a test id inside each, and looks up the controls
 * within their own layer.
 */
import type { Locator, Page } from "@playwright/test";

/** The "Rate Us" bottom sheet and the rating dialog with its stars and feedback box. */
export class RatingDialogs {
  readonly sheet: Locator;
  readonly lovedIt: Locator;
  readonly notReally: Locator;
  readonly dialog: Locator;
  readonly stars: Locator;
  readonly feedback: Locator;
  readonly submit: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.getByRole("dialog").filter({ has: page.getByTestId("rating.sheet") });
    this.lovedIt = this.sheet.getByTestId("rating.loved-it");
    this.notReally = this.sheet.getByTestId("rating.not-really");
    this.dialog = page.getByRole("dialog").filter({ has: page.getByTestId("rating.dialog") });
    this.stars = this.dialog.getByRole("slider");
    this.feedback = this.dialog.getByTestId("rating.feedback");
    this.submit = this.dialog.getByTestId("rating.submit");
    // Matches the button in either display language; the anchors rule out longer names.
    this.cancel = this.dialog.getByRole("button", { name: /^(Cancel|रद्द करें)$/ });
  }

  /**
   * `n` goes into the test id unchecked: 4 looks for "rating.star.4", and a number without a star
   * matches nothing.
   */
  star(n: number): Locator {
    return this.dialog.getByTestId(`rating.star.${n}`);
  }
}
