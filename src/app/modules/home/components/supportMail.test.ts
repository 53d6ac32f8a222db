/*
 * Checks the query encoder on its own, then the complete support address built with it, each
 * against literal expected text.
 */
import { describe, expect, it } from "vitest";
import { encodeQueryParameters } from "./encodeQueryParameters";
import { supportMailUri } from "./supportMail";

describe("encodeQueryParameters", () => {
  // The rows cover the characters that stay, the reserved ones that must be escaped ("&" to %26),
  // text of several UTF-8 bytes, a lone surrogate replaced by U+FFFD (%EF%BF%BD), an empty value
  // and no entries.
  it.each([
    [{ a: "b" }, "a=b"],
    [{ subject: "two words", body: "x" }, "subject=two%20words&body=x"],
    [{ s: "(42)" }, "s=(42)"],
    [{ s: "-_.!~*'" }, "s=-_.!~*'"],
    [{ s: "a&b=c?d#e/f+g%" }, "s=a%26b%3Dc%3Fd%23e%2Ff%2Bg%25"],
    [{ s: "राम" }, "s=%E0%A4%B0%E0%A4%BE%E0%A4%AE"],
    [{ s: "😀" }, "s=%F0%9F%98%80"],
    [{ "k y": "" }, "k%20y="],
    [{ s: "\uD800x" }, "s=%EF%BF%BDx"],
    [{}, ""],
  ])("encodes %j as %s", (params, query) => {
    expect(encodeQueryParameters(params)).toBe(query);
  });

  it("keeps the entries in their order", () => {
    expect(encodeQueryParameters({ z: "1", a: "2", m: "3" })).toBe("z=1&a=2&m=3");
  });
});

describe("the support mail", () => {
  // The parentheses stay as they are while the user id between them is escaped, so "user 7"
  // becomes (user%207).
  it.each([
    ["42", "mailto:help@plumora.app?subject=Support%20Plumora(42)&body=Type%20your%20query"],
    ["user 7", "mailto:help@plumora.app?subject=Support%20Plumora(user%207)&body=Type%20your%20query"],
    [
      "आशा",
      "mailto:help@plumora.app?subject=Support%20Plumora(%E0%A4%86%E0%A4%B6%E0%A4%BE)&body=Type%20your%20query",
    ],
  ])("for user id %j is %s", (userId, uri) => {
    expect(supportMailUri("help@plumora.app", userId)).toBe(uri);
  });
});
