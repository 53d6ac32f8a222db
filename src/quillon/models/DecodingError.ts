/**
 * Thrown when a service answer does not have the shape a record needs. It names the record and the JSON
 * key so that one log line finds the bad field; it never carries the offending value, which may be a
 * secret (an API key) or personal data.
 */
export class DecodingError extends Error {
  /** The record being read, e.g. "Task". */
  readonly record: string;
  /** The JSON key that failed, e.g. "isTrending"; "" when the value as a whole is wrong. */
  readonly key: string;

  /** `expected` completes the message: `Task.isTrending: expected boolean`. */
  constructor(record: string, key: string, expected: string) {
    super(`${key === "" ? record : `${record}.${key}`}: ${expected}`);
    this.name = "DecodingError";
    this.record = record;
    this.key = key;
  }
}
