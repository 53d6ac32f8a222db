import type { RemoteConfigValue } from "../Platform";

type Values = Readonly<Record<string, RemoteConfigValue>>;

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
