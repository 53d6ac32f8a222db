import { describe, expect, it } from "vitest";
import { isCounterVisible, nextCounterValue } from "./payoutCount";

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
