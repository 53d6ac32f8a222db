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

// A pattern made only of anchors, digit classes, digits, counts, groups and alternatives.
const DIGITS_ONLY_PATTERN = /^(?:\^|\$|\\d|\[(?:\d(?:-\d)?)+\]|\d|\{\d+(?:,\d*)?\}|\(\?:|[*+?|()])+$/;

/** Whether an alternative of the pattern stands outside every group, escaping its anchors. */
function hasTopLevelAlternative(pattern: string): boolean {
  let depth = 0;
  for (const c of pattern) {
    if (c === "(") depth++;
    else if (c === ")") depth--;
    else if (c === "|" && depth === 0) return true;
  }
  return false;
}

/**
 * Whether every account the method's pattern accepts is made of digits, as a phone number is: such a
 * field opens the phone's number pad. Read from the pattern's text: anchored at both ends and built
 * only of digits, so a pattern it cannot vouch for keeps the full keyboard.
 */
export function acceptsDigitsOnly(pattern: string): boolean {
  return (
    pattern.startsWith("^") &&
    pattern.endsWith("$") &&
    /\\d|\d/.test(pattern) &&
    DIGITS_ONLY_PATTERN.test(pattern) &&
    !hasTopLevelAlternative(pattern)
  );
}

// How people write a phone number: digits with blanks, dashes, dots or brackets, maybe a "+" first.
const WRITTEN_NUMBER = /^\+?[\d\s().-]+$/;

/**
 * The account as it is checked and sent: trimmed; for a method of digits (a phone number), written
 * as the method wants it when the user wrote it otherwise ("+91 98765 43210", "098765-43210",
 * "919876543210" for "9876543210"): the first of the digits alone, without the country code 91 or
 * without the trunk 0 that the method's pattern accepts. Anything else (a UPI id) is only trimmed.
 */
export function normaliseAccount(text: string, mode: PayoutMode): string {
  const trimmed = text.trim();
  if (!acceptsDigitsOnly(mode.validateRegex) || !WRITTEN_NUMBER.test(trimmed)) return trimmed;
  const pattern = patternOf(mode.validateRegex);
  if (pattern === null || pattern.test(trimmed)) return trimmed;
  const digits = trimmed.replace(/\D/g, "");
  const candidates = [digits];
  if (digits.startsWith("91")) candidates.push(digits.slice(2));
  if (digits.startsWith("0")) candidates.push(digits.slice(1));
  return candidates.find((candidate) => pattern.test(candidate)) ?? trimmed;
}

/**
 * The suggestions that fit what is typed: all of them until an "@" is typed, then those that go on
 * from what follows it (in any letter case), without the one already typed in full.
 */
export function matchingSuggestions(text: string, suggestions: readonly string[]): string[] {
  const at = text.indexOf("@");
  if (at < 0) return [...suggestions];
  const typed = text.slice(at).trim().toLowerCase();
  return suggestions.filter((s) => {
    const suggestion = s.toLowerCase();
    return suggestion.startsWith(typed) && suggestion !== typed;
  });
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
