/*
 * Checks that a wallet movement decodes strictly from text amounts and ids, writes them as
 * numbers, and that one bad element rejects a whole list.
 */
import { describe, expect, it } from "vitest";
import { MISSING, thrown, transactionJson } from "../__tests__/fixtures";
import { type DecodeCase, decodeCases } from "./__tests__/decodeTable";
import { DecodingError } from "./DecodingError";
import { Transaction, transactionsFromJson } from "./Transaction";

const cases: DecodeCase<Transaction>[] = [
  [
    "reads every field",
    {},
    { id: 9, amount: 25.5, title: "Offer reward", type: "credit", createdAt: "2024-05-01 10:00" },
  ],
  ["id as a JSON number fails", { id: 9 }, ["Transaction", "id"]],
  ["id with a decimal point fails", { id: "9.5" }, ["Transaction", "id"]],
  ["amount as a JSON number fails", { amount: 25.5 }, ["Transaction", "amount"]],
  ["whole amount text", { amount: "25" }, { amount: 25 }],
  ["missing createdAt fails", { createdAt: MISSING }, ["Transaction", "createdAt"]],
];

describe("Transaction", () => {
  decodeCases(Transaction.fromMap, transactionJson(), cases);

  it("writes id and amount as numbers, in order", () => {
    const map = Transaction.toMap(Transaction.fromMap(transactionJson()));
    expect(Object.keys(map)).toEqual(["id", "amount", "title", "type", "createdAt"]);
    // The fixture's id and amount are text on input. Once written as numbers they no longer
    // satisfy fromMap, so this is a one-way form.
    expect(map).toMatchObject({ id: 9, amount: 25.5 });
  });

  it("transactionsFromJson fails as a whole for one bad element", () => {
    expect(transactionsFromJson(JSON.stringify([transactionJson()]))).toHaveLength(1);
    // A null amount gets no default, since amount is read without the optional wrapper, and the
    // good first element does not rescue the list.
    const text = JSON.stringify([transactionJson(), { ...transactionJson(), amount: null }]);
    expect(thrown(() => transactionsFromJson(text))).toBeInstanceOf(DecodingError);
  });
});
