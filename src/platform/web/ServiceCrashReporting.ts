import { describeError } from "../dev/DevCrashReporting";
import type { FetchLike } from "../dev/devService";
import type { CrashReportingPort } from "../Platform";

/** Reports one client sends a minute; the service takes 10 per address, and a loop of errors is one fault. */
export const CRASH_REPORTS_PER_MINUTE = 5;
const MINUTE_MS = 60_000;
const POST_TIMEOUT_MS = 10_000;

export interface CrashReport {
  readonly message: string;
  readonly stack?: string;
  readonly url: string;
  readonly appVersion: string;
}

/** What makes two reports the same fault: the message's first line and the stack's top five frames. */
export function crashGroup(message: string, stack: string | null): string {
  const frames = (stack ?? "")
    .split("\n")
    .filter((line) => /^\s*at\s|@/.test(line))
    .slice(0, 5);
  return [message.split("\n")[0], ...frames.map((frame) => frame.trim())].join("\n");
}

/**
 * Sends uncaught errors and rejections to the service (POST /api/crash): the message and stack only, and the
 * page's address without its query or fragment, which may carry ids. A fault seen again within a minute is
 * not sent again, and at most a few reports go out a minute.
 */
export class ServiceCrashReporting implements CrashReportingPort {
  #enabled = true;
  readonly #sentAt: number[] = [];
  readonly #groups = new Map<string, number>();

  constructor(
    private readonly apiUrl: string,
    private readonly fetchFn: FetchLike,
    private readonly pageAddress: () => string,
    private readonly appVersion: string,
    private readonly now: () => number = Date.now,
    private readonly console: Pick<Console, "error"> = globalThis.console,
  ) {}

  recordError(error: unknown, fatal: boolean): void {
    this.console.error(fatal ? "Fatal error recorded" : "Error recorded", error);
    if (!this.#enabled) return;
    const { name, message, stack } = describeError(error);
    const text = message === "" ? name : `${name}: ${message}`;
    const now = this.now();
    while (this.#sentAt.length > 0 && now - (this.#sentAt[0] ?? now) >= MINUTE_MS) this.#sentAt.shift();
    if (this.#sentAt.length >= CRASH_REPORTS_PER_MINUTE) return;
    const group = crashGroup(text, stack);
    const last = this.#groups.get(group);
    if (last !== undefined && now - last < MINUTE_MS && now >= last) return;
    this.#groups.set(group, now);
    this.#sentAt.push(now);
    void this.#send({
      message: text,
      ...(stack === null ? {} : { stack }),
      url: addressWithoutQuery(this.pageAddress()),
      appVersion: this.appVersion,
    });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.#enabled = enabled;
  }

  async #send(report: CrashReport): Promise<void> {
    try {
      const response = await this.fetchFn(`${this.apiUrl}/crash`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(report),
        keepalive: true,
        signal: AbortSignal.timeout(POST_TIMEOUT_MS),
      });
      await response.body?.cancel();
    } catch {
      // A report that cannot be sent is lost; reporting must never fail the app.
    }
  }
}

function addressWithoutQuery(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return "";
  }
}
