import { config } from "#/config";
import type { PackageDetails, PackageInfoPort } from "../Platform";

/** Package information from configuration by default; settable, and can be made to fail. */
export class FakePackageInfo implements PackageInfoPort {
  buildNumber: string = config.BUILD_NUMBER;
  fingerprint: string = config.SIGNING_FINGERPRINT;
  /** Makes both operations reject. */
  failure: Error | null = null;

  async getPackageDetails(): Promise<PackageDetails> {
    if (this.failure !== null) throw this.failure;
    return { buildNumber: this.buildNumber };
  }

  async getSigningFingerprint(): Promise<string> {
    if (this.failure !== null) throw this.failure;
    return this.fingerprint;
  }
}
