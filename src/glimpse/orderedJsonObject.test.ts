/*
 * Checks that decoding a JSON object keeps its members in written order, where a plain parsed
 * object would list "2" and "7" first, and that other text gives null.
 */
import { describe, expect, it } from "vitest";
import { orderedJsonObject } from "./orderedJsonObject";

describe("orderedJsonObject", () => {
  it.each<[string, string, [string, unknown][]]>([
    [
      "integer-like keys where they are written",
      '{"utm_source":"a","7":"x","b":1,"2":true}',
      [
        ["utm_source", "a"],
        ["7", "x"],
        ["b", 1],
        ["2", true],
      ],
    ],
    [
      "white space around every token",
      ' \n{ "z" : 1 ,\t"10" : null , "y":"" }\r\n',
      [
        ["z", 1],
        ["10", null],
        ["y", ""],
      ],
    ],
    [
      "nested values holding commas, braces and quotes",
      '{"n":{"a":[1,{"b":"}"}],"c":","},"s":"say \\"hi\\", {x}","9":[]}',
      [
        ["n", { a: [1, { b: "}" }], c: "," }],
        ["s", 'say "hi", {x}'],
        ["9", []],
      ],
    ],
    [
      "escaped characters in keys",
      '{"a\\"b":1,"\\u0037":2,"back\\\\":3}',
      [
        ['a"b', 1],
        ["7", 2],
        ["back\\", 3],
      ],
    ],
    [
      "a repeated key: first place, last value",
      '{"k":1,"3":2,"k":3}',
      [
        ["k", 3],
        ["3", 2],
      ],
    ],
    ["an empty object", "{ }", []],
  ])("keeps %s", (_name, text, entries) => {
    // Compared as an array of pairs, so a member in the wrong place fails the case.
    expect([...(orderedJsonObject(text) ?? new Map())]).toEqual(entries);
  });

  it.each(["[1,2]", '"{}"', "null", "3", "{", '{"a":1', "utm=1", ""])("refuses %j", (text) => {
    // The first four texts parse but are not objects; the last four make `JSON.parse` throw. Both
    // kinds must stop before the scan, which needs valid text to end.
    expect(orderedJsonObject(text)).toBeNull();
  });
});
