import { describe, expect, it } from "vitest";
import { progressPercent, rewardAmountText, rewardTileLook } from "./rewardTileLook";

describe("progressPercent", () => {
  it.each([
    [1, 3, "33.3"],
    [2, 3, "66.7"],
    [5, 10, "50.0"],
    [3, 3, "100.0"],
    [4, 3, "133.3"],
    [1, 8, "12.5"],
    [1, 0, null],
    [2, -1, null],
  ])("%i of %i reads %s", (point, maxValue, expected) => {
    expect(progressPercent(point, maxValue)).toBe(expected);
  });
});

describe("rewardTileLook", () => {
  const at = (isCompleted: boolean, isCredited: boolean, point = 1, maxValue = 3) =>
    rewardTileLook({ isCompleted, isCredited, point, maxValue });

  it.each([
    [
      "in progress",
      at(false, false),
      {
        struck: false,
        labelFill: "white",
        labelBorder: true,
        labelText: "dark",
        status: null,
        progress: "33.3",
        claimable: false,
      },
    ],
    [
      "claimable",
      at(true, false, 3),
      {
        struck: false,
        labelFill: "brand",
        labelBorder: true,
        labelText: "white",
        status: { text: "Completed", tone: "green" },
        progress: null,
        claimable: true,
      },
    ],
    [
      "claimed",
      at(true, true, 3),
      {
        struck: true,
        labelFill: "grey",
        labelBorder: false,
        labelText: "white",
        status: { text: "Claimed", tone: "grey" },
        progress: null,
        claimable: false,
      },
    ],
    // Credited without completed does not happen in the service's data, but each rule stands on its own.
    [
      "credited, not completed",
      at(false, true),
      {
        struck: true,
        labelFill: "white",
        labelBorder: true,
        labelText: "dark",
        status: { text: "Claimed", tone: "grey" },
        progress: "33.3",
        claimable: false,
      },
    ],
  ])("%s", (_name, look, expected) => {
    expect(look).toEqual(expected);
  });

  it.each([
    ["no progress yet", at(false, false, 0), null],
    ["a completed reward, whatever its point", at(true, false, 1, 3), null],
    ["a goal of 0", at(false, false, 2, 0), null],
  ])("shows no progress line for %s", (_name, look, expected) => {
    expect(look.progress).toBe(expected);
  });
});

describe("rewardAmountText", () => {
  it.each([
    [10.9, "₹10.90"],
    [5, "₹5"],
    [0.5, "₹0.50"],
    [1500, "₹1,500"],
  ])("%d pays %s", (rewardPoint, amount) => {
    expect(rewardAmountText({ rewardPoint })).toBe(amount);
  });
});
