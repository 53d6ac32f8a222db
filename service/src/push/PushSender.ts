/**
 * Sends the queued push messages through Web Push (encrypted and VAPID-signed by the web-push
 * library), after the money move that queued them has committed: on the answer of the request that
 * made them, or shortly after when no request is around. Each queued row is taken by one process
 * (deleted as it is read), so processes sharing a database never send one twice. A push service that
 * says the subscription is gone (404, 410) has it dropped; any other failure is only logged, since a
 * late or lost message must never hold up or fail the user's request.
 */
import { generateRequestDetails } from "web-push";
import { clock } from "../clock";
import type { Db } from "../database";
import { languageOf } from "../language";
import { timestamp } from "../timestamp";
import type { PushKind } from "./pushNotice";
import { pushMessage } from "./pushTexts";
import { type PushSubscriptions, sendableEndpoint } from "./subscriptions";
import type { VapidKeys } from "./vapidKeys";

type OutboxRow = {
  id: number;
  user_id: number;
  kind: PushKind;
  amount_paise: number;
  detail: string;
  invoice_id: number | null;
  created_at: string;
};

/** Rows taken at once. */
const BATCH = 50;
/** A message older than this tells of something long seen in the app: dropped unsent. */
const STALE_MS = 24 * 60 * 60_000;
/** How long a push service may take to answer. */
const SEND_TIMEOUT_MS = 10_000;
/** How long push services keep a message for a phone that is off. */
const TTL_SECONDS = 24 * 60 * 60;
/** When no request's answer comes to send what was queued, it goes this soon. */
const FALLBACK_MS = 1000;

export type PushLog = { warn(message: string): void };

export class PushSender {
  private queued = false;
  private running: Promise<void> | null = null;
  private again = false;
  private fallback: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly subscriptions: PushSubscriptions,
    private readonly vapid: VapidKeys,
    /** Plain http to this machine is allowed (tests, dev); otherwise https only. */
    private readonly loopback: boolean,
    private readonly log: PushLog,
  ) {}

  /** Something was queued (maybe in a transaction still open): send soon. */
  queuedOne(): void {
    this.queued = true;
    if (this.fallback !== null || this.closed) return;
    this.fallback = setTimeout(() => {
      this.fallback = null;
      void this.sendQueued();
    }, FALLBACK_MS);
    this.fallback.unref();
  }

  /** After a request's answer: sends what it queued, which has committed by then. */
  afterAnswer(): void {
    if (this.queued) void this.sendQueued();
  }

  /** Sends every queued message; one run at a time in this process, another after it when asked meanwhile. */
  sendQueued(): Promise<void> {
    this.queued = false;
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          while (!this.closed && (await this.sendBatch())) {}
        } while (this.again && !this.closed);
      } catch (err) {
        this.log.warn(`push messages not sent: ${(err as Error).message}`);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Waits for a run under way; no new one starts. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.fallback !== null) clearTimeout(this.fallback);
    await this.running;
  }

  /** Takes and sends one batch; false when the queue was empty. */
  private async sendBatch(): Promise<boolean> {
    const rows = await this.db.all<OutboxRow>(
      `DELETE FROM push_outbox WHERE id IN (SELECT id FROM push_outbox ORDER BY id LIMIT ${BATCH})
       RETURNING id, user_id, kind, amount_paise, detail, invoice_id, created_at`,
    );
    if (rows.length === 0) return false;
    const staleBefore = timestamp(new Date(clock.now().getTime() - STALE_MS));
    const fresh = rows.filter((r) => r.created_at >= staleBefore).sort((a, b) => a.id - b.id);
    await Promise.all(fresh.map((row) => this.sendRow(row)));
    return true;
  }

  private async sendRow(row: OutboxRow): Promise<void> {
    for (const sub of await this.subscriptions.forUser(row.user_id)) {
      const message = pushMessage(
        { kind: row.kind, amountPaise: row.amount_paise, detail: row.detail, invoiceId: row.invoice_id },
        languageOf(sub.lang),
      );
      await this.send(sub, JSON.stringify(message));
    }
  }

  private async send(
    sub: { endpoint: string; p256dh: string; auth: string },
    payload: string,
  ): Promise<void> {
    if (!sendableEndpoint(sub.endpoint, this.loopback)) return;
    const host = URL.parse(sub.endpoint)?.host ?? "?";
    try {
      const details = generateRequestDetails(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        payload,
        {
          vapidDetails: this.vapid,
          TTL: TTL_SECONDS,
          contentEncoding: "aes128gcm",
          urgency: "normal",
        },
      );
      // fetch sets the length itself.
      const headers = Object.fromEntries(
        Object.entries(details.headers)
          .filter(([k]) => k.toLowerCase() !== "content-length")
          .map(([k, v]) => [k, String(v)]),
      );
      const res = await fetch(details.endpoint, {
        method: details.method,
        headers,
        body: new Uint8Array(details.body as Buffer),
        redirect: "error",
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      await res.arrayBuffer().catch(() => undefined);
      if (res.status === 404 || res.status === 410) await this.subscriptions.remove(sub.endpoint);
      else if (!res.ok) this.log.warn(`push message to ${host} refused: ${res.status}`);
    } catch (err) {
      this.log.warn(`push message to ${host} not sent: ${(err as Error).message}`);
    }
  }
}
