import type { PollfishSdkPort, PollfishSettings, Unsubscribe } from "../Platform";

/**
 * The Pollfish SDK: records init settings, answers `isPollfishPresent` with `present`, counts `show` calls;
 * `emitReceived()` and `emitNotAvailable()` notify the current subscribers.
 */
export class FakePollfishSdk implements PollfishSdkPort {
  readonly initSettings: PollfishSettings[] = [];
  present = false;
  shows = 0;
  initFailure: Error | null = null;
  showFailure: Error | null = null;
  readonly #received = new Set<() => void>();
  readonly #notAvailable = new Set<() => void>();

  async init(settings: PollfishSettings): Promise<void> {
    if (this.initFailure !== null) throw this.initFailure;
    this.initSettings.push({ ...settings });
  }

  async isPollfishPresent(): Promise<boolean> {
    return this.present;
  }

  async show(): Promise<void> {
    if (this.showFailure !== null) throw this.showFailure;
    this.shows++;
  }

  onSurveyReceived(handler: () => void): Unsubscribe {
    return subscribe(this.#received, handler);
  }

  onSurveyNotAvailable(handler: () => void): Unsubscribe {
    return subscribe(this.#notAvailable, handler);
  }

  emitReceived(): void {
    for (const handler of [...this.#received]) handler();
  }

  emitNotAvailable(): void {
    for (const handler of [...this.#notAvailable]) handler();
  }

  get subscriberCount(): number {
    return this.#received.size + this.#notAvailable.size;
  }
}

function subscribe(set: Set<() => void>, handler: () => void): Unsubscribe {
  const entry = () => handler();
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}
