/*
 * Pins when a text is marked as English: Latin letters with no Devanagari among them, on a Hindi
 * page only.
 */
import { afterEach, describe, expect, it } from "vitest";
import { langOf, setCurrentLocale } from "./locale";

describe("langOf", () => {
  // The locale is shared module state, and the English-page test below relies on this reset.
  afterEach(() => setCurrentLocale("en_US"));

  it.each([
    ["Sign in with Google", "en"],
    ["register now", "en"],
    ["लोग इन", undefined],
    ["Paytm से निकालें", undefined],
    ["₹15,24,380", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("on a Hindi page marks %j as %j", (text, lang) => {
    setCurrentLocale("hi_IN");
    expect(langOf(text)).toBe(lang);
  });

  it("marks nothing on an English page", () => {
    expect(langOf("Sign in with Google")).toBeUndefined();
  });
});
