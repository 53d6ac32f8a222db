import { parseJsonText, realFromAny, root, text } from "./fields";

/** The user's balance. */
export type Wallet = {
  readonly balance: number;
  /** Display text of the balance. */
  readonly label: string;
};

const R = "Wallet";

export const Wallet = {
  /** "balance" may be a number or text holding one. */
  fromMap(obj: unknown): Wallet {
    const o = root(obj, R);
    return { balance: realFromAny(o.balance, "balance", R), label: text(o.label, "label", R) };
  },

  /** Reads JSON text (the balance answer's data, or the stored "wallet" value). */
  fromJson(json: string): Wallet {
    return Wallet.fromMap(parseJsonText(json, R));
  },

  toMap(w: Wallet): Record<string, unknown> {
    return { balance: w.balance, label: w.label };
  },

  toJson(w: Wallet): string {
    return JSON.stringify(Wallet.toMap(w));
  },
};
