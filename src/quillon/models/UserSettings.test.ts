/*
 * Checks that the settings record requires each fixture key, takes its redeem bounds only as whole
 * JSON numbers, and survives being written to text and read back.
 */
import { describe, expect, it } from "vitest";
import { MISSING, thrown, userSettingsJson } from "../__tests__/fixtures";
import { type DecodeCase, decodeCases } from "./__tests__/decodeTable";
import { DecodingError } from "./DecodingError";
import { UserSettings } from "./UserSettings";

/**
 * Taken from the fixture so the table gets one "missing key" row per key. A key added to the
 * fixture is tested as required without further edits, so an optional one would need separate
 * treatment.
 */
const keys = Object.keys(userSettingsJson());

const cases: DecodeCase<UserSettings>[] = [
  [
    "reads every field",
    {},
    {
      minRedeemAmountValue: 10,
      maxRedeemAmountValue: 5000,
      referEarning: "₹25",
      taskCompleteForReferralEarning: "1",
      referCode: "ASHA42",
      referEarningValue: 25,
      referLink: "https://plumora.example.com/refer/ASHA42",
      referShareText: "Join Plumora with my code",
      referSubject: "Earn with Plumora",
    },
  ],
  ...keys.map(
    (key): DecodeCase<UserSettings> => [`missing ${key} fails`, { [key]: MISSING }, ["UserSettings", key]],
  ),
  [
    "a redeem bound as text fails",
    { minRedeemAmount_value: "10" },
    ["UserSettings", "minRedeemAmount_value"],
  ],
  [
    "a fractional redeem bound fails",
    { maxRedeemAmount_value: 10.5 },
    ["UserSettings", "maxRedeemAmount_value"],
  ],
  ["referCode as a number fails", { referCode: 42 }, ["UserSettings", "referCode"]],
];

describe("UserSettings", () => {
  decodeCases(UserSettings.fromMap, userSettingsJson(), cases);

  it("writes referLink before referEarning_value", () => {
    const s = UserSettings.fromMap(userSettingsJson());
    // The written order is asserted explicitly because toEqual on objects would not notice a swap
    // of referLink and referEarning_value.
    expect(Object.keys(UserSettings.toMap(s))).toEqual([
      "minRedeemAmount_value",
      "maxRedeemAmount_value",
      "referEarning",
      "taskCompleteForReferralEarning",
      "referCode",
      "referLink",
      "referEarning_value",
      "referShareText",
      "referSubject",
    ]);
  });

  it("reads back what it writes", () => {
    const s = UserSettings.fromMap(userSettingsJson());
    // Depends on the writer keeping the redeem bounds as numbers, since the table shows that text
    // bounds are refused.
    expect(UserSettings.fromJson(UserSettings.toJson(s))).toEqual(s);
  });

  it("fromJson refuses text that is not JSON", () => {
    expect(thrown(() => UserSettings.fromJson("settings"))).toBeInstanceOf(DecodingError);
  });
});
