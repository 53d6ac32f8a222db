/**
 * Request signing as the service sees it: the canonical body the client signs, the checksum over it,
 * and its verification. Written independently of the app's client so that each proves the other.
 */
import { createHmac, createSecretKey, type KeyObject, timingSafeEqual } from "node:crypto";

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  8: "\\b",
  9: "\\t",
  10: "\\n",
  12: "\\f",
  13: "\\r",
};

/** A JSON string literal with only the escapes the protocol allows: quote, backslash, controls. */
export function jsonString(text: string): string {
  let out = '"';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c !== 0x22 && c !== 0x5c) continue;
    out += text.slice(from, i);
    if (c === 0x22) out += '\\"';
    else if (c === 0x5c) out += "\\\\";
    else out += SHORT_ESCAPES[c] ?? `\\u00${c.toString(16).padStart(2, "0")}`;
    from = i + 1;
  }
  return `${out}${text.slice(from)}"`;
}

/** Orders by UTF-16 code units, which is what the client sorts by (not by code points). */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The text the client signs: the body as one JSON object, keys sorted, no white space. */
export function canonicalBody(body: ReadonlyMap<string, string>): string {
  const keys = [...body.keys()].sort(compareCodeUnits);
  const members = keys.map((k) => `${jsonString(k)}:${jsonString(body.get(k) ?? "")}`);
  return `{${members.join(",")}}`;
}

// Every request is checked with the same key: build its key object once.
const keys = new Map<string, KeyObject>();
function keyObject(signingKey: string): KeyObject {
  let key = keys.get(signingKey);
  if (key === undefined) {
    key = createSecretKey(Buffer.from(signingKey, "utf8"));
    if (keys.size > 16) keys.clear();
    keys.set(signingKey, key);
  }
  return key;
}

/**
 * HMAC-SHA1 of the message keyed with the signing key, in url-safe Base64 without padding
 * (27 characters): Node's "base64url" is exactly the standard alphabet with "+" as "-", "/" as "_"
 * and no "=".
 */
export function checksum(signingKey: string, message: string): string {
  return createHmac("sha1", keyObject(signingKey)).update(message, "utf8").digest("base64url");
}

/** Compares two texts without revealing through timing where they first differ. */
export function constantTimeEquals(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  // Compare against itself on a length mismatch so the work done does not depend on the guess.
  if (x.length !== y.length) {
    timingSafeEqual(x, x);
    return false;
  }
  return timingSafeEqual(x, y);
}

/**
 * The body as the client signed it when `given` is its checksum, else null. Multipart encoders
 * (browsers, undici) turn every line break of a text part into CRLF after the client has signed it,
 * so a body holding CRLF is also checked in its LF form; either form still needs the key to sign.
 */
export function verifyChecksum(
  signingKey: string,
  body: ReadonlyMap<string, string>,
  given: string,
): ReadonlyMap<string, string> | null {
  if (constantTimeEquals(checksum(signingKey, canonicalBody(body)), given)) return body;
  let hasCrlf = false;
  const lf = new Map<string, string>();
  for (const [k, v] of body) {
    if (v.includes("\r\n")) hasCrlf = true;
    lf.set(k, v.replace(/\r\n/g, "\n"));
  }
  return hasCrlf && constantTimeEquals(checksum(signingKey, canonicalBody(lf)), given) ? lf : null;
}
