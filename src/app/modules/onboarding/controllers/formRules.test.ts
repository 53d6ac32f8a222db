/*
 * Checks the e-mail, password and new-password rules by table: each row pairs an input with the
 * exact message expected, or null where the value passes.
 */
import { describe, expect, it } from "vitest";
import { emailRule, NEW_PASSWORD_TOO_SHORT, newPasswordRule, passwordRule } from "./formRules";

describe("emailRule", () => {
  // Only null and the empty text count as missing. Three blanks get past that check, are trimmed
  // to nothing and fail the pattern, hence "invalid email".
  it.each([
    ["", "email is required"],
    [null, "email is required"],
    ["   ", "invalid email"],
    ["user@example.com", null],
    ["  user@example.com  ", null],
    ["first.last+tag@mail.example.co.in", null],
    ['"john doe"@example.com', null],
    ["user@[192.168.0.1]", null],
    ["user@localhost", "invalid email"],
    ["user@example.c", "invalid email"],
    ["user@@example.com", "invalid email"],
    ["first..last@example.com", "invalid email"],
    [".user@example.com", "invalid email"],
    ["us er@example.com", "invalid email"],
    ["user(comment)@example.com", "invalid email"],
    ["user@exa_mple.com", "invalid email"],
    ["user@[1.2.3]", "invalid email"],
    ["user@example.com.", "invalid email"],
    ["उपयोगकर्ता@example.com", null],
  ])("%j gives %j", (value, message) => {
    expect(emailRule(value)).toBe(message);
  });

  it("stays quick on long hostile input", () => {
    // About 20,000 characters that must fail: the local part ends in a dot and the domain has
    // none.
    const hostile = `${"a.".repeat(5000)}@${"b-".repeat(5000)}`;
    expect(emailRule(hostile)).toBe("invalid email");
  });
});

describe("passwordRule", () => {
  // This rule does not trim, so a single blank passes.
  it.each([
    ["", "password is required"],
    [undefined, "password is required"],
    ["x", null],
    [" ", null],
  ])("%j gives %j", (value, message) => {
    expect(passwordRule(value)).toBe(message);
  });
});

describe("newPasswordRule", () => {
  // The minimum is 8: "seven77" has 7 characters and fails with or without blanks. The four astral
  // letters take 8 UTF-16 units, so a check on the string's length would wrongly pass them.
  it.each([
    ["", "password is required"],
    [null, "password is required"],
    ["seven77", NEW_PASSWORD_TOO_SHORT],
    // Sent trimmed, so the blanks around it do not make it long enough.
    ["  seven77  ", NEW_PASSWORD_TOO_SHORT],
    ["eight888", null],
    // Characters, not UTF-16 units: four astral letters are four characters.
    ["𝒶𝒷𝒸𝒹", NEW_PASSWORD_TOO_SHORT],
    ["पासवर्ड१२", null],
  ])("%j gives %j", (value, message) => {
    expect(newPasswordRule(value)).toBe(message);
  });
});
