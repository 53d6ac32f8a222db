import type { AppLifecyclePort, Unsubscribe } from "../Platform";

/** App resume on demand: `resume()` calls every listener registered now. */
export class FakeAppLifecycle implements AppLifecyclePort {
  readonly #listeners = new Set<() => void>();

  onResume(listener: () => void): Unsubscribe {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  resume(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
