/*
 * Checks how PayoutMode decodes one withdrawal method and what it writes back. A table patches
 * single keys of a shared fixture and names either the fields that must come out or the record and
 * key the DecodingError must carry. The remaining tests cover the written object and the list
 * reader.
 */
import { describe, expect, it } from "vitest";
import { MISSING, payoutModeJson, thrown } from "../__tests__/fixtures";
import { type DecodeCase, decodeCases } from "./__tests__/decodeTable";
import { DecodingError } from "./DecodingError";
import { PayoutMode, payoutModesFromJson } from "./PayoutMode";

/**
 * Each bound yields a number and a display text from the same input. "1e3" is not a whole number,
 * so it takes the decimal path: 1000 prints as "1000", which has neither a point nor an "e", and
 * ".0" is appended.
 */
const cases: DecodeCase<PayoutMode>[] = [
  ["min_amount abc reads as 0", { min_amount: "abc" }, { minAmount: 0, minAmountText: "0" }],
  ["missing min_amount fails", { min_amount: MISSING }, ["PayoutMode", "min_amount"]],
  ["min_amount as a JSON number fails", { min_amount: 10 }, ["PayoutMode", "min_amount"]],
  ["whole min_amount", { min_amount: "10" }, { minAmount: 10, minAmountText: "10" }],
  ["min_amount 10.0 stays decimal", { min_amount: "10.0" }, { minAmount: 10, minAmountText: "10.0" }],
  ["max_amount 10.50 in shortest form", { max_amount: "10.50" }, { maxAmount: 10.5, maxAmountText: "10.5" }],
  [
    "max_amount with an exponent is decimal",
    { max_amount: "1e3" },
    { maxAmount: 1000, maxAmountText: "1000.0" },
  ],
  ["missing max_amount fails", { max_amount: MISSING }, ["PayoutMode", "max_amount"]],
  ["autocomplete [] is no suggestions", { autocomplete: "[]" }, { autocomplete: [] }],
  [
    "autocomplete keeps its order",
    { autocomplete: '["@ybl","@paytm"]' },
    { autocomplete: ["@ybl", "@paytm"] },
  ],
  ["autocomplete that is not JSON fails", { autocomplete: "@paytm" }, ["PayoutMode", "autocomplete"]],
  ["autocomplete holding numbers fails", { autocomplete: "[1]" }, ["PayoutMode", "autocomplete"]],
  ["autocomplete holding an object fails", { autocomplete: "{}" }, ["PayoutMode", "autocomplete"]],
  ["autocomplete as an array, not text, fails", { autocomplete: ["@paytm"] }, ["PayoutMode", "autocomplete"]],
  ["missing autocomplete fails", { autocomplete: MISSING }, ["PayoutMode", "autocomplete"]],
  ["missing validate_regex fails", { validate_regex: MISSING }, ["PayoutMode", "validate_regex"]],
  [
    "reads the texts",
    {},
    { mode: "Paytm", inputPlaceholder: "Mobile number", errorMessage: "Enter a valid mobile number" },
  ],
];

describe("PayoutMode", () => {
  decodeCases(PayoutMode.fromMap, payoutModeJson(), cases);

  it("toJson gives the object with autocomplete as an array", () => {
    const obj = PayoutMode.toJson(PayoutMode.fromMap(payoutModeJson()));
    // Comparing key arrays also fixes their order. The bounds, the pattern and the error message
    // are not written, so fromMap cannot read this object back.
    expect(Object.keys(obj)).toEqual([
      "mode",
      "icon",
      "input_placeholder",
      "amount_placeholder",
      "autocomplete",
    ]);
    expect(obj.autocomplete).toEqual(["@paytm", "@ybl"]);
    expect(PayoutMode.toMap(PayoutMode.fromMap(payoutModeJson()))).toEqual(obj);
  });

  it("payoutModesFromJson reads the list and fails as a whole", () => {
    expect(payoutModesFromJson(JSON.stringify([payoutModeJson()]))[0]?.minAmount).toBe(10);
    // The good element comes first in the list below, so a reader that skipped bad elements would
    // return one method instead of throwing.
    const bad = { ...payoutModeJson(), autocomplete: "" };
    expect(thrown(() => payoutModesFromJson(JSON.stringify([payoutModeJson(), bad])))).toBeInstanceOf(
      DecodingError,
    );
  });
});
