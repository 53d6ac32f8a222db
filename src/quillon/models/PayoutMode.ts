import { DecodingError } from "./DecodingError";
import { type JsonObject, parseDecimalNumber, parseWholeNumber, readList, root, text } from "./fields";

/** One withdrawal method with its bounds and account rule. */
export type PayoutMode = {
  /** The method's name; also a local-store key. */
  readonly mode: string;
  /** Image address. */
  readonly icon: string;
  /** Hint of the account field. */
  readonly inputPlaceholder: string;
  /** Hint of the amount field. */
  readonly amountPlaceholder: string;
  /** The lower bound; 0 when the service's text is not a number. */
  readonly minAmount: number;
  /** The upper bound; 0 when the service's text is not a number (the form reads 0 as "no bound"). */
  readonly maxAmount: number;
  /**
   * `minAmount` as the withdrawal form writes it: whole when the service's text was whole ("10"), with at
   * least one decimal otherwise ("10.0", "10.5"). A number alone cannot tell "10" from "10.0".
   */
  readonly minAmountText: string;
  /** `maxAmount` written the same way as `minAmountText`. */
  readonly maxAmountText: string;
  /** The pattern an account must match. */
  readonly validateRegex: string;
  /** Shown when the account does not match. */
  readonly errorMessage: string;
  /** Suggestions for the account field, possibly none. */
  readonly autocomplete: readonly string[];
};

const R = "PayoutMode";

/** A bound's value: a whole or decimal number, 0 when the text is neither. */
function boundValue(s: string): number {
  const whole = parseWholeNumber(s);
  if (!Number.isNaN(whole)) return whole;
  const n = parseDecimalNumber(s);
  return !Number.isNaN(n) ? n : 0;
}

/** A bound written back: whole numbers without a point, decimals in shortest form with at least one decimal. */
function boundText(s: string): string {
  const whole = parseWholeNumber(s);
  if (!Number.isNaN(whole)) return String(whole);
  const n = parseDecimalNumber(s);
  if (Number.isNaN(n)) return "0";
  const written = String(n);
  return written.includes(".") || written.includes("e") ? written : `${written}.0`;
}

/** "autocomplete" is text holding a JSON array of texts. */
function suggestions(o: JsonObject): readonly string[] {
  const raw = text(o.autocomplete, "autocomplete", R);
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    list = undefined;
  }
  if (Array.isArray(list) && list.every((s) => typeof s === "string")) return list as string[];
  throw new DecodingError(R, "autocomplete", "expected text holding a JSON array of texts");
}

function toObject(m: PayoutMode): Record<string, unknown> {
  return {
    mode: m.mode,
    icon: m.icon,
    input_placeholder: m.inputPlaceholder,
    amount_placeholder: m.amountPlaceholder,
    autocomplete: [...m.autocomplete],
  };
}

export const PayoutMode = {
  /** Reads one method object (from the service or from the remote-configuration fallback). */
  fromMap(obj: unknown): PayoutMode {
    const o = root(obj, R);
    return {
      mode: text(o.mode, "mode", R),
      icon: text(o.icon, "icon", R),
      inputPlaceholder: text(o.input_placeholder, "input_placeholder", R),
      amountPlaceholder: text(o.amount_placeholder, "amount_placeholder", R),
      minAmount: boundValue(text(o.min_amount, "min_amount", R)),
      maxAmount: boundValue(text(o.max_amount, "max_amount", R)),
      minAmountText: boundText(text(o.min_amount, "min_amount", R)),
      maxAmountText: boundText(text(o.max_amount, "max_amount", R)),
      validateRegex: text(o.validate_regex, "validate_regex", R),
      errorMessage: text(o.error_message, "error_message", R),
      autocomplete: suggestions(o),
    };
  },

  /**
   * The written-back object (not text, as the service client names it): "mode", "icon",
   * "input_placeholder", "amount_placeholder" and "autocomplete" as a JSON array.
   */
  toJson: toObject,

  /** The same object as `toJson`, under the name every other record uses. */
  toMap: toObject,
};

/** Reads the payout-methods answer: the text of a JSON array. One bad element fails the list. */
export function payoutModesFromJson(json: string): PayoutMode[] {
  return readList(json, R, PayoutMode.fromMap);
}
