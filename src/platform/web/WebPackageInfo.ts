/*
 * Answers both package questions of the port from two build settings, read anew at each call,
 * without asking the browser for anything.
 */
import type { AppConfig } from "#/config";
import type { PackageDetails, PackageInfoPort } from "../Platform";

/** Package information from build configuration. */
export class WebPackageInfo implements PackageInfoPort {
  constructor(private readonly settings: Pick<AppConfig, "BUILD_NUMBER" | "SIGNING_FINGERPRINT">) {}

  async getPackageDetails(): Promise<PackageDetails> {
    return { buildNumber: this.settings.BUILD_NUMBER };
  }

  async getSigningFingerprint(): Promise<string> {
    return this.settings.SIGNING_FINGERPRINT;
  }
}
