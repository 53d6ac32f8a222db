import { optional, readList, root, text } from "./fields";

/** One withdrawal invoice. Every field is text, "" when the service sent none. */
export type Payout = {
  readonly invoiceId: string;
  readonly appId: string;
  readonly userId: string;
  /** The payout account. */
  readonly paytm: string;
  readonly amount: string;
  readonly createdAt: string;
  readonly paidAt: string;
  readonly status: string;
};

const R = "Payout";

export const Payout = {
  /** A missing or null field reads as ""; a present one must be text. */
  fromMap(obj: unknown): Payout {
    const o = root(obj, R);
    return {
      invoiceId: optional(o.invoiceId, "invoiceId", R, text, ""),
      appId: optional(o.appId, "appId", R, text, ""),
      userId: optional(o.userId, "userId", R, text, ""),
      paytm: optional(o.paytm, "paytm", R, text, ""),
      amount: optional(o.amount, "amount", R, text, ""),
      createdAt: optional(o.createdAt, "createdAt", R, text, ""),
      paidAt: optional(o.paidAt, "paidAt", R, text, ""),
      status: optional(o.status, "status", R, text, ""),
    };
  },

  toMap(p: Payout): Record<string, unknown> {
    return {
      invoiceId: p.invoiceId,
      appId: p.appId,
      userId: p.userId,
      paytm: p.paytm,
      amount: p.amount,
      createdAt: p.createdAt,
      paidAt: p.paidAt,
      status: p.status,
    };
  },

  toJson(p: Payout): string {
    return JSON.stringify(Payout.toMap(p));
  },
};

/** Reads the invoice-list answer: the text of a JSON array. One bad element fails the list. */
export function payoutssFromJson(json: string): Payout[] {
  return readList(json, R, Payout.fromMap);
}
