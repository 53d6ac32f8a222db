/*
 * These tests pin how rupee figures are read out of a hint and when they count as disagreeing with
 * a method's bounds. The figures are compared in paise, while the bounds go in as the text a form
 * would hold.
 */
import { describe, expect, it } from "vitest";
import { amountHintProblem, rupeeFiguresIn } from "./amountHint";

describe("an amount hint against its method's bounds", () => {
  it.each([
    ["₹10 to ₹1,000", [1000, 100000]],
    ["Enter amount (Rs. 50 – Rs 2,000.50)", [5000, 200050]],
    ["INR 20 or more", [2000]],
    ["Enter an amount", []],
    ["10 to 1000", []],
  ])("finds the rupee figures of %j", (hint, figures) => {
    // "Rs 2,000.50" must give 200050: the comma is dropped and the rest counted in paise. "10 to
    // 1000" gives nothing, as no currency mark precedes the numbers.
    expect(rupeeFiguresIn(hint)).toEqual(figures);
  });

  it.each([
    ["agrees with both bounds", "Enter amount (₹10 to ₹1,000)", "10", "1000", null],
    ["names one bound only", "At least ₹10", "10", "1000", null],
    ["names no figure", "Enter amount", "10", "500", null],
    ["waits for bounds that are not amounts yet", "₹10 to ₹1,000", "10", "", null],
    ["keeps a maximum that was lowered", "₹10 to ₹1,000", "10", "500", /₹1,000.*₹10 to ₹500/],
    ["keeps a minimum that was raised", "₹10 to ₹1,000", "20.5", "1000", /says ₹10,.*₹20.5 to ₹1,000/],
    ["names a maximum there is none of", "₹10 to ₹1,000", "10", "0", /no maximum/],
  ])("%s", (_name, hint, min, max, says) => {
    // With bounds 10 and 500, ₹10 equals the minimum, but ₹1,000 is 100000 paise against 50000, so
    // the message names ₹1,000 alone.
    const problem = amountHintProblem(hint, min, max);
    if (says === null) expect(problem).toBeNull();
    else expect(problem).toMatch(says);
  });
});
