/*
 * Pins down the reading rules that the record decoders rely on. A table runs single values through
 * the readers and expects either a result or a `DecodingError` carrying the record and key it was
 * given. Separate tests cover the error messages, absent values, conversion to text and whole-list
 * reading, where one bad element or the wrong outer shape refuses the list.
 */
import { describe, expect, it } from "vitest";
import { thrown } from "../__tests__/fixtures";
import { DecodingError } from "./DecodingError";
import {
  anyAsText,
  boolean,
  type FieldReader,
  integer,
  integerFromText,
  numberFromText,
  object,
  optional,
  readList,
  realFromAny,
  root,
  text,
} from "./fields";

type Case = readonly [name: string, reader: FieldReader<unknown>, value: unknown, expected: unknown];

/**
 * A unique symbol cannot be mistaken for a value that a reader returns, so null, "" or NaN would
 * stay usable as expected results.
 */
const FAILS = Symbol("fails");

/**
 * The limits sit right at the edge: `2 ** 53` is 9007199254740992, one more than the largest safe
 * integer. "1e400" matches the decimal pattern but `Number` makes it Infinity, so it is refused
 * after conversion. "-0" is computed as 0 - 0, giving plain 0, and `toEqual` would tell -0 apart.
 */
const cases: Case[] = [
  ["text takes a string", text, "a", "a"],
  ["text takes the empty string", text, "", ""],
  ["text refuses a number", text, 1, FAILS],
  ["text refuses null", text, null, FAILS],
  ["text refuses a missing value", text, undefined, FAILS],

  ["integer takes a whole number", integer, 3, 3],
  ["integer takes a negative whole number", integer, -3, -3],
  ["integer refuses a fraction", integer, 3.5, FAILS],
  ["integer refuses its text", integer, "3", FAILS],
  ["integer refuses numbers past the safe range", integer, 2 ** 53, FAILS],

  ["boolean takes false", boolean, false, false],
  ["boolean refuses the text true", boolean, "true", FAILS],
  ["boolean refuses 1", boolean, 1, FAILS],

  ["object takes an object", object, { a: 1 }, { a: 1 }],
  ["object refuses an array", object, [], FAILS],
  ["object refuses null", object, null, FAILS],

  ["integer from text reads digits", integerFromText, "12345", 12345],
  ["integer from text reads a sign", integerFromText, "-7", -7],
  ["integer from text reads a plus sign", integerFromText, "+3", 3],
  ["integer from text reads -0 as 0", integerFromText, "-0", 0],
  ["integer from text ignores surrounding white space", integerFromText, " 42\n", 42],
  ["integer from text refuses a JSON number", integerFromText, 42, FAILS],
  ["integer from text refuses a decimal point", integerFromText, "12.0", FAILS],
  ["integer from text refuses an exponent", integerFromText, "1e3", FAILS],
  ["integer from text refuses hexadecimal", integerFromText, "0x10", FAILS],
  ["integer from text refuses the empty text", integerFromText, "", FAILS],
  ["integer from text refuses a lone sign", integerFromText, "-", FAILS],
  ["integer from text refuses inner white space", integerFromText, "1 2", FAILS],
  ["integer from text refuses numbers past the safe range", integerFromText, "9007199254740992", FAILS],

  ["number from text reads a decimal", numberFromText, "12.5", 12.5],
  ["number from text reads a whole number", numberFromText, "12", 12],
  ["number from text reads a leading point", numberFromText, ".5", 0.5],
  ["number from text reads an exponent", numberFromText, "-1e3", -1000],
  ["number from text ignores surrounding white space", numberFromText, " 2.5 ", 2.5],
  ["number from text refuses a JSON number", numberFromText, 2.5, FAILS],
  ["number from text refuses NaN", numberFromText, "NaN", FAILS],
  ["number from text refuses Infinity", numberFromText, "Infinity", FAILS],
  ["number from text refuses an overflow", numberFromText, "1e400", FAILS],
  ["number from text refuses hexadecimal", numberFromText, "0x10", FAILS],
  ["number from text refuses a decimal comma", numberFromText, "1,5", FAILS],
  ["number from text refuses the empty text", numberFromText, "", FAILS],
  ["number from text refuses white space alone", numberFromText, "  ", FAILS],

  ["real from any takes a number", realFromAny, 12, 12],
  ["real from any reads text", realFromAny, "12.5", 12.5],
  ["real from any refuses other text", realFromAny, "abc", FAILS],
  ["real from any refuses a boolean", realFromAny, true, FAILS],
  ["real from any refuses null", realFromAny, null, FAILS],
  ["real from any refuses NaN", realFromAny, Number.NaN, FAILS],
];

