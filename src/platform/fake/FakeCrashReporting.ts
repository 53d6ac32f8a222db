import type { CrashReportingPort } from "../Platform";

/** Crash reporting: records errors and the collection switch. */
export class FakeCrashReporting implements CrashReportingPort {
  readonly errors: { readonly error: unknown; readonly fatal: boolean }[] = [];
  /** Null until `setCollectionEnabled` is called. */
  collectionEnabled: boolean | null = null;
  failure: Error | null = null;

  recordError(error: unknown, fatal: boolean): void {
    this.errors.push({ error, fatal });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.collectionEnabled = enabled;
  }
}
