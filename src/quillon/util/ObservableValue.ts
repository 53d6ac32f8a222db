/** A value that tells its subscribers about every assignment, even of an equal value. */
export class ObservableValue<T> {
  #value: T;
  readonly #subscribers = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    this.#value = next;
    for (const fn of [...this.#subscribers]) fn(next);
  }

  /** Calls `fn` after every assignment; returns the unsubscribe. */
  subscribe(fn: (value: T) => void): () => void {
    // Each subscription gets its own wrapper, so the same function may subscribe twice independently.
    const entry = (value: T) => fn(value);
    this.#subscribers.add(entry);
    return () => {
      this.#subscribers.delete(entry);
    };
  }
}
