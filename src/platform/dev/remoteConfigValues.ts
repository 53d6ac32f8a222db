import type { RemoteConfigValue } from "../Platform";

type Values = Readonly<Record<string, RemoteConfigValue>>;

// Shared by both kinds of Remote Config: the start reads the kept values before either kind's fetch code
// (loaded later) is there.

/** Storage key of the activated values and the time of the last successful fetch. */
export const REMOTE_CONFIG_KEY = "plumora.remoteConfig";

/** Firebase's own settings until the app sets its own. */
export const DEFAULT_REMOTE_CONFIG_SETTINGS = {
  fetchTimeoutMs: 60_000,
  minimumFetchIntervalMs: 12 * 3600_000,
};

/** Keeps the entries whose values Remote Config can hold; anything else in an answer is dropped. */
export function remoteConfigValues(raw: unknown): Record<string, RemoteConfigValue> | null {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return null;
  const values: Record<string, RemoteConfigValue> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (
      typeof value === "string" ||
      typeof value === "boolean" ||
      (typeof value === "number" && Number.isFinite(value))
    )
      values[key] = value;
  }
  return values;
}

// Firebase's own reading of a value as a boolean.
const TRUE_TEXTS = new Set(["1", "true", "t", "yes", "y", "on"]);

/** The value a key has: the activated one, else the registered default, else none. */
export function remoteConfigValue(
  activated: Values,
  defaults: Values,
  key: string,
): RemoteConfigValue | undefined {
  if (Object.hasOwn(activated, key)) return activated[key];
  if (Object.hasOwn(defaults, key)) return defaults[key];
  return undefined;
}

/** A value read as text; "" for a key without a value. */
export function remoteConfigString(value: RemoteConfigValue | undefined): string {
  return value === undefined ? "" : String(value);
}

/** A value read as a boolean, as Firebase reads it; false for a key without a value. */
export function remoteConfigBool(value: RemoteConfigValue | undefined): boolean {
  if (value === undefined) return false;
  if (typeof value === "boolean") return value;
  return TRUE_TEXTS.has(String(value).trim().toLowerCase());
}

/** Whether two value sets hold the same keys and values. */
export function sameRemoteConfigValues(a: Values, b: Values): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && b[key] === a[key])
  );
}
