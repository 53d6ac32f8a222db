import type { HttpResult } from "./HttpResult";
import { Logger } from "./Logger";
import { PrefManager } from "./PrefManager";

/** The envelope status the service answers an authenticated call with when its session ended or never existed. */
export const SESSION_REFUSED_STATUS = 403;

/** What a session leaves in "MyPrefs" besides its key; they belong to the user it signed in. */
const SESSION_ENTRIES = ["loginKey", "userId", "user", "userSettings", "wallet"] as const;

const listeners = new Set<() => void>();
/** A refusal no screen has told the user of yet. */
let untold = false;
/** The service's words when the last refusal was of a blocked account, else null. */
let blockedMessage: string | null = null;

/** True when the refusal says the account itself is blocked (its data carries "blocked": true). */
function isBlocked(result: HttpResult): boolean {
  try {
    const data: unknown = JSON.parse(result.data);
    return typeof data === "object" && data !== null && (data as { blocked?: unknown }).blocked === true;
  } catch {
    return false;
  }
}

/**
 * Watches the answers of authenticated calls for a refused session (ended elsewhere, by a password change
 * say). The first refusal of the stored key signs the client out, so no screen goes on showing or sending
 * with a dead session, and tells the listeners once.
 */
export const SessionGuard = {
  /** True when `result` is the service refusing the session a call was sent with. */
  isRefusal(result: HttpResult): boolean {
    return result.status === SESSION_REFUSED_STATUS;
  },

  /**
   * True once after the stored session was refused, until a screen takes it to tell the user: a call made
   * at start-up may hear of it before the screen that would say so exists.
   */
  takeRefusal(): boolean {
    const was = untold;
    untold = false;
    return was;
  },

  /**
   * The service's message when the last refused session was refused because an operator blocked the
   * account (worded in the language the call was made in), else null: the screen then says that
   * instead of asking to sign in again.
   */
  blockedMessage(): string | null {
    return blockedMessage;
  },

  /** Calls `listener` each time the stored session is refused; returns the unsubscribe. */
  onRefused(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /**
   * Looks at the answer to a call sent with the session key `key` (undefined for calls without one). Only
   * a refusal of the key still stored counts: the calls that were under way with it answer the same, and
   * a key from before a new sign-in must not sign that one out.
   */
  check(key: string | undefined, result: HttpResult): void {
    if (!SessionGuard.isRefusal(result) || key === undefined || key === "") return;
    const prefs = new PrefManager();
    if (prefs.getLoginKey() !== key) return;
    for (const entry of SESSION_ENTRIES) prefs.remove(entry);
    untold = true;
    blockedMessage = isBlocked(result) ? result.msg : null;
    Logger.i(`Session refused: ${result.msg}`);
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        Logger.e(`Session listener failed: ${String(error)}`);
      }
    }
  },
};
