/*
 * Checks the payout counter's arithmetic and text: which number follows an answer, from which
 * total it shows, and that the read-out total and the joined tiles give the same Indian grouping.
 */
import { describe, expect, it } from "vitest";
import { counterGlyphs, isCounterVisible, nextCounterValue, spokenTotal } from "./payoutCount";

// 101 is the smallest total lowered on a first fetch, to 51, while 100 stays. The twenty-digit
// text matches the integer pattern but parses beyond the safe integer range, so it gives 0.
describe("nextCounterValue", () => {
  it.each([
    ["1000", true, 1000 - 50],
    ["1000", false, 1000],
    ["120", true, 70],
    ["101", true, 51],
    ["100", true, 100],
    ["12.5", false, 0],
    ["abc", true, 0],
    ["", true, 0],
    ["99999999999999999999", false, 0],
  ])("data %j (first fetch %j) shows %j", (data, first, expected) => {
    expect(nextCounterValue(data, first)).toBe(expected);
  });
});

describe("isCounterVisible", () => {
  it.each([
    [0, false],
    [100, false],
    [101, true],
    [950, true],
  ])("%j is visible: %j", (value, visible) => {
    expect(isCounterVisible(value)).toBe(visible);
  });
});

describe("spokenTotal", () => {
  // Lakhs and crores: groups of two digits above the first thousand.
  it.each([
    [950, "₹950"],
    [1000, "₹1,000"],
    [100000, "₹1,00,000"],
    [1524380, "₹15,24,380"],
    [123456789, "₹12,34,56,789"],
  ])("reads %j as %j, and its tiles show the same groups", (value, spoken) => {
    expect(spokenTotal(value)).toBe(spoken);
    expect(`₹${counterGlyphs(value).join("")}`).toBe(spoken);
  });
});
