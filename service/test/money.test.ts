import { expect, it } from "vitest";
import { rupeesLabel, rupeesText } from "../src/money";

// Labels are what the app shows as written (offer payouts, the balance label, refusals): Indian grouping.
it.each([
  [5000, "₹50"],
  [1250, "₹12.50"],
  [50, "₹0.50"],
  [100000, "₹1,000"],
  [12045050, "₹1,20,450.50"],
  [-1500, "-₹15"],
])("%i paise are labelled %s", (paise, label) => {
  expect(rupeesLabel(paise)).toBe(label);
});

it.each([
  [12550, "125.50"],
  [-500, "-5.00"],
  [12045000, "120450.00"],
])("%i paise are the wire's %s, never grouped", (paise, text) => {
  expect(rupeesText(paise)).toBe(text);
});
