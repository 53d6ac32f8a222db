import type { Locator, Page } from "@playwright/test";

/** "/home/task-details": one offer with its steps and the button that starts it. */
export class TaskDetailsPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly brand: Locator;
  readonly descriptionBeside: Locator;
  readonly descriptionBelow: Locator;
  readonly participation: Locator;
  readonly start: Locator;
  /** Where the start button was, once every step of the offer is done. */
  readonly completed: Locator;
  readonly stepsLoading: Locator;
  readonly steps: Locator;
  readonly stepsHeader: Locator;
  readonly stepCards: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("task-details");
    this.title = this.root.getByRole("heading", { level: 1 });
    this.back = this.root.getByRole("button", { name: /^(Back|वापस)$/ });
    this.brand = this.root.getByTestId("task-details.brand");
    this.descriptionBeside = this.root.getByTestId("task-details.desc-beside");
    this.descriptionBelow = this.root.getByTestId("task-details.desc-below");
    this.participation = this.root.getByTestId("task-details.participation");
    this.start = this.root.getByTestId("task-details.start");
    this.completed = this.root.getByTestId("task-details.completed");
    this.stepsLoading = this.root.getByTestId("task-events.loading");
    this.steps = this.root.getByTestId("task-steps");
    this.stepsHeader = this.steps.getByRole("heading", { level: 2 });
    this.stepCards = this.steps.getByTestId("task-event");
  }

  /** The tappable head of the i-th step (from 0). */
  stepHead(i: number): Locator {
    return this.stepCards.nth(i).getByRole("button");
  }

  /** The reward chip of the i-th step. */
  stepChip(i: number): Locator {
    return this.stepCards.nth(i).getByTestId("event-chip");
  }
}
