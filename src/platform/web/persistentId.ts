import { type StorageLike, safeGet, safeSet } from "./StorageLike";

/**
 * A random version 4 UUID. `crypto.randomUUID` exists only in secure contexts, so a phone reaching a
 * development machine over plain http gets one built from `crypto.getRandomValues`, which exists everywhere.
 */
export function randomUuid(
  source: Pick<Crypto, "getRandomValues"> & Partial<Pick<Crypto, "randomUUID">> = crypto,
): string {
  if (typeof source.randomUUID === "function") return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The identifier kept under `key`, made with `generate` the first time. When the storage refuses the write
 * the identifier still stays the same for the rest of this page's life.
 */
export function persistentId(
  storage: StorageLike,
  key: string,
  generate: () => string = randomUuid,
): () => string {
  let cached: string | null = null;
  return () => {
    if (cached !== null) return cached;
    const stored = safeGet(storage, key);
    if (stored !== null && stored !== "") {
      cached = stored;
    } else {
      cached = generate();
      safeSet(storage, key, cached);
    }
    return cached;
  };
}
