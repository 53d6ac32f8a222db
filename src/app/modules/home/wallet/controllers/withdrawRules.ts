import type { PayoutMode } from "#/quillon/models/PayoutMode";

export const ACCOUNT_REQUIRED = "Please enter a value";
export const INVALID_AMOUNT = "Please enter an valid amount";
export const AMOUNT_LESS_THAN = "Please enter amount less than ";
export const AMOUNT_GREATER_THAN = "Please enter amount greater than ";
/** Our own message (translated): digits the client cannot send as the exact whole number typed. */
export const AMOUNT_TOO_LARGE = "This amount is too large";

const patterns = new Map<string, RegExp | null>();

function patternOf(source: string): RegExp | null {
  let re = patterns.get(source);
  if (re === undefined) {
    try {
      re = new RegExp(source);
    } catch {
      // A pattern the service got wrong accepts nothing rather than stopping the screen.
      re = null;
    }
    patterns.set(source, re);
  }
  return re;
}

/**
 * The account rule, on the text as typed: empty is refused; otherwise the method's pattern must match
 * somewhere in it (its own anchors decide whether the whole text must). Null when valid.
 */
export function validateAccount(text: string, mode: PayoutMode): string | null {
  if (text === "") return ACCOUNT_REQUIRED;
  return patternOf(mode.validateRegex)?.test(text) === true ? null : mode.errorMessage;
}

/** The field's text after pressing a suggestion: it replaces whatever followed the first "@". */
export function applySuggestion(text: string, suggestion: string): string {
  const at = text.indexOf("@");
  return (at < 0 ? text : text.slice(0, at)) + suggestion;
}

export type AmountCheck =
  { readonly valid: true; readonly amount: number } | { readonly valid: false; readonly message: string };

/**
 * The amount rules, on the text as typed, the first that applies deciding: digits only, then the
 * method's maximum (0: none), then its minimum. Digits beyond what the client can send exactly are
 * refused too: rounding would withdraw an amount other than the one typed.
 */
export function validateAmount(text: string, mode: PayoutMode): AmountCheck {
  if (!/^[0-9]+$/.test(text)) return { valid: false, message: INVALID_AMOUNT };
  // Compared as a number: a text too long to be exact still compares rightly with the bounds.
  const value = Number(text);
  if (mode.maxAmount !== 0 && value > mode.maxAmount) {
    return { valid: false, message: AMOUNT_LESS_THAN + mode.maxAmountText };
  }
  if (value < mode.minAmount) return { valid: false, message: AMOUNT_GREATER_THAN + mode.minAmountText };
  if (BigInt(text) > BigInt(Number.MAX_SAFE_INTEGER)) return { valid: false, message: AMOUNT_TOO_LARGE };
  return { valid: true, amount: value };
}
