import { describe, expect, it } from "vitest";
import { Payout } from "#/quillon/models/Payout";
import { Transaction } from "#/quillon/models/Transaction";
import { payoutTitle, transactionAmountText } from "./walletRows";

describe("transaction amounts", () => {
  it.each([
    ["12.9", "12"],
    ["-3.5", "-3"],
    ["-0.5", "0"],
    ["25", "25"],
    ["0.99", "0"],
  ])("%s shows as %s", (amount, shown) => {
    const t = Transaction.fromMap({ id: "1", amount, title: "T", type: "credit", createdAt: "2024-05-01" });
    expect(transactionAmountText(t)).toBe(shown);
  });
});

describe("payout titles", () => {
  it.each([
    [{ paytm: "9876543210" }, "Acc: 9876543210"],
    [{}, "Acc: "],
  ])("%j gives %j", (fields, title) => {
    expect(payoutTitle(Payout.fromMap({ invoiceId: "1", ...fields }))).toBe(title);
  });
});
