import type { FetchLike } from "../dev/devService";
import {
  DEFAULT_REMOTE_CONFIG_SETTINGS,
  REMOTE_CONFIG_KEY,
  remoteConfigBool,
  remoteConfigString,
  remoteConfigValue,
  remoteConfigValues,
  sameRemoteConfigValues,
} from "../dev/remoteConfigValues";
import type { RemoteConfigPort, RemoteConfigValue, Unsubscribe } from "../Platform";
import { type StorageLike, safeGet, safeRemove, safeSet } from "./StorageLike";

type Values = Readonly<Record<string, RemoteConfigValue>>;

/** Storage key of values fetched during a run, activated at the next start. */
export const REMOTE_CONFIG_NEXT_KEY = "plumora.remoteConfig.next";

interface Kept {
  readonly values: Values;
  readonly fetchedAt: number;
  readonly etag: string | null;
}

function readKept(storage: StorageLike, key: string): Kept | null {
  const text = safeGet(storage, key);
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as { values?: unknown; fetchedAt?: unknown; etag?: unknown };
    const values = remoteConfigValues(parsed.values);
    if (values === null) return null;
    return {
      values,
      fetchedAt: typeof parsed.fetchedAt === "number" ? parsed.fetchedAt : Number.NEGATIVE_INFINITY,
      etag: typeof parsed.etag === "string" ? parsed.etag : null,
    };
  } catch {
    return null;
  }
}

/**
 * Remote Config from the service's GET /api/remote-config, fetched then activated at the next start: a start
 * reads what the previous run fetched (the defaults on the very first) and never waits for the network, and
 * the values of a screen never change under the user. The fetch runs in the background, after `whenIdle`,
 * sends the last tag back so that unchanged values cost a 304, and keeps new values for the next start.
 */
export class ServiceRemoteConfig implements RemoteConfigPort {
  #defaults: Values = {};
  readonly #active: Kept;
  #settings = { ...DEFAULT_REMOTE_CONFIG_SETTINGS };

  constructor(
    private readonly apiUrl: string,
    private readonly storage: StorageLike,
    private readonly fetchFn: FetchLike,
    private readonly whenIdle: () => Promise<void> = () => Promise.resolve(),
    private readonly now: () => number = Date.now,
  ) {
    const next = readKept(storage, REMOTE_CONFIG_NEXT_KEY);
    const active = readKept(storage, REMOTE_CONFIG_KEY);
    if (next !== null) {
      this.#active = next;
      safeSet(storage, REMOTE_CONFIG_KEY, JSON.stringify(next));
      safeRemove(storage, REMOTE_CONFIG_NEXT_KEY);
    } else {
      this.#active = active ?? { values: {}, fetchedAt: Number.NEGATIVE_INFINITY, etag: null };
    }
  }

  async setDefaults(defaults: Values): Promise<void> {
    this.#defaults = { ...defaults };
  }

  async setConfigSettings(settings: {
    fetchTimeoutMs: number;
    minimumFetchIntervalMs: number;
  }): Promise<void> {
    this.#settings = { ...settings };
  }

  /** Fetches and keeps values for the next start; resolves false, as nothing is activated in this run. */
  async fetchAndActivate(): Promise<boolean> {
    await this.whenIdle();
    const latest = readKept(this.storage, REMOTE_CONFIG_NEXT_KEY) ?? this.#latestActive();
    const now = this.now();
    // A clock set back since the last fetch must not hold fetching off until it catches up.
    const since = now - latest.fetchedAt;
    if (since >= 0 && since < this.#settings.minimumFetchIntervalMs) return false;
    // The fetch's code comes only now: no start waits for it.
    const { fetchServiceRemoteConfig } = await import("./serviceRemoteConfigFetch");
    const answer = await fetchServiceRemoteConfig(
      this.fetchFn,
      `${this.apiUrl}/remote-config`,
      latest.etag,
      this.#settings.fetchTimeoutMs,
    );
    const fetched: Kept =
      answer === "unchanged" ? { ...latest, fetchedAt: now } : { ...answer, fetchedAt: now };
    if (sameRemoteConfigValues(fetched.values, this.#active.values)) {
      safeSet(this.storage, REMOTE_CONFIG_KEY, JSON.stringify({ ...this.#active, ...fetched }));
      safeRemove(this.storage, REMOTE_CONFIG_NEXT_KEY);
    } else {
      safeSet(this.storage, REMOTE_CONFIG_NEXT_KEY, JSON.stringify(fetched));
    }
    return false;
  }

  getBool(key: string): boolean {
    return remoteConfigBool(remoteConfigValue(this.#active.values, this.#defaults, key));
  }

  getString(key: string): string {
    return remoteConfigString(remoteConfigValue(this.#active.values, this.#defaults, key));
  }

  /** Values change only from one start to the next, so there is never anything to tell. */
  onChange(_listener: () => void): Unsubscribe {
    return () => {};
  }

  /** The active record as stored now: a fetch in this run may have moved its time and tag on. */
  #latestActive(): Kept {
    return readKept(this.storage, REMOTE_CONFIG_KEY) ?? this.#active;
  }
}
