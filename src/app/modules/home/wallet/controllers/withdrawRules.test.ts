/*
 * Checks the rules a withdrawal must pass before it is sent, as tables of typed text against
 * expected results, with no screen involved. Each case builds a payout method whose pattern and
 * bounds drive the rule under test, so the same text can pass for one method and fail for another.
 * Account text is covered both raw and after normalising, because validation does not trim or
 * regroup what it gets.
 */
import { describe, expect, it } from "vitest";
import { patched, payoutModeJson } from "#/quillon/__tests__/fixtures";
import { PayoutMode } from "#/quillon/models/PayoutMode";
import {
  ACCOUNT_REQUIRED,
  AMOUNT_TOO_LARGE,
  acceptsDigitsOnly,
  applySuggestion,
  INVALID_AMOUNT,
  matchingSuggestions,
  normaliseAccount,
  validateAccount,
  validateAmount,
} from "./withdrawRules";

/** The Paytm method with a 10-1000 range, a mobile-number pattern and no suggestions; `fields` override. */
function mode(fields: Record<string, string> = {}): PayoutMode {
  // The overrides are spread last so a case's own value wins over these defaults. Bounds are given
  // as strings, and a maximum of "0" means no maximum.
  return PayoutMode.fromMap(
    patched(payoutModeJson(), {
      max_amount: "1000",
      validate_regex: "^[6-9][0-9]{9}$",
      autocomplete: "[]",
      ...fields,
    }),
  );
}

describe("account", () => {
  it.each([
    ["empty", "", "^[6-9][0-9]{9}$", ACCOUNT_REQUIRED],
    ["a matching number", "9876543210", "^[6-9][0-9]{9}$", null],
    ["too short for an anchored pattern", "987654321", "^[6-9][0-9]{9}$", "Enter a valid mobile number"],
    ["a number with a blank, anchored", " 9876543210", "^[6-9][0-9]{9}$", "Enter a valid mobile number"],
    ["an unanchored pattern matching inside", "my id: abc@ybl!", "[a-z]+@[a-z]+", null],
    ["blanks only go to the pattern", "   ", "\\s+", null],
    ["the pattern is case-sensitive", "ABC@YBL", "^[a-z]+@[a-z]+$", "Enter a valid mobile number"],
    ["a pattern that does not compile accepts nothing", "9876543210", "([", "Enter a valid mobile number"],
  ])("%s", (_name, text, pattern, expected) => {
    // The text reaches the pattern untrimmed: " 9876543210" fails because the anchor meets a
    // blank, while three blanks pass "\\s+". Only the empty string gets the "required" message;
    // other refusals carry the method's own message.
    expect(validateAccount(text, mode({ validate_regex: pattern }))).toBe(expected);
  });
});

const PAYTM = "^[6-9][0-9]{9}$";
/**
 * The letters in its classes keep this from counting as a pattern of digits, so normalising stops
 * after the trim and "+91 98765@ybl" keeps its inner blank.
 */
const UPI = "^[A-Za-z0-9._-]{2,64}@[A-Za-z][A-Za-z0-9]{1,31}$";

describe("account as written", () => {
  it.each([
    ["with the country code", "+919876543210", PAYTM, "9876543210"],
    ["with the country code and blanks", "+91 98765 43210", PAYTM, "9876543210"],
    ["grouped with a blank", "98765 43210", PAYTM, "9876543210"],
    ["the country code without its plus", "919876543210", PAYTM, "9876543210"],
    ["with the trunk zero and a dash", "098765-43210", PAYTM, "9876543210"],
    ["with brackets and dots", "(98765) 432.10", PAYTM, "9876543210"],
    ["blanks around it", "  9876543210 ", PAYTM, "9876543210"],
    // A number starting with 91 that is already right stays as it is.
    ["a number that itself starts with 91", "9198765432", PAYTM, "9198765432"],
    // A method that wants the country code keeps it.
    ["a method that wants the country code", "+91 98765 43210", "^91[6-9][0-9]{9}$", "919876543210"],
    ["nothing that fits: left as typed, trimmed", " 12345 ", PAYTM, "12345"],
    ["letters are not a number", "98765 4321O", PAYTM, "98765 4321O"],
    ["a UPI id is only trimmed", "  Rohan.Iyer@okaxis ", UPI, "Rohan.Iyer@okaxis"],
    ["a UPI id of digits is not a phone number", "+91 98765@ybl", UPI, "+91 98765@ybl"],
  ])("%s: %j is sent as %j", (_name, text, pattern, expected) => {
    const method = mode({ validate_regex: pattern });
    // "+91 98765 43210" is stripped to "919876543210", which the ten-digit pattern refuses, and
    // then loses its 91 to give "9876543210". "9198765432" already matches, so it returns before a
    // prefix can be cut. For "^91[6-9][0-9]{9}$" the full digits are tried first and fit, which
    // keeps the country code.
    expect(normaliseAccount(text, method)).toBe(expected);
  });

  it("a number written otherwise then passes its method's rule", () => {
    const method = mode({ validate_regex: PAYTM });
    expect(validateAccount("+91 98765 43210", method)).not.toBeNull();
    // Normalising has to come before validating: the plus and blanks alone make the raw text fail
    // this anchored pattern.
    expect(validateAccount(normaliseAccount("+91 98765 43210", method), method)).toBeNull();
  });
});

