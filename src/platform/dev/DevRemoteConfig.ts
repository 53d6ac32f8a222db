import type { RemoteConfigPort, RemoteConfigValue, Unsubscribe } from "../Platform";
import { Subscribers } from "../Subscribers";
import { type StorageLike, safeGet, safeSet } from "../web/StorageLike";
import type { FetchLike } from "./devService";
import {
  DEFAULT_REMOTE_CONFIG_SETTINGS,
  REMOTE_CONFIG_KEY,
  remoteConfigBool,
  remoteConfigString,
  remoteConfigValue,
  remoteConfigValues,
  sameRemoteConfigValues,
} from "./remoteConfigValues";

export { DEFAULT_REMOTE_CONFIG_SETTINGS, REMOTE_CONFIG_KEY, remoteConfigValues };

type Values = Readonly<Record<string, RemoteConfigValue>>;

interface Persisted {
  readonly values: Values;
  readonly fetchedAt: number;
}

function readPersisted(storage: StorageLike): Persisted {
  const empty: Persisted = { values: {}, fetchedAt: Number.NEGATIVE_INFINITY };
  const text = safeGet(storage, REMOTE_CONFIG_KEY);
  if (text === null) return empty;
  try {
    const parsed = JSON.parse(text) as { values?: unknown; fetchedAt?: unknown };
    const values = remoteConfigValues(parsed.values);
    if (values === null) return empty;
    return {
      values,
      fetchedAt: typeof parsed.fetchedAt === "number" ? parsed.fetchedAt : Number.NEGATIVE_INFINITY,
    };
  } catch {
    return empty;
  }
}

/**
 * Remote Config stand-in fed by the service's GET /dev/remote-config. Readers get the activated value, else
 * the registered default. Activated values are kept in storage, so the next start reads them before its own
 * fetch. A fetch within the minimum interval of the last successful one is served from that one (nothing
 * new is activated); a fetch slower than the fetch timeout fails, and a failed fetch changes nothing.
 */
export class DevRemoteConfig implements RemoteConfigPort {
  #defaults: Values = {};
  #activated: Values;
  #fetchedAt: number;
  #settings = { ...DEFAULT_REMOTE_CONFIG_SETTINGS };
  readonly #listeners = new Subscribers();

  constructor(
    private readonly origin: string,
    private readonly storage: StorageLike,
    private readonly fetchFn: FetchLike,
    private readonly now: () => number = Date.now,
  ) {
    const persisted = readPersisted(storage);
    this.#activated = persisted.values;
    this.#fetchedAt = persisted.fetchedAt;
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

  async fetchAndActivate(): Promise<boolean> {
    const now = this.now();
    // A clock set back since the last fetch must not hold fetching off until it catches up.
    const since = now - this.#fetchedAt;
    if (since >= 0 && since < this.#settings.minimumFetchIntervalMs) return false;
    const fetched = await this.#fetch();
    this.#fetchedAt = now;
    const changed = !sameRemoteConfigValues(fetched, this.#activated);
    this.#activated = fetched;
    safeSet(this.storage, REMOTE_CONFIG_KEY, JSON.stringify({ values: fetched, fetchedAt: now }));
    if (changed) this.#listeners.notify();
    return changed;
  }

  getBool(key: string): boolean {
    return remoteConfigBool(remoteConfigValue(this.#activated, this.#defaults, key));
  }

  getString(key: string): string {
    return remoteConfigString(remoteConfigValue(this.#activated, this.#defaults, key));
  }

  onChange(listener: () => void): Unsubscribe {
    return this.#listeners.add(listener);
  }

  async #fetch(): Promise<Record<string, RemoteConfigValue>> {
    const controller = new AbortController();
    // One limit over the whole exchange, answer body included, as Firebase's fetch timeout is.
    const timer = setTimeout(() => controller.abort(), this.#settings.fetchTimeoutMs);
    try {
      const response = await this.fetchFn(`${this.origin}/dev/remote-config`, { signal: controller.signal });
      if (!response.ok) throw new Error(`Remote Config fetch failed with status ${response.status}`);
      const values = remoteConfigValues(await response.json());
      if (values === null) throw new Error("Remote Config answer is not an object");
      return values;
    } catch (error) {
      if (controller.signal.aborted) throw new Error("Remote Config fetch timed out");
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
