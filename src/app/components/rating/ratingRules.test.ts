/*
 * Pins the pure rating functions at the points where their answer changes, without rendering a
 * component: the step from 3 to 4 stars, the edges of the drag arithmetic and the tap that clears.
 */
import { describe, expect, it } from "vitest";
import { starsAfterTap, starsAt, submitAction, wantsFeedback } from "./ratingRules";

describe("the rating's rules", () => {
  it.each([
    [0, true],
    [3, true],
    [4, false],
    [5, false],
  ])("%i stars ask for feedback: %s", (rating, feedback) => {
    expect(wantsFeedback(rating)).toBe(feedback);
  });

  it.each([
    [2, "", "nothing"],
    [2, "Too many ads", "sendFeedback"],
    [0, "Crashes", "sendFeedback"],
    [3, " ", "sendFeedback"],
    [4, "", "openStore"],
    [5, "typed before changing to five stars", "openStore"],
  ] as const)("Submit with %i stars and %j does %s", (rating, text, action) => {
    expect(submitAction(rating, text)).toBe(action);
  });

  // Each star covers 40 px here, and its right edge still belongs to it: 40 gives ceil(1.0) = 1,
  // 41 gives ceil(1.025) = 2, and 260 would give 7 but is capped at 5.
  it.each([
    [-5, 0],
    [0, 0],
    [1, 1],
    [40, 1],
    [41, 2],
    [199, 5],
    [200, 5],
    [260, 5],
  ])("a drag at %i px of a 200 px bar chooses %i stars", (x, stars) => {
    expect(starsAt(x, 200)).toBe(stars);
  });

  it.each([
    [-1, 1, 1],
    [1, 1, 0],
    [2, 1, 1],
    [0, 3, 3],
    [4, 2, 2],
  ])("from %i stars a tap on star %i gives %i", (current, star, stars) => {
    expect(starsAfterTap(current, star)).toBe(stars);
  });
});
