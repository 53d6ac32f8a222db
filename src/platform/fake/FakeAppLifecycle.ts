import type { AppLifecyclePort, Unsubscribe } from "../Platform";
import { Subscribers } from "../Subscribers";

/** App resume on demand: `resume()` calls every listener registered now. */
export class FakeAppLifecycle implements AppLifecyclePort {
  readonly #listeners = new Subscribers();

  onResume(listener: () => void): Unsubscribe {
    return this.#listeners.add(listener);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  resume(): void {
    this.#listeners.notify();
  }
}
