/** Money checks and dev controls shared by the tests of rewards, referrals, surveys and payouts. */
import { expect } from "vitest";
import { timestamp } from "../../src/timestamp";
import { call, type Envelope, envelopeOf, type Session, signedPost } from "./signedPost";
import { sideQuery } from "./testDatabase";
import { queryOne, send } from "./testService";

export async function postJson(base: string, path: string, body: unknown) {
  const res = await send(base, path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text === "" ? null : JSON.parse(text)) as Record<string, unknown> };
}

export const post = (base: string, path: string, fields: Record<string, string>): Promise<Envelope> =>
  signedPost(base, path, fields).then(envelopeOf);

/** The balance the app is told, in paise. */
export async function balancePaise(base: string, s: Session): Promise<number> {
  const wallet = await call<{ balance: number }>(base, "/api/wallet/app/10/balance/", s.params);
  return Math.round(wallet.balance * 100);
}

/**
 * The balance equals the sum of the user's ledger and of the transactions the app lists, and the
 * balance never went below zero along the way.
 */
export async function expectLedgerMatchesBalance(base: string, dbPath: string, s: Session): Promise<void> {
  const balance = await balancePaise(base, s);
  const ledger = await queryOne<{ sum: number; low: number }>(
    dbPath,
    `SELECT COALESCE(SUM(amount_paise), 0) AS sum,
       (SELECT MIN(running) FROM (SELECT SUM(amount_paise) OVER (ORDER BY id) AS running
          FROM ledger WHERE user_id = ?) AS runs) AS low
     FROM ledger WHERE user_id = ?`,
    Number(s.userId),
    Number(s.userId),
  );
  const listed = await call<{ amount: string }[]>(base, "/api/transactions/app/10/", s.params);
  const listedPaise = listed.reduce((sum, t) => sum + Math.round(Number(t.amount) * 100), 0);
  expect({ ledger: ledger?.sum, listed: listedPaise }).toEqual({ ledger: balance, listed: balance });
  expect(ledger?.low ?? 0).toBeGreaterThanOrEqual(0);
}

/** Ledger entries of a user whose ref starts with `prefix`. */
export async function ledgerRefs(dbPath: string, userId: string | number, prefix: string): Promise<number> {
  const row = await queryOne<{ n: number }>(
    dbPath,
    "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND substr(ref, 1, ?) = ?",
    Number(userId),
    prefix.length,
    prefix,
  );
  return row?.n ?? 0;
}

/** Writes through a connection of its own, as an operator's tool would (settings, payout methods). */
export async function writeDb(dbPath: string, sql: string, ...params: unknown[]): Promise<void> {
  await sideQuery(dbPath, sql, params);
}

/** Steps of open offers the user has not done, `n` of them, offer by offer, as [taskId, eventId]. */
export async function unusedSteps(
  dbPath: string,
  userId: string | number,
  n: number,
): Promise<[string, string][]> {
  const rows = await sideQuery<{ offer_id: number; id: number }>(
    dbPath,
    `SELECT s.offer_id, s.id FROM offer_steps s JOIN offers o ON o.id = s.offer_id
     WHERE o.opens_at <= ?
       AND NOT EXISTS (SELECT 1 FROM user_steps us WHERE us.step_id = s.id AND us.user_id = ?)
       AND NOT EXISTS (SELECT 1 FROM user_offers uo WHERE uo.offer_id = o.id AND uo.user_id = ?)
     ORDER BY s.offer_id, s.position`,
    [timestamp(new Date()), Number(userId), Number(userId)],
  );
  return rows.slice(0, n).map((r) => [String(r.offer_id), String(r.id)]);
}

/** Open offers the user has not touched whose steps number exactly `steps`, each as its step ids. */
export async function untouchedOffers(
  dbPath: string,
  userId: string | number,
  steps: number,
): Promise<[string, string[]][]> {
  const rows = await sideQuery<{ offer_id: number; id: number }>(
    dbPath,
    `SELECT s.offer_id, s.id FROM offer_steps s JOIN offers o ON o.id = s.offer_id
     WHERE o.opens_at <= ?
       AND NOT EXISTS (SELECT 1 FROM user_offers uo WHERE uo.offer_id = o.id AND uo.user_id = ?)
     ORDER BY s.offer_id, s.position`,
    [timestamp(new Date()), Number(userId)],
  );
  const byOffer = new Map<string, string[]>();
  for (const r of rows) {
    const ids = byOffer.get(String(r.offer_id)) ?? [];
    ids.push(String(r.id));
    byOffer.set(String(r.offer_id), ids);
  }
  return [...byOffer].filter(([, ids]) => ids.length === steps);
}

/** Completes a step as the advertiser's report would (the dev control). */
export async function completeStep(base: string, email: string, taskId: string, eventId: string) {
  const r = await postJson(base, "/dev/complete-step", { email, taskId, eventId });
  if (r.status !== 200) throw new Error(`complete-step ${taskId}/${eventId}: ${JSON.stringify(r.body)}`);
  return r.body as { stepCompleted: boolean; offerCompleted: boolean; credited: boolean };
}

/** The service clock's state. */
export async function clockState(base: string) {
  return (await (await send(base, "/dev/clock")).json()) as {
    now: string;
    offsetMs: number;
    localDay: string;
    nextMidnight: string;
  };
}

export async function setClockAt(base: string, at: Date) {
  const r = await postJson(base, "/dev/clock", { at: at.toISOString() });
  expect(r.status).toBe(200);
  return r.body as { localDay: string; nextMidnight: string };
}
