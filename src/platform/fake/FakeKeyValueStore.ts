import type { KeyValueContainer, KeyValueStore, StoreValue } from "../Platform";
import { assertStorable } from "../web/LocalStorageKeyValueStore";

/** An in-memory container; the fake store hands these out. */
export class FakeKeyValueContainer implements KeyValueContainer {
  readonly #values = new Map<string, StoreValue>();

  constructor(
    readonly name: string,
    initial: Readonly<Record<string, StoreValue>> = {},
  ) {
    for (const [key, value] of Object.entries(initial)) this.#values.set(key, value);
  }

  read(key: string): StoreValue | undefined {
    return this.#values.get(key);
  }

  /** Throws a RangeError for NaN and the infinities, as the browser store does. */
  write(key: string, value: StoreValue): void {
    assertStorable(key, value);
    this.#values.set(key, value);
  }

  remove(key: string): void {
    this.#values.delete(key);
  }

  erase(): void {
    this.#values.clear();
  }

  keys(): string[] {
    return [...this.#values.keys()];
  }

  /** A copy of the contents, in write order. */
  snapshot(): Record<string, StoreValue> {
    return Object.fromEntries(this.#values);
  }
}

/**
 * The key-value store held in memory. Seed it with `new FakeKeyValueStore({ MyPrefs: { loginKey: "k" } })`
 * or `seed(name, values)`; inspect with `snapshot(name)` and `opened`.
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly #containers = new Map<string, FakeKeyValueContainer>();
  /** Names passed to `open`, in call order. */
  readonly opened: string[] = [];

  constructor(initial: Readonly<Record<string, Readonly<Record<string, StoreValue>>>> = {}) {
    for (const [name, values] of Object.entries(initial)) this.seed(name, values);
  }

  async open(name: string): Promise<FakeKeyValueContainer> {
    this.opened.push(name);
    return this.container(name);
  }

  container(name: string): FakeKeyValueContainer {
    let found = this.#containers.get(name);
    if (found === undefined) {
      found = new FakeKeyValueContainer(name);
      this.#containers.set(name, found);
    }
    return found;
  }

  /** Writes the given values into a container (creating it), keeping other keys. */
  seed(name: string, values: Readonly<Record<string, StoreValue>>): void {
    const target = this.container(name);
    for (const [key, value] of Object.entries(values)) target.write(key, value);
  }

  /** A copy of one container's contents; empty when it was never used. */
  snapshot(name: string): Record<string, StoreValue> {
    return this.#containers.get(name)?.snapshot() ?? {};
  }
}