describe("field readers", () => {
  it.each(cases)("%s", (_name, reader, value, expected) => {
    if (expected === FAILS) {
      // The key and record names are arbitrary; the assertions check that the reader passes them
      // on to the error unchanged.
      const e = thrown(() => reader(value, "k", "Rec"));
      expect(e).toBeInstanceOf(DecodingError);
      expect(e).toMatchObject({ record: "Rec", key: "k" });
    } else {
      expect(reader(value, "k", "Rec")).toEqual(expected);
    }
  });

  it("names the record and the key in the message", () => {
    expect(thrown(() => boolean(undefined, "isTrending", "Task"))).toMatchObject({
      name: "DecodingError",
      message: "Task.isTrending: expected boolean",
    });
    // `root` has no key to name, so the key is empty and the message leaves out the dot: "Task:
    // expected object" instead of "Task.isTrending: ...".
    expect(thrown(() => root([], "Task"))).toMatchObject({ message: "Task: expected object", key: "" });
  });

  // A refused field may hold something private such as a key, and error messages tend to end up in
  // logs. The readers use fixed wording, so the value itself must not appear.
  it("keeps the offending value out of the message", () => {
    const e = thrown(() => text(12345678, "apiKey", "PollfishConfig")) as Error;
    expect(e.message).not.toContain("12345678");
  });

  it.each([
    ["missing", undefined, "fallback"],
    ["null", null, "fallback"],
    ["present", "x", "x"],
  ])("optional gives the fallback only when the value is absent (%s)", (_n, value, expected) => {
    // Missing and null both count as absent and skip the reader. "x" goes through `text` and comes
    // back unchanged.
    expect(optional(value, "k", "Rec", text, "fallback")).toBe(expected);
  });

  // 5 is present, so it goes to `text` and is refused; the fallback does not stand in for a value
  // of the wrong type.
  it("optional still checks a present value's type", () => {
    expect(thrown(() => optional(5, "k", "Rec", text, ""))).toBeInstanceOf(DecodingError);
  });

  // The conversion loses the type: "42" and 42 give the same text, as do null and a missing value.
  it.each([
    ["a string", "42", "42"],
    ["a whole number", 42, "42"],
    ["a decimal", 1.5, "1.5"],
    ["a boolean", true, "true"],
    ["null", null, "null"],
    ["a missing value", undefined, "null"],
    ["an object", { a: 1 }, '{"a":1}'],
  ])("anyAsText writes %s as text", (_n, value, expected) => {
    expect(anyAsText(value)).toBe(expected);
  });

  describe("readList", () => {
    // `readList` passes its callback only the element, so this wrapper supplies the key and record
    // that `text` needs.
    const readText = (v: unknown) => text(v, "", "Item");

    it("reads every element in order", () => {
      expect(readList('["a","b","c"]', "Item", readText)).toEqual(["a", "b", "c"]);
    });

    // The message shows which step refused the input. "[1," and "" fail in parsing, whereas "{}"
    // and "null" parse and then fail the array check.
    it.each([
      ["invalid JSON", "[1,", "Item: expected JSON text"],
      ["an object", "{}", "Item: expected JSON array"],
      ["null", "null", "Item: expected JSON array"],
      ["the empty text", "", "Item: expected JSON text"],
    ])("refuses %s as a list", (_n, json, message) => {
      const e = thrown(() => readList(json, "Item", readText));
      expect(e).toBeInstanceOf(DecodingError);
      expect(e).toMatchObject({ message });
    });

    // The 2 makes `text` throw in the middle of the loop, so the "a" already read is discarded and
    // no partial list comes back.
    it("fails as a whole when one element fails", () => {
      expect(thrown(() => readList('["a",2,"c"]', "Item", readText))).toBeInstanceOf(DecodingError);
    });
  });
});