describe("a method of digits", () => {
  it.each([
    [PAYTM, true],
    ["^\\d{10}$", true],
    ["^(?:0|91)?[6-9]\\d{9}$", true],
    [UPI, false],
    // Unanchored, or anchored only in one alternative: other characters may come along.
    ["[0-9]{10}", false],
    ["^[0-9]{10}", false],
    ["^\\d{10}$|^[a-z]+$", false],
    ["^[0-9]{10}$|x", false],
    ["", false],
  ])("%j: %s", (pattern, expected) => {
    // The "|" in "^(?:0|91)?[6-9]\\d{9}$" sits inside a group, so both anchors still bind every
    // alternative and the pattern qualifies.
    expect(acceptsDigitsOnly(pattern)).toBe(expected);
  });
});

describe("suggestions shown", () => {
  const banks = ["@paytm", "@ybl", "@okaxis", "@oksbi"];
  it.each([
    ["nothing typed", "", banks],
    ["a name without @", "rohan", banks],
    ["just the @", "rohan@", banks],
    ["the start of a bank", "rohan@ok", ["@okaxis", "@oksbi"]],
    ["in capitals", "rohan@OKA", ["@okaxis"]],
    ["a bank typed in full", "rohan@ybl", []],
    ["a bank none starts with", "rohan@icici", []],
  ])("%s (%j)", (_name, text, expected) => {
    expect(matchingSuggestions(text, banks)).toEqual(expected);
  });
});

describe("suggestion", () => {
  it.each([
    ["", "@ybl", "@ybl"],
    ["asha", "@ybl", "asha@ybl"],
    ["asha@ok", "@ybl", "asha@ybl"],
    ["asha@ok@axis", "@paytm", "asha@paytm"],
  ])("%j with %j gives %j", (text, suggestion, expected) => {
    // The cut is at the first "@", so "asha@ok@axis" keeps only "asha" before the suggestion is
    // added.
    expect(applySuggestion(text, suggestion)).toBe(expected);
  });
});

describe("amount", () => {
  it.each([
    ["empty", "", {}, INVALID_AMOUNT],
    ["a decimal point", "7.5", {}, INVALID_AMOUNT],
    ["a minus sign", "-5", {}, INVALID_AMOUNT],
    ["a leading blank", " 50", {}, INVALID_AMOUNT],
    ["a trailing blank", "50 ", {}, INVALID_AMOUNT],
    ["a letter", "5a", {}, INVALID_AMOUNT],
    ["non-ASCII digits", "५०", {}, INVALID_AMOUNT],
    ["above the maximum", "1001", {}, "Please enter amount less than 1000"],
    ["below the minimum", "9", {}, "Please enter amount greater than 10"],
    [
      "the maximum is tested first",
      "5",
      { min_amount: "10", max_amount: "3" },
      "Please enter amount less than 3",
    ],
    ["decimal bounds keep a decimal", "5", { min_amount: "10.0" }, "Please enter amount greater than 10.0"],
    [
      "decimal bounds in shortest form",
      "2000",
      { max_amount: "1000.50" },
      "Please enter amount less than 1000.5",
    ],
    ["no maximum, digits beyond an exact number", "9007199254740993", { max_amount: "0" }, AMOUNT_TOO_LARGE],
    ["no maximum, far beyond", "9".repeat(400), { max_amount: "0" }, AMOUNT_TOO_LARGE],
    [
      "a huge amount with a maximum gets the maximum's message",
      "9".repeat(30),
      {},
      "Please enter amount less than 1000",
    ],
  ])("%s is refused", (_name, text, fields, message) => {
    // When several rules are broken the earliest decides: 5 is over a maximum of 3 and under a
    // minimum of 10, and the maximum is reported. 400 nines become Infinity as a number, which
    // still compares correctly with the bounds. The exactness test reads the text as a BigInt,
    // since 9007199254740993 would already be rounded as a number.
    expect(validateAmount(text, mode(fields))).toEqual({ valid: false, message });
  });

  it.each([
    ["the minimum", "10", {}, 10],
    ["the maximum", "1000", {}, 1000],
    ["leading zeros are dropped", "007", { min_amount: "0" }, 7],
    ["zero with no bounds", "0", { min_amount: "0", max_amount: "0" }, 0],
    ["any amount without a maximum", "250000", { max_amount: "0" }, 250000],
    ["the largest exact whole number", "9007199254740991", { max_amount: "0" }, Number.MAX_SAFE_INTEGER],
  ])("%s is accepted", (_name, text, fields, amount) => {
    // Both bounds are inclusive, so 10 and 1000 pass. The "007" case lowers the minimum to 0
    // because its value, 7, would otherwise fall below 10.
    expect(validateAmount(text, mode(fields))).toEqual({ valid: true, amount });
  });
});
