/*
 * Keeps two separate subscriber lists, one per survey event, beside plain fields a test sets or
 * reads. The emit methods only notify: they do not change `present`, so a test that needs both
 * must set the field itself.
 */
import type { PollfishSdkPort, PollfishSettings, Unsubscribe } from "../Platform";
import { Subscribers } from "../Subscribers";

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
  readonly #received = new Subscribers();
  readonly #notAvailable = new Subscribers();

  async init(settings: PollfishSettings): Promise<void> {
    if (this.initFailure !== null) throw this.initFailure;
    // The shallow copy keeps the record as it was at the call, even if the caller later reassigns
    // a field of its settings object.
    this.initSettings.push({ ...settings });
  }

  async isPollfishPresent(): Promise<boolean> {
    return this.present;
  }

  async show(): Promise<void> {
    if (this.showFailure !== null) throw this.showFailure;
    // Reached only when no failure is set, so rejected calls are not counted.
    this.shows++;
  }

  onSurveyReceived(handler: () => void): Unsubscribe {
    return this.#received.add(handler);
  }

  onSurveyNotAvailable(handler: () => void): Unsubscribe {
    return this.#notAvailable.add(handler);
  }

  emitReceived(): void {
    this.#received.notify();
  }

  emitNotAvailable(): void {
    this.#notAvailable.notify();
  }

  get subscriberCount(): number {
    return this.#received.size + this.#notAvailable.size;
  }
}
