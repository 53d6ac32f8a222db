/** Anything with a current value and change notifications; the service client's own observables fit it too. */
export interface ReadableObservable<T> {
  readonly value: T;
  /** Calls `fn` with the new value on every notification; returns the unsubscribe. */
  subscribe(fn: (value: T) => void): () => void;
}

/**
 * A value holder that notifies its subscribers on every assignment, even of the same value: screens
 * that show a list mutated in place still redraw when it is assigned back.
 */
export class Observable<T> implements ReadableObservable<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    this.refresh();
  }

  /** Notifies the subscribers with the current value without assigning. */
  refresh(): void {
    // A copy, so a listener that unsubscribes (or subscribes) while being notified does not disturb the loop.
    for (const listener of [...this.listeners]) listener(this.current);
  }

  subscribe(fn: (value: T) => void): () => void {
    // Wrapped so that the same function subscribed twice gets two independent subscriptions.
    const entry = (value: T) => fn(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Number of live subscriptions; lets owners check that everything subscribed was released. */
  get subscriberCount(): number {
    return this.listeners.size;
  }
}
