import type { DeviceDetails, DeviceInfoPort } from "../Platform";

/** Device information with settable answers; set `detailsFailure` or `deviceIdFailure` to make a call reject. */
export class FakeDeviceInfo implements DeviceInfoPort {
  brand = "google";
  model = "Pixel 7";
  manufacturer = "Google";
  deviceId: string | null = "fake-android-id";
  isAndroid = true;
  /** What `preferredLanguages` answers. */
  languages: readonly string[] = ["en-US"];
  detailsFailure: Error | null = null;
  deviceIdFailure: Error | null = null;
  /** How many times each operation was asked. */
  detailsCalls = 0;
  deviceIdCalls = 0;

  async getDeviceDetails(): Promise<DeviceDetails> {
    this.detailsCalls++;
    if (this.detailsFailure !== null) throw this.detailsFailure;
    return { brand: this.brand, model: this.model, manufacturer: this.manufacturer };
  }

  preferredLanguages(): readonly string[] {
    return this.languages;
  }

  async getDeviceId(): Promise<string | null> {
    this.deviceIdCalls++;
    if (this.deviceIdFailure !== null) throw this.deviceIdFailure;
    return this.deviceId;
  }
}
