import type { KeyValueContainer, KeyValueStore, StoreValue } from "../Platform";
import { type StorageLike, safeGet, safeSet } from "./StorageLike";

/** Prefix of the localStorage key that holds one container's JSON. */
export const CONTAINER_KEY_PREFIX = "plumora.store.";

/**
 * Refuses NaN and the infinities: JSON cannot carry them, so they would come back as nothing on the next
 * start. Both store implementations apply this rule.
 */
export function assertStorable(key: string, value: StoreValue): void {
  if (typeof value === "number" && !Number.isFinite(value))
    throw new RangeError(`Cannot store ${value} under "${key}"`);
}

/**
 * Reads a container's stored JSON. Anything that is not a JSON object yields an empty container, and entries
 * whose value is not a text, number or boolean are dropped: a damaged entry must not stop the app starting.
 */
export function parseContainer(json: string | null): Map<string, StoreValue> {
  const values = new Map<string, StoreValue>();
  if (json === null) return values;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return values;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return values;
  for (const [key, value] of Object.entries(parsed)) {
    if (
      typeof value === "string" ||
      typeof value === "boolean" ||
      (typeof value === "number" && Number.isFinite(value))
    )
      values.set(key, value);
  }
  return values;
}

class LocalStorageContainer implements KeyValueContainer {
  constructor(
    readonly name: string,
    private readonly values: Map<string, StoreValue>,
    private readonly persist: (values: Map<string, StoreValue>) => void,
  ) {}

  read(key: string): StoreValue | undefined {
    return this.values.get(key);
  }

  write(key: string, value: StoreValue): void {
    assertStorable(key, value);
    this.values.set(key, value);
    this.persist(this.values);
  }

  remove(key: string): void {
    if (this.values.delete(key)) this.persist(this.values);
  }

  erase(): void {
    this.values.clear();
    this.persist(this.values);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

/**
 * The key-value store over Web Storage: one storage key per container holding its JSON. Reads are served
 * from memory; every change rewrites the container's entry at once. A refused write (quota) keeps the value
 * in memory for this run and is reported through `onPersistFailure`.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  readonly #containers = new Map<string, LocalStorageContainer>();

  constructor(
    private readonly storage: StorageLike,
    private readonly onPersistFailure: (container: string) => void = (name) =>
      console.warn(`Could not persist the store container "${name}"`),
  ) {}

  async open(name: string): Promise<KeyValueContainer> {
    return this.container(name);
  }

  container(name: string): KeyValueContainer {
    let found = this.#containers.get(name);
    if (found === undefined) {
      const storageKey = CONTAINER_KEY_PREFIX + name;
      const values = parseContainer(safeGet(this.storage, storageKey));
      found = new LocalStorageContainer(name, values, (current) => {
        if (!safeSet(this.storage, storageKey, JSON.stringify(Object.fromEntries(current))))
          this.onPersistFailure(name);
      });
      this.#containers.set(name, found);
    }
    return found;
  }
}
