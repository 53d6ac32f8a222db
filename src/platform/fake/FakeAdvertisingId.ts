import type { AdvertisingIdPort } from "../Platform";

/** The advertising identifier: a settable value, null for none, or a failure. */
export class FakeAdvertisingId implements AdvertisingIdPort {
  advertisingId: string | null = "fake-advertising-id";
  failure: Error | null = null;
  calls = 0;

  async getAdvertisingId(): Promise<string | null> {
    this.calls++;
    if (this.failure !== null) throw this.failure;
    return this.advertisingId;
  }
}
