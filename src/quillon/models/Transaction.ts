import { integerFromText, numberFromText, readList, root, text } from "./fields";

/** One wallet movement. */
export type Transaction = {
  readonly id: number;
  readonly amount: number;
  readonly title: string;
  readonly type: string;
  /** Shown as the service sent it. */
  readonly createdAt: string;
};

const R = "Transaction";

export const Transaction = {
  fromMap(obj: unknown): Transaction {
    const o = root(obj, R);
    return {
      id: integerFromText(o.id, "id", R),
      amount: numberFromText(o.amount, "amount", R),
      title: text(o.title, "title", R),
      type: text(o.type, "type", R),
      createdAt: text(o.createdAt, "createdAt", R),
    };
  },

  toMap(t: Transaction): Record<string, unknown> {
    return { id: t.id, amount: t.amount, title: t.title, type: t.type, createdAt: t.createdAt };
  },

  toJson(t: Transaction): string {
    return JSON.stringify(Transaction.toMap(t));
  },
};

/** Reads the transactions answer: the text of a JSON array. One bad element fails the list. */
export function transactionsFromJson(json: string): Transaction[] {
  return readList(json, R, Transaction.fromMap);
}
