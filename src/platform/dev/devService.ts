/** The fetch function the dev stand-ins use; tests hand in their own. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The origin of the reference service, where its dev endpoints live. */
export function devServiceOrigin(apiUrl: string, pageAddress: string): string {
  return new URL(apiUrl, pageAddress).origin;
}

/** How long an event post may take before it is given up (the analytics call then resolves anyway). */
export const DEV_EVENT_TIMEOUT_MS = 5000;

export interface DevEvent {
  readonly sink: string;
  readonly name: string;
  readonly params?: Readonly<Record<string, unknown>>;
}

/**
 * Posts events to the service's debug event log, in order and in the background. It never rejects: an
 * unreachable log must not break the analytics call that logs.
 */
export class DevEventLog {
  #tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly origin: string,
    private readonly fetchFn: FetchLike,
    private readonly console: Pick<Console, "info"> | null = null,
  ) {}

  /**
   * Records an event. Posts go out one after another, so the log keeps the order of the calls, but the
   * caller never waits for the network: a native analytics call returns without one too.
   */
  post(event: DevEvent): Promise<void> {
    this.console?.info(`[${event.sink}] ${event.name}`, event.params ?? {});
    this.#tail = this.#tail.then(() => this.#send(event));
    return Promise.resolve();
  }

  /** Resolves once every event recorded so far has been sent (or given up on). */
  flush(): Promise<void> {
    return this.#tail;
  }

  async #send(event: DevEvent): Promise<void> {
    try {
      const response = await this.fetchFn(`${this.origin}/dev/events`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(event),
        keepalive: true,
        signal: AbortSignal.timeout(DEV_EVENT_TIMEOUT_MS),
      });
      await response.body?.cancel();
    } catch {
      // The event log is a development aid; losing an entry is acceptable.
    }
  }
}
