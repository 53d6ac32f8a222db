import type { DevEvent, EventLog, FetchLike } from "../dev/devService";
import type { ExitingEventLog } from "./switchingPorts";
import { withTags } from "./TaggedEventLog";

/** One stored event as the service takes it. */
export interface StoreEvent {
  readonly sink: string;
  readonly name: string;
  readonly params?: Record<string, string | number>;
  readonly at: number;
}

/** The sinks the event store knows; an event of another is not sent. */
const SINKS = new Set(["firebase", "facebook", "glimpse", "crashlytics", "performance", "appcheck"]);
/** The store's bounds: a batch of more events or bytes is refused whole. */
export const STORE_BATCH_MAX = 200;
export const STORE_BATCH_BYTES = 60 * 1024;
const NAME_MAX = 40;
const PARAMS_MAX = 25;
const TEXT_MAX = 100;
/** Events waiting while the service is out of reach; past this, the oldest go. */
export const STORE_QUEUE_MAX = 1000;
const BATCH_MS = 1000;
const RETRY_MS = 30_000;
const POST_TIMEOUT_MS = 10_000;

function storeName(raw: string): string {
  return raw.replace(/[^A-Za-z0-9_]/g, "_").slice(0, NAME_MAX);
}

function storeValue(value: unknown): string | number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") return value.slice(0, TEXT_MAX);
  if (typeof value === "boolean") return String(value);
  if (value === null || value === undefined || typeof value === "function") return null;
  try {
    return (JSON.stringify(value) ?? "").slice(0, TEXT_MAX);
  } catch {
    return null;
  }
}

/**
 * An event in the store's terms, or null when it cannot be one. Any event the store would refuse fails its
 * whole batch, so names are made to fit, texts cut, and what is neither number nor text becomes text.
 */
export function storeEvent(event: DevEvent, at: number): StoreEvent | null {
  const name = storeName(event.name);
  if (!SINKS.has(event.sink) || name === "") return null;
  const params: Record<string, string | number> = {};
  let count = 0;
  for (const [key, raw] of Object.entries(event.params ?? {})) {
    if (count >= PARAMS_MAX) break;
    const storedKey = storeName(key);
    const value = storeValue(raw);
    if (storedKey === "" || value === null || storedKey in params) continue;
    params[storedKey] = value;
    count++;
  }
  return count === 0 ? { sink: event.sink, name, at } : { sink: event.sink, name, params, at };
}

const encoder = new TextEncoder();

/** Cuts events into batches the store takes: at most its count and its bytes each. */
export function storeBatches(events: readonly StoreEvent[]): StoreEvent[][] {
  const batches: StoreEvent[][] = [];
  let batch: StoreEvent[] = [];
  let bytes = 2;
  for (const event of events) {
    const size = encoder.encode(JSON.stringify(event)).length + 1;
    if (batch.length > 0 && (batch.length >= STORE_BATCH_MAX || bytes + size > STORE_BATCH_BYTES)) {
      batches.push(batch);
      batch = [];
      bytes = 2;
    }
    batch.push(event);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/**
 * Sends analytics events to the service's event store (POST /api/events), a moment's worth at a time and in
 * order. When the page hides, what waits goes by beacon, which outlives the page. A batch the service could
 * not take for now (offline, overloaded) waits for the next one; one it refuses is dropped. Never rejects.
 */
export class ServiceEventLog implements EventLog {
  #queue: StoreEvent[] = [];
  #timer: ReturnType<typeof setTimeout> | null = null;
  #tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly apiUrl: string,
    private readonly fetchFn: FetchLike,
    private readonly beacon: ((url: string, body: string) => boolean) | null,
    private readonly now: () => number = Date.now,
    private readonly batchMs = BATCH_MS,
  ) {}

  post(event: DevEvent): Promise<void> {
    const stored = storeEvent(event, this.now());
    if (stored === null) return Promise.resolve();
    this.#queue.push(stored);
    if (this.#queue.length > STORE_QUEUE_MAX) this.#queue.splice(0, this.#queue.length - STORE_QUEUE_MAX);
    if (this.#queue.length >= STORE_BATCH_MAX) this.#sendQueued();
    else this.#schedule(this.batchMs);
    return Promise.resolve();
  }

  /** Sends what waits now; resolves once it has been sent or put back. */
  flush(): Promise<void> {
    this.#sendQueued();
    return this.#tail;
  }

  /** The page is going away: what waits goes to the beacon, else is posted as usual. */
  flushOnExit(): void {
    this.#clearTimer();
    const batches = storeBatches(this.#queue.splice(0));
    for (const batch of batches) {
      let handed = false;
      try {
        handed = this.beacon?.(`${this.apiUrl}/events`, JSON.stringify(batch)) ?? false;
      } catch {
        handed = false;
      }
      if (!handed) this.#tail = this.#tail.then(() => this.#send(batch));
    }
  }

  #schedule(ms: number): void {
    this.#timer ??= setTimeout(() => {
      this.#timer = null;
      this.#sendQueued();
    }, ms);
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #sendQueued(): void {
    this.#clearTimer();
    for (const batch of storeBatches(this.#queue.splice(0)))
      this.#tail = this.#tail.then(() => this.#send(batch));
  }

  async #send(batch: StoreEvent[]): Promise<void> {
    let again: boolean;
    try {
      const response = await this.fetchFn(`${this.apiUrl}/events`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(batch),
        keepalive: true,
        signal: AbortSignal.timeout(POST_TIMEOUT_MS),
      });
      await response.body?.cancel();
      again = response.status === 429 || response.status >= 500;
    } catch {
      again = true;
    }
    if (!again) return;
    this.#queue.unshift(...batch);
    if (this.#queue.length > STORE_QUEUE_MAX) this.#queue.splice(0, this.#queue.length - STORE_QUEUE_MAX);
    this.#schedule(RETRY_MS);
  }
}

/**
 * The production log: the service's event store, with GA4 and the Pixel beside it when their ids are set.
 * Made here, in the store's lazily loaded code: of the third-party tags, the first load holds only this call.
 */
export function productionEventLog(
  apiUrl: string,
  ids: { readonly ga4Id?: string; readonly metaPixelId?: string },
  beacon: ((url: string, body: string) => boolean) | null,
  firstScreen: Promise<unknown>,
): ExitingEventLog {
  const store = new ServiceEventLog(apiUrl, (input, init) => fetch(input, init), beacon);
  return withTags(store, ids, firstScreen);
}
