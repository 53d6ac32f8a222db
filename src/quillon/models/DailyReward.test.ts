/*
 * Tests the decoding of a daily reward through a table of altered fixtures, then the written form
 * and the list reader.
 */
import { describe, expect, it } from "vitest";
import { dailyRewardJson, MISSING, thrown } from "../__tests__/fixtures";
import { type DecodeCase, decodeCases } from "./__tests__/decodeTable";
import { DailyReward, dailyRewardsFromJson } from "./DailyReward";
import { DecodingError } from "./DecodingError";

/**
 * Taken from the fixture, so a key added there gets its own missing-key case and also enters the
 * order check below.
 */
const keys = Object.keys(dailyRewardJson());

/**
 * A row holds a name, the changes made to the fixture, and either the expected fields or the
 * record and key the error must name.
 */
const cases: DecodeCase<DailyReward>[] = [
  ["reads the numbers", {}, { rewardPoint: 2.5, maxValue: 10, point: 3 }],
  ...keys.map(
    (key): DecodeCase<DailyReward> => [`missing ${key} fails`, { [key]: MISSING }, ["DailyReward", key]],
  ),
  ["rewardPoint as a JSON number fails", { rewardPoint: 2.5 }, ["DailyReward", "rewardPoint"]],
  ["maxValue with a decimal point fails", { maxValue: "10.5" }, ["DailyReward", "maxValue"]],
  ["point as text fails", { point: "3" }, ["DailyReward", "point"]],
  ["isCredited as text fails", { isCredited: "false" }, ["DailyReward", "isCredited"]],
];

describe("DailyReward", () => {
  decodeCases(DailyReward.fromMap, dailyRewardJson(), cases);

  it("writes all ten keys in order, rewardPoint and maxValue as numbers", () => {
    const map = DailyReward.toMap(DailyReward.fromMap(dailyRewardJson()));
    expect(Object.keys(map)).toEqual(keys);
    expect(map).toMatchObject({ rewardPoint: 2.5, maxValue: 10 });
  });

  it("dailyRewardsFromJson fails as a whole for one bad element", () => {
    // The number 0 is not accepted as false, and the valid first element does not rescue the list.
    const bad = { ...dailyRewardJson(), isCompleted: 0 };
    expect(thrown(() => dailyRewardsFromJson(JSON.stringify([dailyRewardJson(), bad])))).toBeInstanceOf(
      DecodingError,
    );
  });
});
