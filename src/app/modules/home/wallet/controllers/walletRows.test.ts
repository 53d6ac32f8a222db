import { describe, expect, it } from "vitest";
import { Payout } from "#/quillon/models/Payout";
import { Transaction } from "#/quillon/models/Transaction";
import { payoutAmountText, payoutStatus, payoutTitle, transactionAmountText } from "./walletRows";

describe("transaction amounts", () => {
  // The rows state money exactly: a paisa-carrying credit keeps its paise, a debit its minus sign.
  it.each([
    ["12.50", "₹12.50"],
    ["12.9", "₹12.90"],
    ["-30.00", "−₹30"],
    ["-3.5", "−₹3.50"],
    ["-0.5", "−₹0.50"],
    ["25", "₹25"],
    ["0.99", "₹0.99"],
    ["120450.00", "₹1,20,450"],
  ])("%s shows as %s", (amount, shown) => {
    const t = Transaction.fromMap({ id: "1", amount, title: "T", type: "credit", createdAt: "2024-05-01" });
    expect(transactionAmountText(t)).toBe(shown);
  });
});

describe("payout amounts", () => {
  it.each([
    ["112.50", "₹112.50"],
    ["30", "₹30"],
    ["1500", "₹1,500"],
    // Not a number: the service's text stays as it came.
    ["n/a", "₹n/a"],
    ["", "₹"],
  ])("%j shows as %j", (amount, shown) => {
    expect(payoutAmountText(Payout.fromMap({ invoiceId: "1", amount }))).toBe(shown);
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

describe("payout status", () => {
  it.each([
    [{ status: "pending" }, "pending", /^Requested, not paid yet$/],
    // The paid date is the service's UTC time shown in the phone's zone, to the minute.
    [
      { status: "paid", paidAt: "2024-05-01 15:21:53" },
      "paid",
      /^Paid on \d{1,2} May 2024, \d{1,2}:\d{2}\s[ap]m$/,
    ],
    [{ status: "paid", paidAt: "" }, "paid", /^Paid$/],
    [{ status: "failed" }, "failed", /^Failed: the amount was refunded to your wallet$/],
  ])("%j is %s: %s", (fields, state, text) => {
    const status = payoutStatus(Payout.fromMap({ invoiceId: "1", ...fields }));
    expect(status?.state).toBe(state);
    expect(status?.text).toMatch(text);
  });

  it.each(["", "cancelled"])("a status %j says nothing", (status) => {
    expect(payoutStatus(Payout.fromMap({ invoiceId: "1", status }))).toBeNull();
  });
});
