import { config } from "#/config";
import { platform } from "#/platform/Platform";
import type { ErrorListener } from "../listeners/ErrorListener";
import type { SuccessListener } from "../listeners/SuccessListener";
import type { Builder } from "./Builder";
import { HttpResult } from "./HttpResult";
import { Logger, stackOf } from "./Logger";
import { NetworkService } from "./NetworkService";
import { RequestMethod } from "./RequestMethod";
import { SessionGuard } from "./SessionGuard";

// The hash code is the largest part of the client; a first screen renders without it, so it is fetched
// while the first request gets ready rather than with the page's own code.
let cryptography: Promise<typeof import("./Cryptography")> | null = null;
function loadCryptography(): Promise<typeof import("./Cryptography")> {
  cryptography ??= import("./Cryptography").catch((error: unknown) => {
    cryptography = null;
    throw error;
  });
  return cryptography;
}

const encoder = new TextEncoder();
const HEX = "0123456789ABCDEF";

/**
 * Query-component encoding of UTF-8 bytes: letters, digits and "-._~" stay, a space becomes "+",
 * every other byte "%XX" with upper-case hex.
 */
export function encodeQueryComponent(text: string): string {
  let out = "";
  for (const byte of encoder.encode(text)) {
    if (
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e
    ) {
      out += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      out += "+";
    } else {
      out += `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
    }
  }
  return out;
}

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  8: "\\b",
  9: "\\t",
  10: "\\n",
  12: "\\f",
  13: "\\r",
  34: '\\"',
  92: "\\\\",
};

/** A JSON string literal that escapes only what JSON requires, so the service can rebuild it exactly. */
function jsonString(text: string): string {
  let out = '"';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x20 && code !== 0x22 && code !== 0x5c) continue;
    out += text.slice(start, i);
    out += SHORT_ESCAPES[code] ?? `\\u00${code.toString(16).padStart(2, "0")}`;
    start = i + 1;
  }
  return `${out}${text.slice(start)}"`;
}

/**
 * The text the checksum is computed over: the body as a JSON object whose keys are sorted by UTF-16
 * code units, without any white space. Quotation mark and backslash are escaped, control characters
 * use the short escapes or "\u00xx" (lower-case hex); everything else, "/" and non-ASCII included, is
 * written as it is.
 */
export function canonicalBody(body: ReadonlyMap<string, string>): string {
  // The default sort compares UTF-16 code units, which is the order the service sorts by.
  const keys = [...body.keys()].sort();
  let out = "{";
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    if (i > 0) out += ",";
    out += `${jsonString(key)}:${jsonString(body.get(key) ?? "")}`;
  }
  return `${out}}`;
}

/**
 * The body as a multipart encoder puts it on the wire: every line break in names and values becomes
 * CRLF, and names have CR, LF and the quotation mark percent-escaped. Signing this form means the
 * checksum is over exactly what the service receives (a feedback text with a line break would
 * otherwise fail the service's check). Applying it twice changes nothing.
 */
export function wireBody(body: ReadonlyMap<string, string>): Map<string, string> {
  const crlf = (text: string) => text.replace(/\r\n|\r|\n/g, "\r\n");
  const out = new Map<string, string>();
  for (const [name, value] of body) {
    out.set(crlf(name).replaceAll("\r", "%0D").replaceAll("\n", "%0A").replaceAll('"', "%22"), crlf(value));
  }
  return out;
}

/** A later turn of the event loop: listeners never run inside the call that submitted the request. */
function laterTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * From this size on an envelope is read by the background worker, its bytes handed over without a
 * copy: decoding and parsing a long offer list's answer (several megabytes) on the user-interface
 * thread would hold it for more than a frame.
 */
export const LARGE_ENVELOPE_BYTES = 512 * 1024;

const utf8 = new TextDecoder();

/** Reads a response body as an envelope; throws when it is not one, wherever it was read. */
async function readEnvelope(body: ArrayBuffer): Promise<HttpResult> {
  if (body.byteLength < LARGE_ENVELOPE_BYTES) return HttpResult.fromJson(utf8.decode(body));
  return platform().worker.run<HttpResult>("httpResultFromJson", body);
}

/** The signing key: the package's SHA-1 fingerprint without colons, upper case. */
async function signingKey(): Promise<string> {
  const fingerprint = await platform().packageInfo.getSigningFingerprint();
  const key = typeof fingerprint === "string" ? fingerprint.replaceAll(":", "").trim().toUpperCase() : "";
  if (key === "") throw new Error("The package signature is not available");
  return key;
}

/** Dot segments would be resolved away by the address parser and point the request elsewhere. */
function assertSafePathValue(key: string, value: string): void {
  if (value === "." || value === "..") throw new Error(`URL parameter "${key}" is not a valid path segment`);
}

/** One prepared request, made from a `Builder` (whose maps it shares). */
export class HttpRequest {
  readonly _method: RequestMethod;
  readonly _url: string;
  readonly _parms: Map<string, string>;
  readonly _body: Map<string, string>;
  readonly _successListener: SuccessListener;
  readonly _errorListener: ErrorListener;

  constructor(builder: Builder) {
    // Every endpoint of the service takes a POST, whatever the builder names.
    this._method = RequestMethod.POST;
    this._url = builder.url;
    this._parms = builder.parms;
    this._body = builder.body;
    this._successListener = builder.successListener;
    this._errorListener = builder.errorListener;
  }

  /** Sends the request and returns at once; the outcome arrives at one of the listeners. */
  submit(): void {
    if (this._method === RequestMethod.POST) void this.post();
  }

  /**
   * The full address: each URL parameter fills its "{key}" placeholders (query-component encoded) or,
   * when the address has none, becomes a query parameter (a key alone when its value is empty).
   */
  getUrlWithParms(): string {
    let address = this._url;
    const query: string[] = [];
    for (const [key, value] of this._parms) {
      const placeholder = `{${key}}`;
      if (address.includes(placeholder)) {
        assertSafePathValue(key, value);
        address = address.replaceAll(placeholder, encodeQueryComponent(value));
      } else {
        query.push(
          value === ""
            ? encodeQueryComponent(key)
            : `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
        );
      }
    }
    const full = query.length > 0 ? `${address}?${query.join("&")}` : address;
    return new URL(full).href;
  }

  /**
   * Signs and sends the request, then calls exactly one listener with the outcome (the success
   * listener for status 200, the error listener otherwise or with the transport-failure result).
   * Resolves once that listener has returned; never rejects.
   */
  async post(): Promise<void> {
    let result: HttpResult;
    try {
      const url = this.getUrlWithParms();
      // Without the package signature the request cannot be signed; it is not sent and the caller
      // gets the transport-failure result, as for any request that could not reach the service.
      const [key, { Cryptography }] = await Promise.all([signingKey(), loadCryptography()]);
      const body = wireBody(this._body);
      const checksum = Cryptography.encrypt(key, canonicalBody(body));
      // Headers go on this request only, so concurrent requests cannot pick up each other's checksum.
      const headers = { "Api-Checksum": checksum, "Api-key": config.API_KEY };
      const form = new FormData();
      for (const [name, value] of body) form.append(name, value);
      const response = await NetworkService.instance().post(url, headers, form);
      result = await readEnvelope(response.body);
    } catch (error) {
      await this.#fail(error);
      return;
    }
    await laterTurn();
    if (result.status !== 200) {
      // Before the caller hears of it, so that what it does next already finds the client signed out. A
      // logout's own refusal is left alone: the client is signing out anyway, with nothing to tell.
      if (this._body.get("logout") !== "1") SessionGuard.check(this._body.get("key"), result);
      await this.#deliverError(result);
      return;
    }
    try {
      await this._successListener.onSuccess(result);
    } catch (error) {
      await this.#fail(error);
    }
  }

  async #fail(error: unknown): Promise<void> {
    Logger.e("Error", stackOf(error));
    await laterTurn();
    await this.#deliverError(HttpResult.failure());
  }

  async #deliverError(result: HttpResult): Promise<void> {
    try {
      await this._errorListener.onError(result);
    } catch (error) {
      // A failing error listener has nobody left to report to; it must not become an unhandled rejection.
      Logger.e("Error", stackOf(error));
    }
  }
}
