/** The stars a rating shows: -1 before the first choice, then 0 to 5. */
export const NO_RATING = -1;
export const MAX_STARS = 5;

/** Ratings of 3 stars or fewer ask for written feedback. */
export function wantsFeedback(rating: number): boolean {
  return rating <= 3;
}

export type SubmitAction = "nothing" | "sendFeedback" | "openStore";

/** What "Submit" does: low ratings send the typed feedback (nothing when none is typed), high ones go to the store. */
export function submitAction(rating: number, feedbackText: string): SubmitAction {
  if (rating >= 4) return "openStore";
  return feedbackText === "" ? "nothing" : "sendFeedback";
}

/** The whole stars under a point `x` pixels from the bar's start, on a bar `width` pixels wide. */
export function starsAt(x: number, width: number): number {
  if (width <= 0 || x <= 0) return 0;
  return Math.min(MAX_STARS, Math.ceil((x / width) * MAX_STARS));
}

/** A tap on star `star` (1 to 5): the first star alone chosen and tapped again clears the choice. */
export function starsAfterTap(current: number, star: number): number {
  return current === 1 && star === 1 ? 0 : star;
}
