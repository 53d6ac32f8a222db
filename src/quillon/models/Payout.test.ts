/*
 * Tests the lenient decoding of a payout, where absent fields become empty text but wrongly typed
 * ones still fail, along with key order and list reading.
 */
import { describe, expect, it } from "vitest";
import { MISSING, payoutJson, thrown } from "../__tests__/fixtures";
import { type DecodeCase, decodeCases } from "./__tests__/decodeTable";
import { DecodingError } from "./DecodingError";
import { Payout, payoutssFromJson } from "./Payout";

/**
 * Null and missing lead to the same empty text; a number or boolean fails and names its key.
 */
const cases: DecodeCase<Payout>[] = [
  ["paidAt null reads as empty", { paidAt: null }, { paidAt: "" }],
  ["missing paidAt reads as empty", { paidAt: MISSING }, { paidAt: "" }],
  ["missing invoiceId reads as empty", { invoiceId: MISSING }, { invoiceId: "", status: "paid" }],
  ["amount as a number fails", { amount: 50 }, ["Payout", "amount"]],
  ["status as a boolean fails", { status: true }, ["Payout", "status"]],
];

describe("Payout", () => {
  decodeCases(Payout.fromMap, payoutJson(), cases);

  it("reads an empty object as all empty texts", () => {
    // Eight empty strings, one for each field of the record.
    expect(Object.values(Payout.fromMap({}))).toEqual(["", "", "", "", "", "", "", ""]);
  });

  it("writes the eight keys in order", () => {
    expect(Object.keys(Payout.toMap(Payout.fromMap(payoutJson())))).toEqual([
      "invoiceId",
      "appId",
      "userId",
      "paytm",
      "amount",
      "createdAt",
      "paidAt",
      "status",
    ]);
  });

  it("payoutssFromJson reads the list and fails as a whole", () => {
    // The empty object counts as a valid payout, hence a length of 2; a null element is no object
    // and fails the whole list.
    expect(payoutssFromJson(JSON.stringify([payoutJson(), {}]))).toHaveLength(2);
    expect(thrown(() => payoutssFromJson(JSON.stringify([payoutJson(), null])))).toBeInstanceOf(
      DecodingError,
    );
  });
});
