import { Subscribers } from "./Subscribers";

/** Anything with a current value and change notifications. */
export interface ReadableObservable<T> {
  readonly value: T;
  /** Calls `fn` with the new value on every notification; returns the unsubscribe. */
  subscribe(fn: (value: T) => void): () => void;
}

/**
 * A value holder that notifies its subscribers on every assignment, even of the same value: screens
 * that show a list mutated in place still redraw when it is assigned back. The framework and the service
 * client share it, which is why it lives at the bottom layer.
 */
export class Observable<T> implements ReadableObservable<T> {
  private current: T;
  private readonly subscribers = new Subscribers<T>();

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
    this.subscribers.notify(this.current);
  }

  subscribe(fn: (value: T) => void): () => void {
    return this.subscribers.add(fn);
  }

  /** Number of live subscriptions; lets owners check that everything subscribed was released. */
  get subscriberCount(): number {
    return this.subscribers.size;
  }
}
