import type { CrashReportingPort } from "../Platform";
import type { EventLog } from "./devService";

/** The name and message of anything thrown. */
export function describeError(error: unknown): { name: string; message: string; stack: string | null } {
  if (error instanceof Error) return { name: error.name, message: error.message, stack: error.stack ?? null };
  return { name: "Error", message: String(error), stack: null };
}

/**
 * Crashlytics stand-in: reports go to the console and the event log as "crashlytics" while collection is
 * on (it is on until switched off, as Crashlytics' default is).
 */
export class DevCrashReporting implements CrashReportingPort {
  #enabled = true;

  constructor(
    private readonly log: EventLog,
    private readonly console: Pick<Console, "error"> = globalThis.console,
  ) {}

  recordError(error: unknown, fatal: boolean): void {
    this.console.error(fatal ? "Fatal error recorded" : "Error recorded", error);
    if (!this.#enabled) return;
    const { name, message, stack } = describeError(error);
    void this.log.post({
      sink: "crashlytics",
      name: fatal ? "fatal" : "non_fatal",
      params: { error: name, message, stack },
    });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.#enabled = enabled;
    await this.log.post({ sink: "crashlytics", name: "setCollectionEnabled", params: { enabled } });
  }
}
