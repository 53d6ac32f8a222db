import { type KeyValueContainer, platform, type StoreValue } from "#/platform/Platform";
import { User } from "../models/User";
import { UserSettings } from "../models/UserSettings";
import { Wallet } from "../models/Wallet";

/** Thrown when a key that must hold a value has none. */
export class MissingPrefError extends Error {
  override readonly name = "MissingPrefError";
  constructor(readonly key: string) {
    super(`"${key}" is not stored`);
  }
}

function asText(value: StoreValue | undefined): string | null {
  return value === undefined ? null : String(value);
}

/** Typed access to the store container "MyPrefs". Every instance reads and writes the same container. */
export class PrefManager {
  static readonly CONTAINER = "MyPrefs";

  get #prefs(): KeyValueContainer {
    return platform().store.container(PrefManager.CONTAINER);
  }

  /** Removes `key` from "MyPrefs". */
  remove(key: string): void {
    this.#prefs.remove(key);
  }

  /** Writes the signed-in user under "user". */
  saveUser(user: User): void {
    this.#prefs.write("user", User.toJson(user));
  }

  /** The stored user; throws a decoding error when none (or a damaged one) is stored. */
  getUser(): User {
    return User.fromJson(asText(this.#prefs.read("user")) ?? "{}");
  }

  setUserId(userId: string): void {
    this.#prefs.write("userId", userId);
  }

  /** The stored user id; throws `MissingPrefError` when absent. */
  getUserId(): string {
    const value = asText(this.#prefs.read("userId"));
    if (value === null) throw new MissingPrefError("userId");
    return value;
  }

  setLoginKey(key: string): void {
    this.#prefs.write("loginKey", key);
  }

  /** The session key, or null when none is stored. */
  getLoginKey(): string | null {
    return asText(this.#prefs.read("loginKey"));
  }

  setAdvertisingId(id: string): void {
    this.#prefs.write("advertisingId", id);
  }

  /** The stored advertising identifier; throws `MissingPrefError` when absent. */
  getAdvertisingId(): string {
    const value = asText(this.#prefs.read("advertisingId"));
    if (value === null) throw new MissingPrefError("advertisingId");
    return value;
  }

  setUserSettings(settings: UserSettings): void {
    this.#prefs.write("userSettings", UserSettings.toJson(settings));
  }

  /** The cached settings, or null when none are cached; throws when the cached text does not decode. */
  getUserSettings(): UserSettings | null {
    const text = asText(this.#prefs.read("userSettings"));
    return text === null ? null : UserSettings.fromJson(text);
  }

  setWallet(wallet: Wallet): void {
    this.#prefs.write("wallet", Wallet.toJson(wallet));
  }

  /** Writes the currency unit's value under "slug", as a number. */
  setSlug(value: number): void {
    this.#prefs.write("slug", value);
  }
}
