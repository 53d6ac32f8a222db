import { describe, expect, it } from "vitest";
import { PayoutMode } from "#/quillon/models/PayoutMode";
import {
  ACCOUNT_REQUIRED,
  AMOUNT_TOO_LARGE,
  applySuggestion,
  INVALID_AMOUNT,
  validateAccount,
  validateAmount,
} from "./withdrawRules";

function mode(fields: Record<string, string> = {}): PayoutMode {
  return PayoutMode.fromMap({
    mode: "Paytm",
    icon: "https://cdn.example.com/paytm.png",
    input_placeholder: "Mobile number",
    amount_placeholder: "Amount",
    min_amount: "10",
    max_amount: "1000",
    validate_regex: "^[6-9][0-9]{9}$",
    error_message: "Enter a valid mobile number",
    autocomplete: "[]",
    ...fields,
  });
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
    expect(validateAccount(text, mode({ validate_regex: pattern }))).toBe(expected);
  });
});

describe("suggestion", () => {
  it.each([
    ["", "@ybl", "@ybl"],
    ["asha", "@ybl", "asha@ybl"],
    ["asha@ok", "@ybl", "asha@ybl"],
    ["asha@ok@axis", "@paytm", "asha@paytm"],
  ])("%j with %j gives %j", (text, suggestion, expected) => {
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
    expect(validateAmount(text, mode(fields))).toEqual({ valid: true, amount });
  });
});
