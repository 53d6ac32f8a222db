/*
 * Compares the checksum with Node's own HMAC as an independent reference, for several message
 * shapes and for a changed key.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { Cryptography } from "./Cryptography";

const KEY = "5C1E8A3F92D407B6E14A7C29F03B88D561AEC24F";

describe("Cryptography.encrypt", () => {
  it.each([
    ["an empty body", "{}"],
    ["ASCII fields", '{"appVer":"1","key":"k","userId":"7"}'],
    ["non-ASCII text as UTF-8", '{"name":"é ü 😀 हिन्दी"}'],
    ["a long body", `{"a":"${"x".repeat(5000)}"}`],
  ])("matches HMAC-SHA1 in URL-safe Base64 without padding for %s", (_name, message) => {
    const expected = createHmac("sha1", KEY).update(message, "utf8").digest("base64url");
    const checksum = Cryptography.encrypt(KEY, message);
    expect(checksum).toBe(expected);
    // SHA-1 gives 20 bytes: 18 become 24 characters and the remaining two become 3, hence 27.
    expect(checksum).toMatch(/^[A-Za-z0-9_-]{27}$/);
  });

  // The key is used as text, not decoded as hexadecimal, so letter case matters.
  it("depends on the key", () => {
    expect(Cryptography.encrypt(KEY, "{}")).not.toBe(Cryptography.encrypt(KEY.toLowerCase(), "{}"));
  });
});
