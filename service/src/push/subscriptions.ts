/**
 * Users' Web Push subscriptions. The app sends the browser's subscription (its JSON) as the sign-in
 * calls' push token; one row per endpoint, which a later sign-in with the same endpoint takes over
 * (another user on that browser, another language). Tokens that are not such JSON (the dev
 * stand-in's) are ignored.
 */
import type { Db } from "../database";
import { isLoopback } from "../dev/devGuard";
import type { Language } from "../language";
import { timestamp } from "../timestamp";

export type PushSubscriptionRow = {
  readonly endpoint: string;
  readonly user_id: number;
  readonly p256dh: string;
  readonly auth: string;
  readonly lang: Language;
  readonly updated_at: string;
};

export type Subscription = { readonly endpoint: string; readonly p256dh: string; readonly auth: string };

/** One user's browsers; past this the oldest is dropped. */
export const MAX_SUBSCRIPTIONS_PER_USER = 10;

const MAX_ENDPOINT = 1000;

function key(text: unknown, bytes: number, first?: number): text is string {
  if (typeof text !== "string" || !/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return false;
  const raw = Buffer.from(text, "base64url");
  return raw.length === bytes && (first === undefined || raw[0] === first);
}

/**
 * Whether the service sends to this address: https (not to an address written as an IP or to
 * localhost), or plain http to this machine when `loopback` is allowed (tests, dev).
 */
export function sendableEndpoint(endpoint: string, loopback: boolean): boolean {
  const url = URL.parse(endpoint);
  if (url === null || url.username !== "" || url.password !== "") return false;
  const host = url.hostname.replace(/^\[|\]$/g, "");
  const local = host === "localhost" || isLoopback(host);
  if (url.protocol === "http:") return loopback && local;
  if (url.protocol !== "https:") return false;
  return loopback || !(local || /^[0-9.]+$/.test(host) || host.includes(":"));
}

/** The subscription a push token holds, or null for any other token. */
export function subscriptionOf(token: string | undefined, loopback: boolean): Subscription | null {
  if (token === undefined || !token.startsWith("{") || token.length > 4000) return null;
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== "string" || endpoint.length > MAX_ENDPOINT || !sendableEndpoint(endpoint, loopback))
    return null;
  // The browser's P-256 key (uncompressed) and its 16-byte auth secret.
  if (!key(keys?.p256dh, 65, 4) || !key(keys?.auth, 16)) return null;
  return { endpoint, p256dh: keys.p256dh, auth: keys.auth };
}

export class PushSubscriptions {
  constructor(private readonly db: Db) {}

  /** Keeps the subscription for the user in that language, taking over an earlier one of its endpoint. */
  save(userId: number, sub: Subscription, lang: Language, at = new Date()): Promise<void> {
    return this.db.transaction(async () => {
      await this.db.run(
        `INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, lang, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh,
         auth = excluded.auth, lang = excluded.lang, updated_at = excluded.updated_at`,
        [sub.endpoint, userId, sub.p256dh, sub.auth, lang, timestamp(at)],
      );
      const extra = (await this.forUser(userId)).slice(MAX_SUBSCRIPTIONS_PER_USER);
      for (const row of extra) await this.remove(row.endpoint);
    });
  }

  forUser(userId: number): Promise<PushSubscriptionRow[]> {
    return this.db.all<PushSubscriptionRow>(
      "SELECT * FROM push_subscriptions WHERE user_id = ? ORDER BY updated_at DESC, endpoint",
      [userId],
    );
  }

  async remove(endpoint: string): Promise<void> {
    await this.db.run("DELETE FROM push_subscriptions WHERE endpoint = ?", [endpoint]);
  }
}
