import type { Unsubscribe } from "./Platform";

/**
 * The listeners of one kind of notification, in the order they subscribed. The one listener set the
 * ports, the framework and the service client build their `subscribe`/`onX` methods on.
 *
 * - Each `add` is its own subscription, even of a function already added: two parts of a screen may hand
 *   over the same callback, and one unsubscribing must not silence the other.
 * - A notification reaches the listeners subscribed when it starts: one added meanwhile waits for the next,
 *   and one removed meanwhile still gets this one, so nobody's removal makes another miss it.
 * - A listener that throws ends the notification there and the error reaches whoever notified; those after
 *   it miss that one notification only.
 */
export class Subscribers<T = void> {
  readonly #entries = new Set<(value: T) => void>();

  /** Subscribes `listener`; the returned function unsubscribes it, and only it, however often called. */
  add(listener: (value: T) => void): Unsubscribe {
    // A wrapper per subscription, so that the same function added twice is two entries of the set.
    const entry = (value: T) => listener(value);
    this.#entries.add(entry);
    return () => {
      this.#entries.delete(entry);
    };
  }

  /** Calls every current listener with `value`, in subscription order. */
  notify(value: T): void {
    // A copy, so that subscribing or unsubscribing from a listener does not disturb this round.
    for (const entry of [...this.#entries]) entry(value);
  }

  /** Number of live subscriptions; lets owners and tests check that everything was released. */
  get size(): number {
    return this.#entries.size;
  }

  /** Drops every subscription; for owners that are ending. */
  clear(): void {
    this.#entries.clear();
  }
}
