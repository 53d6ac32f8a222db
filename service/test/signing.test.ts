import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { describe, expect, it } from "vitest";
import { canonicalBody, checksum, constantTimeEquals, verifyChecksum } from "../src/signing";

const KEY = "5C1E8A3F92D407B6E14A7C29F03B88D561AEC24F";

describe("canonicalBody", () => {
  it.each([
    ["an empty body", [], "{}"],
    [
      "keys sorted, values as strings, no blanks",
      [
        ["userId", "7"],
        ["appVer", "1"],
      ],
      '{"appVer":"1","userId":"7"}',
    ],
    [
      "arrival order does not matter",
      [
        ["userId", "7"],
        ["key", "k"],
        ["appVer", "1"],
      ],
      '{"appVer":"1","key":"k","userId":"7"}',
    ],
    ["quote and backslash escaped", [["a", 'x"y\\z']], '{"a":"x\\"y\\\\z"}'],
    ["short escapes for controls", [["a", "\b\t\n\f\r"]], '{"a":"\\b\\t\\n\\f\\r"}'],
    ["other controls as lower-case \\u00xx", [["a", "\u0001\u001f\u000b"]], '{"a":"\\u0001\\u001f\\u000b"}'],
    ["slash, DEL and non-ASCII unescaped", [["a", "/é₹\u007f😀"]], '{"a":"/é₹\u007f😀"}'],
    ["Devanagari unescaped", [["name", "प्रिया"]], '{"name":"प्रिया"}'],
    // U+1F600 is D83D DE00 in UTF-16, which sorts before U+FF61 although its code point is larger.
    [
      "sorted by UTF-16 code units, not code points",
      [
        ["\uff61", "1"],
        ["😀", "2"],
      ],
      '{"😀":"2","\uff61":"1"}',
    ],
    [
      "upper case sorts before lower case",
      [
        ["b", "1"],
        ["B", "2"],
        ["a", "3"],
      ],
      '{"B":"2","a":"3","b":"1"}',
    ],
  ] as const)("%s", (_name, fields, expected) => {
    expect(canonicalBody(new Map(fields as unknown as [string, string][]))).toBe(expected);
  });
});

describe("checksum", () => {
  it("is HMAC-SHA1 in url-safe Base64 without padding (RFC 2202 case 2)", () => {
    // Standard Base64 of this digest is 7/zfauXrL6LSdBbV8YTfnCWafHk=
    expect(checksum("Jefe", "what do ya want for nothing?")).toBe("7_zfauXrL6LSdBbV8YTfnCWafHk");
  });

  it.each(["{}", '{"appVer":"1","key":"abc","userId":"7"}', '{"feedback":"बहुत अच्छा ₹"}'])(
    "agrees with an independent HMAC for %s",
    (message) => {
      const digest = hmac(sha1, new TextEncoder().encode(KEY), new TextEncoder().encode(message));
      const expected = Buffer.from(digest).toString("base64url");
      expect(checksum(KEY, message)).toBe(expected);
      expect(expected).toHaveLength(27);
    },
  );
});

describe("verifyChecksum", () => {
  const body = new Map([
    ["userId", "7"],
    ["feedback", "line one\nline two"],
  ]);
  const good = checksum(KEY, canonicalBody(body));

  it("accepts the body it was computed over", () => {
    expect(verifyChecksum(KEY, body, good)).toBe(body);
  });

  it("accepts a body whose line breaks the multipart encoder turned into CRLF, giving back the signed form", () => {
    const received = new Map([
      ["userId", "7"],
      ["feedback", "line one\r\nline two"],
    ]);
    expect(verifyChecksum(KEY, received, good)).toEqual(body);
  });

  it.each([
    [
      "a changed value",
      new Map([
        ["userId", "8"],
        ["feedback", "line one\nline two"],
      ]),
      good,
    ],
    ["an added field", new Map([...body, ["extra", ""]]), good],
    ["another key", body, checksum(KEY.replace("5C", "5D"), canonicalBody(body))],
    ["a truncated checksum", body, good.slice(0, 26)],
    ["the padded form", body, `${good}=`],
    ["no checksum", body, ""],
  ])("refuses %s", (_name, received, given) => {
    expect(verifyChecksum(KEY, received, given)).toBeNull();
  });

  it("compares texts of different lengths as unequal", () => {
    expect(constantTimeEquals("abc", "abcd")).toBe(false);
    expect(constantTimeEquals("abc", "abc")).toBe(true);
  });
});
