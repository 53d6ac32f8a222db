/*
 * Signs and checks two kinds of token with one random secret: the dev Google ID tokens and the
 * click ids that tie a user to an offer. The clock is passed in as a number, so expiry is tested
 * without waiting. Refusals are expected as null, not as a thrown error. Most bad tokens are built
 * by hand from a good payload with one thing spoiled.
 */
import { createHmac, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  GOOGLE_AUDIENCE,
  GOOGLE_ISSUER,
  GOOGLE_TOKEN_TTL,
  signClick,
  signGoogleToken,
  verifyClick,
  verifyGoogleToken,
} from "../src/auth/tokens";

const secret = randomBytes(32);
const claims = { sub: "s-1", email: "a@b.in", given_name: "A", family_name: "B", picture: "" };
/**
 * A fixed time in seconds, used both to sign and to check, so the results do not depend on when
 * the tests run.
 */
const NOW = 1_800_000_000;

/** A token over any header and payload, signed with `secret` as the service would. */
function craft(header: object, payload: object, key = secret): string {
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString("base64url");
  const head = enc(header);
  const body = enc(payload);
  // The signature covers the encoded header and payload joined by a dot. A token with a spoiled
  // claim therefore still carries a matching signature, and its refusal must come from the claim.
  return `${head}.${body}.${createHmac("sha256", key).update(`${head}.${body}`).digest("base64url")}`;
}

const valid = { iss: GOOGLE_ISSUER, aud: GOOGLE_AUDIENCE, exp: NOW + 60, ...claims };

describe("dev Google ID tokens", () => {
  it("accept a fresh token and give back its claims", () => {
    expect(verifyGoogleToken(secret, signGoogleToken(secret, claims, NOW), NOW + 1)).toEqual(claims);
  });

  // JSON.stringify drops a field that is undefined, so the row without an expiry has no exp at
  // all, while the next one has the right time but as text.
  it.each([
    ["expired", signGoogleToken(secret, claims, NOW - GOOGLE_TOKEN_TTL)],
    ["for another audience", craft({ alg: "HS256" }, { ...valid, aud: "someone-else" })],
    ["from another issuer", craft({ alg: "HS256" }, { ...valid, iss: "https://evil.example" })],
    ["naming another algorithm", craft({ alg: "none" }, valid)],
    ["signed with another secret", craft({ alg: "HS256" }, valid, randomBytes(32))],
    ["without a subject", craft({ alg: "HS256" }, { ...valid, sub: "" })],
    ["without an expiry", craft({ alg: "HS256" }, { ...valid, exp: undefined })],
    ["with an expiry as text", craft({ alg: "HS256" }, { ...valid, exp: String(NOW + 60) })],
    ["whose payload is not JSON", `${craft({ alg: "HS256" }, valid).split(".")[0]}.bm90IGpzb24.x`],
  ])("refuse a token %s", (_name, token) => {
    expect(verifyGoogleToken(secret, token, NOW)).toBeNull();
  });
});

describe("click ids", () => {
  it("name the user for the offer they were made for only", () => {
    // Signed for user 101 and offer 7: checking it against offer 7 gives back 101, and against
    // offer 8 gives null.
    const click = signClick(secret, 101, 7);
    expect(verifyClick(secret, click, 7)).toBe(101);
    expect(verifyClick(secret, click, 8)).toBeNull();
    // Swaps the leading user id and keeps the old signature, which no longer fits.
    expect(verifyClick(secret, click.replace(/^101\./, "102."), 7)).toBeNull();
    expect(verifyClick(randomBytes(32), click, 7)).toBeNull();
  });
});
