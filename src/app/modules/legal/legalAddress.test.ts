/*
 * Checks the address asked for in each language: English and an unparsable address come back
 * unchanged, while Hindi adds lang or replaces the one already there.
 */
import { afterEach, expect, it } from "vitest";
import { Quillon } from "#/quillon/Quillon";
import { inAppLanguage } from "./legalAddress";

// The client is a shared singleton, so "hi" would otherwise stay set after a case.
afterEach(() => {
  Quillon.instance().lang = "en";
});

it.each([
  ["en", "https://s.example/legal/terms", "https://s.example/legal/terms"],
  ["hi", "https://s.example/legal/terms", "https://s.example/legal/terms?lang=hi"],
  ["hi", "https://s.example/legal/terms?v=2", "https://s.example/legal/terms?v=2&lang=hi"],
  ["hi", "https://s.example/legal/terms?lang=en", "https://s.example/legal/terms?lang=hi"],
  ["hi", "not an address", "not an address"],
])("in %s, %s is asked as %s", (lang, address, asked) => {
  Quillon.instance().lang = lang;
  expect(inAppLanguage(address)).toBe(asked);
});
