import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";

const encoder = new TextEncoder();
const URL_SAFE = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** Base64 with "-" and "_" for "+" and "/", and no "=" padding. */
function base64UrlNoPad(bytes: Uint8Array): string {
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += URL_SAFE[n >>> 18] ?? "";
    out += URL_SAFE[(n >>> 12) & 63] ?? "";
    out += URL_SAFE[(n >>> 6) & 63] ?? "";
    out += URL_SAFE[n & 63] ?? "";
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = ((bytes[i] ?? 0) << 16) | (rest === 2 ? (bytes[i + 1] ?? 0) << 8 : 0);
    out += URL_SAFE[n >>> 18] ?? "";
    out += URL_SAFE[(n >>> 12) & 63] ?? "";
    if (rest === 2) out += URL_SAFE[(n >>> 6) & 63] ?? "";
  }
  return out;
}

/** The request checksum. */
export const Cryptography = {
  /**
   * HMAC-SHA1 of the message's UTF-8 bytes keyed with the key's UTF-8 bytes, in URL-safe Base64
   * without padding (27 characters).
   */
  encrypt(key: string, message: string): string {
    return base64UrlNoPad(hmac(sha1, encoder.encode(key), encoder.encode(message)));
  },
};
