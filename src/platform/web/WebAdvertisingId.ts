import type { AdvertisingIdPort } from "../Platform";
import { persistentId } from "./persistentId";
import type { StorageLike } from "./StorageLike";

/** Storage key of the generated advertising identifier (outside "MyPrefs", so logout keeps it). */
export const ADVERTISING_ID_KEY = "plumora.advertisingId";

/** A browser has no advertising identifier; this one is generated once per installation and kept. */
export class WebAdvertisingId implements AdvertisingIdPort {
  readonly #id: () => string;

  constructor(storage: StorageLike) {
    this.#id = persistentId(storage, ADVERTISING_ID_KEY);
  }

  async getAdvertisingId(): Promise<string | null> {
    return this.#id();
  }
}
