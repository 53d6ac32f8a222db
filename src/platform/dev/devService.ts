/** The fetch function the dev stand-ins use; tests hand in their own. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** How long an event post may take before it is given up (the analytics call then resolves anyway). */
export const DEV_EVENT_TIMEOUT_MS = 5000;

export interface DevEvent {
  readonly sink: string;
  readonly name: string;
  readonly params?: Readonly<Record<string, unknown>>;
}

/** Where the analytics ports hand their events: the dev log, or the service's event store. */
export interface EventLog {
  post(event: DevEvent): Promise<void>;
}

/** How long events gather before they go out together. */
export const DEV_EVENT_BATCH_MS = 1000;
/** The most events one post carries (the service refuses more). */
export const DEV_EVENT_BATCH_MAX = 100;

/** Hands a body to the browser to send even as the page goes away (`navigator.sendBeacon`). */
export type BeaconLike = (url: string, body: Blob) => boolean;

/**
 * Posts events to the service's debug event log, in order and in the background, a moment's worth at a
 * time: a start logs a dozen events, and a phone on a slow network should not open a dozen requests for
 * them. It never rejects: an unreachable log must not break the analytics call that logs.
 */
/**
 * The longest text a recorded parameter keeps. The event log refuses large bodies, and copying a day's offer
 * list (megabytes) into three sinks' posts blocked the page for a long frame: such a text is recorded by its
 * length instead.
 */
export const DEV_EVENT_TEXT_MAX = 16 * 1024;

function recordable(event: DevEvent): DevEvent {
  const params = event.params;
  if (!params) return event;
  let kept: Record<string, unknown> | null = null;
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === "string" && value.length > DEV_EVENT_TEXT_MAX) {
      kept ??= { ...params };
      kept[key] = `[${value.length} characters, not recorded]`;
    }
  }
  return kept ? { ...event, params: kept } : event;
}

export class DevEventLog implements EventLog {
  #tail: Promise<void> = Promise.resolve();
  #queue: DevEvent[] = [];
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly origin: string,
    private readonly fetchFn: FetchLike,
    private readonly console: Pick<Console, "info"> | null = null,
    private readonly beacon: BeaconLike | null = null,
    private readonly batchMs = DEV_EVENT_BATCH_MS,
  ) {}

  /**
   * Records an event. Batches go out one after another, so the log keeps the order of the calls, but the
   * caller never waits for the network: a native analytics call returns without one too.
   */
  post(given: DevEvent): Promise<void> {
    const event = recordable(given);
    this.console?.info(`[${event.sink}] ${event.name}`, event.params ?? {});
    this.#queue.push(event);
    if (this.#queue.length >= DEV_EVENT_BATCH_MAX) this.#sendQueued();
    else this.#timer ??= setTimeout(() => this.#sendQueued(), this.batchMs);
    return Promise.resolve();
  }

  /** Sends what is waiting now; resolves once every event recorded so far has been sent (or given up on). */
  flush(): Promise<void> {
    this.#sendQueued();
    return this.#tail;
  }

  /**
   * The page is going away (hidden, closed): what is waiting goes to the browser's beacon, which outlives
   * the page; without one it is posted as usual.
   */
  flushOnExit(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    const batch = this.#queue.splice(0);
    if (batch.length === 0) return;
    const body = new Blob([JSON.stringify(batch)], { type: "application/json" });
    let handed = false;
    try {
      handed = this.beacon?.(`${this.origin}/dev/events`, body) ?? false;
    } catch {
      handed = false;
    }
    if (!handed) this.#tail = this.#tail.then(() => this.#send(batch));
  }

  #sendQueued(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    while (this.#queue.length > 0) {
      const batch = this.#queue.splice(0, DEV_EVENT_BATCH_MAX);
      this.#tail = this.#tail.then(() => this.#send(batch));
    }
  }

  async #send(batch: readonly DevEvent[]): Promise<void> {
    try {
      const response = await this.fetchFn(`${this.origin}/dev/events`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(batch),
        keepalive: true,
        signal: AbortSignal.timeout(DEV_EVENT_TIMEOUT_MS),
      });
      await response.body?.cancel();
    } catch {
      // The event log is a development aid; losing an entry is acceptable.
    }
  }
}
