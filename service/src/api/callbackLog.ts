/**
 * The log of advertisers' postbacks and the survey provider's callbacks, each with its verdict:
 * accepted (it paid), replayed (a report already paid), forged (its signature did not check out) or
 * refused (signed, but not something we pay: unknown user, stale, over the limit, malformed, not
 * configured). Operators read it in the advertiser view to settle disputes with advertisers.
 */
import type { FastifyRequest } from "fastify";
import { clock } from "../clock";
import type { Db } from "../database";
import { timestamp } from "../timestamp";

export type CallbackKind = "postback" | "survey";
export type CallbackVerdict = "accepted" | "replayed" | "forged" | "refused";

export type CallbackEntry = {
  readonly kind: CallbackKind;
  readonly verdict: CallbackVerdict;
  readonly offerId?: number | null;
  readonly userId?: number | null;
  /** The click id or the provider's transaction id, as sent (cut to a length). */
  readonly reference?: string;
  readonly amountPaise?: number | null;
  /** The answer's words. */
  readonly detail?: string;
};

/** Rows older than this are removed now and then, so a flood of forgeries cannot grow it for ever. */
export const CALLBACK_LOG_DAYS = 90;

/**
 * Appends one entry. The callback's answer is already decided (and any credit committed): a log
 * that cannot be written is reported in the service's log, never turned into a different answer.
 */
export async function recordCallback(db: Db, request: FastifyRequest, entry: CallbackEntry): Promise<void> {
  try {
    const now = clock.now();
    await db.run(
      `INSERT INTO callback_log (at, kind, verdict, offer_id, user_id, reference, amount_paise, detail, address)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        timestamp(now),
        entry.kind,
        entry.verdict,
        entry.offerId ?? null,
        entry.userId ?? null,
        (entry.reference ?? "").slice(0, 128),
        entry.amountPaise ?? null,
        (entry.detail ?? "").slice(0, 200),
        request.ip,
      ],
    );
    if (Math.random() < 0.01) {
      const cutoff = new Date(now.getTime() - CALLBACK_LOG_DAYS * 86_400_000);
      await db.run("DELETE FROM callback_log WHERE at < ?", [timestamp(cutoff)]);
    }
  } catch (err) {
    request.log.error({ err }, "the callback log could not be written");
  }
}
