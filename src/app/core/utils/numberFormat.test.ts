/*
 * Pins the written form of money and counts: Indian grouping, paise only when there are some, the
 * minus ahead of the rupee sign, and null for a text that is not a plain decimal number.
 */
import { describe, expect, it } from "vitest";
import { formatCount, formatRupees, formatRupeesText } from "./numberFormat";

describe("formatRupees", () => {
  it.each([
    [112.5, "₹112.50"],
    [12.5, "₹12.50"],
    [0.5, "₹0.50"],
    [30, "₹30"],
    [-30, "−₹30"],
    [-0.5, "−₹0.50"],
    [0, "₹0"],
    [-0, "₹0"],
    // A float that is 12.50 to the paisa is not shown as twelve.
    [12.499999999, "₹12.50"],
    [0.001, "₹0"],
    [-0.001, "₹0"],
    [120450, "₹1,20,450"],
    [1524380.75, "₹15,24,380.75"],
    [-1000, "−₹1,000"],
    [1e21, "₹1,00,00,00,00,00,00,00,00,00,000"],
  ])("%d is %s", (amount, shown) => {
    expect(formatRupees(amount)).toBe(shown);
  });

  // The two signs look alike in an editor, so the code point settles which one is written.
  it("writes a debit with the minus sign U+2212, not a hyphen", () => {
    expect(formatRupees(-30).codePointAt(0)).toBe(0x2212);
  });
});

describe("counts", () => {
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1,000"],
    [120450, "1,20,450"],
    [12345678, "1,23,45,678"],
  ])("%d is %s", (count, shown) => {
    expect(formatCount(count)).toBe(shown);
  });
});

// "-30.00" becomes the number -30 and so loses its ".00"; "1e3" is refused by the pattern,
// although `Number` would read it as 1000.
describe("formatRupeesText", () => {
  it.each([
    ["112.50", "₹112.50"],
    ["112", "₹112"],
    ["-30.00", "−₹30"],
    [" 1500 ", "₹1,500"],
    ["abc", null],
    ["", null],
    ["1e3", null],
  ])("%j is %j", (text, shown) => {
    expect(formatRupeesText(text)).toBe(shown);
  });
});
