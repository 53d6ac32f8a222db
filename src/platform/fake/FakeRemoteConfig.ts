import {
  remoteConfigBool,
  remoteConfigString,
  remoteConfigValue,
  sameRemoteConfigValues,
} from "../dev/remoteConfigValues";
import type { RemoteConfigPort, RemoteConfigValue, Unsubscribe } from "../Platform";
import { Subscribers } from "../Subscribers";

type Values = Readonly<Record<string, RemoteConfigValue>>;

/**
 * Remote Config in memory. `setRemote(values)` sets what the project serves (the next `fetchAndActivate`
 * activates it); `setActivated(values)` stands for values activated in an earlier run. Readers see the
 * activated value, else the registered default.
 */
export class FakeRemoteConfig implements RemoteConfigPort {
  defaults: Values = {};
  activated: Values = {};
  settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number } | null = null;
  /** Makes `fetchAndActivate` reject. */
  fetchFailure: Error | null = null;
  fetches = 0;
  #remote: Values | null = null;
  readonly #listeners = new Subscribers();

  setRemote(values: Values): void {
    this.#remote = { ...values };
  }

  setActivated(values: Values): void {
    this.activated = { ...values };
  }

  async setDefaults(defaults: Values): Promise<void> {
    this.defaults = { ...defaults };
  }

  async setConfigSettings(settings: {
    fetchTimeoutMs: number;
    minimumFetchIntervalMs: number;
  }): Promise<void> {
    this.settings = { ...settings };
  }

  /** Resolves true when the activated values changed. */
  async fetchAndActivate(): Promise<boolean> {
    this.fetches++;
    if (this.fetchFailure !== null) throw this.fetchFailure;
    if (this.#remote === null || sameRemoteConfigValues(this.#remote, this.activated)) return false;
    this.activated = { ...this.#remote };
    this.#listeners.notify();
    return true;
  }

  getBool(key: string): boolean {
    return remoteConfigBool(remoteConfigValue(this.activated, this.defaults, key));
  }

  getString(key: string): string {
    return remoteConfigString(remoteConfigValue(this.activated, this.defaults, key));
  }

  onChange(listener: () => void): Unsubscribe {
    return this.#listeners.add(listener);
  }
}
