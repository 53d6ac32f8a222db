import type { PollfishSdkPort, Unsubscribe } from "../Platform";
import { Subscribers } from "../Subscribers";

/**
 * The survey SDK where none can run: the survey provider has no SDK for the web, and the service's
 * stand-in answers only in dev mode. Every initialisation reports, once, that no survey is available, as
 * the SDK does for a user without surveys; nothing is asked of any service.
 */
export class NoSurveySdk implements PollfishSdkPort {
  readonly #notAvailable = new Subscribers();

  async init(): Promise<void> {
    // After the caller's own subscriptions, as the SDK's report comes after its init.
    queueMicrotask(() => this.#notAvailable.notify());
  }

  async isPollfishPresent(): Promise<boolean> {
    return false;
  }

  async show(): Promise<void> {
    throw new Error("No surveys can be shown here");
  }

  onSurveyReceived(_handler: () => void): Unsubscribe {
    return () => {};
  }

  onSurveyNotAvailable(handler: () => void): Unsubscribe {
    return this.#notAvailable.add(handler);
  }
}
