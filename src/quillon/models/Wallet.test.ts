/*
 * Checks how a wallet is read from a decoded object and written back. Table rows change one key of
 * a valid wallet object and go through the shared decode runner, and the remaining tests cover key
 * order, the round trip and unparsable text.
 */
import { describe, expect, it } from "vitest";
import { MISSING, thrown, walletJson } from "../__tests__/fixtures";
import { type DecodeCase, decodeCases } from "./__tests__/decodeTable";
import { DecodingError } from "./DecodingError";
import { Wallet } from "./Wallet";

const cases: DecodeCase<Wallet>[] = [
  ["balance as text", { balance: "125.5" }, { balance: 125.5, label: "₹125.50" }],
  ["balance as a number", { balance: 12 }, { balance: 12 }],
  ["balance that is not a number fails", { balance: "lots" }, ["Wallet", "balance"]],
  ["missing balance fails", { balance: MISSING }, ["Wallet", "balance"]],
  ["missing label fails", { label: MISSING }, ["Wallet", "label"]],
];

describe("Wallet", () => {
  // `fromMap` is handed over unbound, which works because it uses no `this`.
  decodeCases(Wallet.fromMap, walletJson(), cases);

  it("writes balance as a number, then label", () => {
    const map = Wallet.toMap(Wallet.fromMap(walletJson()));
    expect(Object.keys(map)).toEqual(["balance", "label"]);
    expect(map.balance).toBe(125.5);
  });

  it("reads back what it writes", () => {
    const w = Wallet.fromMap(walletJson());
    expect(Wallet.fromJson(Wallet.toJson(w))).toEqual(w);
  });

  // `JSON.parse("")` throws a SyntaxError, which `parseJsonText` must turn into a DecodingError.
  it("fromJson refuses text that is not JSON", () => {
    expect(thrown(() => Wallet.fromJson(""))).toBeInstanceOf(DecodingError);
  });
});
