/**
 * Field readers shared by every record. A record reads each key itself (`text(o.title, "title", R)`) and
 * hands the value to a reader, which checks its type and returns it, or throws a `DecodingError` naming
 * the record and the key. The property load stays at the record's own call site, where it sees one object
 * shape; inside a shared reader it would see every key of every record and fall back to a generic lookup.
 * Readers are plain module functions: reading a record allocates nothing but the record, and the happy
 * path never throws.
 *
 * Reading rules:
 * - text: a JSON string.
 * - integer: a JSON number that is a whole number within the safe-integer range.
 * - boolean: `true` or `false`.
 * - object: a JSON object (not null, not an array).
 * - integer from text: a JSON string holding an optional sign and decimal digits ("42", "-7", "+3"),
 *   surrounding white space ignored, within the safe-integer range. "12.0", "1e3", "0x10" and "" fail.
 * - number from text: a JSON string holding a finite decimal number ("12", "12.5", ".5", "-1e3"),
 *   surrounding white space ignored. "NaN", "Infinity", "0x10", "1,5" and "" fail.
 * - The "from text" readers take text only: a JSON number in such a field fails, as the service's
 *   contract says these values travel as strings (an "earned" sent as a JSON number is rejected).
 *   Fields that accept both forms say so and use `realFromAny`.
 * - real from any: a finite JSON number, or a string read as number from text.
 * - optional: a missing key and a null value are the same "absent"; a present value must still have the
 *   field's type.
 * - A required value that is missing, null or of another type fails.
 */
import { DecodingError } from "./DecodingError";

/** A decoded JSON object as the readers see it. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** The shape of every field reader, so `optional` can take one. */
export type FieldReader<T> = (value: unknown, key: string, record: string) => T;

/** True for a JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value a record reader starts from: must be a JSON object. */
export function root(value: unknown, record: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new DecodingError(record, "", "expected object");
}

/** A JSON string. */
export function text(v: unknown, key: string, record: string): string {
  if (typeof v === "string") return v;
  throw new DecodingError(record, key, "expected text");
}

/** A JSON whole number within the safe-integer range. */
export function integer(v: unknown, key: string, record: string): number {
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  throw new DecodingError(record, key, "expected integer");
}

/** `true` or `false`. */
export function boolean(v: unknown, key: string, record: string): boolean {
  if (v === true || v === false) return v;
  throw new DecodingError(record, key, "expected boolean");
}

/** A JSON object. */
export function object(v: unknown, key: string, record: string): JsonObject {
  if (isJsonObject(v)) return v;
  throw new DecodingError(record, key, "expected object");
}

/** A JSON string holding a whole number. */
export function integerFromText(v: unknown, key: string, record: string): number {
  if (typeof v === "string") {
    const n = parseWholeNumber(v);
    if (!Number.isNaN(n)) return n;
  }
  throw new DecodingError(record, key, "expected text holding a whole number");
}

/** A JSON string holding a decimal number. */
export function numberFromText(v: unknown, key: string, record: string): number {
  if (typeof v === "string") {
    const n = parseDecimalNumber(v);
    if (!Number.isNaN(n)) return n;
  }
  throw new DecodingError(record, key, "expected text holding a number");
}

/** A finite JSON number, or a JSON string holding a decimal number. */
export function realFromAny(v: unknown, key: string, record: string): number {
  if (typeof v === "number") {
    if (Number.isFinite(v)) return v;
  } else if (typeof v === "string") {
    const n = parseDecimalNumber(v);
    if (!Number.isNaN(n)) return n;
  }
  throw new DecodingError(record, key, "expected number or text holding a number");
}

/**
 * `fallback` when the value is absent (missing or null), otherwise `read` of it. `read` is one of the
 * module-level readers above, never a closure made per call, so this stays allocation-free.
 */
export function optional<T, F>(
  v: unknown,
  key: string,
  record: string,
  read: FieldReader<T>,
  fallback: F,
): T | F {
  return v === undefined || v === null ? fallback : read(v, key, record);
}

/**
 * Any value as text: a string as is, a number in decimal, a boolean as "true"/"false", a missing value
 * or null as "null", an object or array as its JSON text. Never fails.
 */
export function anyAsText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === undefined || v === null) return "null";
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/** Whether a string's first or last unit could be white space; `trim` then decides exactly. */
function mayNeedTrim(s: string): boolean {
  const first = s.charCodeAt(0);
  const last = s.charCodeAt(s.length - 1);
  return first <= 32 || last <= 32 || first >= 0xa0 || last >= 0xa0;
}

/** The whole number a string holds (sign and decimal digits), or NaN. */
export function parseWholeNumber(input: string): number {
  const s = input.length > 0 && mayNeedTrim(input) ? input.trim() : input;
  const end = s.length;
  let i = 0;
  let negative = false;
  const c0 = s.charCodeAt(0);
  if (c0 === 45 || c0 === 43) {
    negative = c0 === 45;
    i = 1;
  }
  if (i >= end) return Number.NaN;
  let n = 0;
  for (; i < end; i++) {
    const d = s.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return Number.NaN;
    n = n * 10 + d;
  }
  if (n > Number.MAX_SAFE_INTEGER) return Number.NaN;
  // 0 - n, not -n, so "-0" reads as 0.
  return negative ? 0 - n : n;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The finite decimal number a string holds, or NaN. */
export function parseDecimalNumber(input: string): number {
  const s = input.length > 0 && mayNeedTrim(input) ? input.trim() : input;
  if (!DECIMAL.test(s)) return Number.NaN;
  const n = Number(s);
  return Number.isFinite(n) ? n : Number.NaN;
}

/** JSON text decoded, a syntax error turned into a `DecodingError` for `record`. */
export function parseJsonText(json: string, record: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    throw new DecodingError(record, "", "expected JSON text");
  }
}

/**
 * A list answer: `json` must be the text of a JSON array, and every element is read with `read` (a
 * record's `fromMap`), keeping the order. One failing element fails the whole list.
 */
export function readList<T>(json: string, record: string, read: (value: unknown) => T): T[] {
  const list = parseJsonText(json, record);
  if (!Array.isArray(list)) throw new DecodingError(record, "", "expected JSON array");
  const out: T[] = [];
  for (let i = 0; i < list.length; i++) out.push(read(list[i]));
  return out;
}
