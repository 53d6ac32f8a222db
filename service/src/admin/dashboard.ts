/**
 * The back office's figures, from the ledger and the service's own tables, by local day of the
 * service's time zone: so the dashboard's sums are the books' sums. Each of the last 30 days is a
 * bucket; today, 7 days and 30 days are sums of buckets (but for active users, who are counted once
 * per period).
 */
import { clock, type LocalDay, localDay } from "../clock";
import type { Db } from "../database";
import { timestamp } from "../timestamp";

/**
 * Sets both the number of daily buckets and the length of the `month` period. It must not fall
 * below 7, or `week` would cover fewer days than it says.
 */
export const DAYS = 30;

/** Where a credit came from, by its ledger ref. */
export const SOURCES = [
  "offers",
  "surveys",
  "dailyRewards",
  "referrals",
  "adjustments",
  "welcome",
  "refunds",
  "other",
] as const;
export type Source = (typeof SOURCES)[number];

/**
 * Goes by the prefix alone: "step:7:3" is offers, "refund:invoice:42" is refunds. A null or
 * unknown ref becomes "other", so every credit lands in exactly one source and the sources add up
 * to the total.
 */
export function sourceOf(ref: string | null): Source {
  if (ref === null) return "other";
  if (ref.startsWith("step:")) return "offers";
  if (ref.startsWith("survey:")) return "surveys";
  if (ref.startsWith("reward:")) return "dailyRewards";
  if (ref.startsWith("referral:")) return "referrals";
  if (ref.startsWith("adjust")) return "adjustments";
  if (ref.startsWith("welcome:")) return "welcome";
  if (ref.startsWith("refund:")) return "refunds";
  return "other";
}

/**
 * `activeUsers` is distinct within one day only, so adding it up over days counts returning users
 * again; take a period's figure from `Period` instead.
 */
export type DaySeries = {
  readonly day: string;
  readonly newUsers: number;
  readonly activeUsers: number;
  readonly stepsCompleted: number;
  readonly offersCompleted: number;
  /** Paise credited, by source. */
  readonly credited: Readonly<Record<Source, number>>;
  readonly withdrawalsRequested: number;
  readonly withdrawalsPaid: number;
  readonly withdrawalsFailed: number;
  readonly withdrawalsRefused: number;
};

export type Period = {
  readonly newUsers: number;
  readonly activeUsers: number;
  readonly stepsCompleted: number;
  readonly offersCompleted: number;
  readonly credited: Readonly<Record<Source, number>>;
  readonly creditedTotal: number;
  readonly withdrawalsRequested: number;
  readonly withdrawalsPaid: number;
  readonly withdrawalsFailed: number;
  readonly withdrawalsRefused: number;
};

/**
 * `week` and `month` both include today, which is still filling up. `days` runs oldest first, with
 * today last.
 */
export type Dashboard = {
  readonly timeZone: string;
  readonly days: readonly DaySeries[];
  readonly today: Period;
  readonly week: Period;
  readonly month: Period;
  /** What the service owes its users: the sum of every balance (the whole ledger), in paise. */
  readonly owedPaise: number;
};

/** The last `n` local days, oldest first, the last being today. */
export function lastDays(n: number, at = clock.now()): LocalDay[] {
  const days: LocalDay[] = [clock.today(at)];
  // Steps back to 1 ms before the earliest day's start and asks which local day that is.
  // Subtracting 24 hours could miss a day or repeat one where the clocks change, as such days last
  // 23 or 25 hours.
  while (days.length < n)
    days.unshift(localDay(new Date((days[0] as LocalDay).start.getTime() - 1), clock.timeZone));
  return days;
}

/**
 * Returns a new object on each call, because the callers add to it in place; a shared one would
 * mix the days' sums.
 */
const zero = (): Record<Source, number> =>
  Object.fromEntries(SOURCES.map((s) => [s, 0])) as Record<Source, number>;

/**
 * Reads the rows of the whole span once, sorts them into per-day buckets in memory, then builds
 * the three periods from those buckets. `at` decides which day counts as today.
 */
export async function dashboard(db: Db, at = clock.now()): Promise<Dashboard> {
  const days = lastDays(DAYS, at);
  const from = timestamp((days[0] as LocalDay).start);
  const to = timestamp((days.at(-1) as LocalDay).end);
  // Each day's bounds as stored times, formatted once rather than for every row.
  const bounds = days.map((d) => [timestamp(d.start), timestamp(d.end)] as const);
  // Compares stamps as text, which relies on `timestamp()` giving strings that sort in time order.
  // Days include their start and exclude their end, so a stamp at midnight belongs to the day that
  // begins. Null or out-of-span stamps give -1, which callers must test before using `at_`.
  const bucket = (stamp: string | null): number => {
    if (stamp === null || stamp < from || stamp >= to) return -1;
    return bounds.findIndex(([start, end]) => stamp >= start && stamp < end);
  };
  const range = [from, to];
  // The names on the left must keep the order of the queries. Failed invoices are fetched whatever
  // their age, because the day of failure comes from the refund and is not known until the credits
  // are read.
  const [users, steps, offers, credits, invoices, refusals, activity] = await Promise.all([
    db.all<{ at: string }>(
      "SELECT created_at AS at FROM users WHERE created_at >= ? AND created_at < ?",
      range,
    ),
    db.all<{ at: string }>(
      "SELECT completed_at AS at FROM user_steps WHERE completed_at >= ? AND completed_at < ?",
      range,
    ),
    db.all<{ at: string }>(
      "SELECT completed_at AS at FROM user_offers WHERE completed_at >= ? AND completed_at < ?",
      range,
    ),
    db.all<{ at: string; paise: number; ref: string | null }>(
      "SELECT created_at AS at, amount_paise AS paise, ref FROM ledger WHERE type = 'credit' AND created_at >= ? AND created_at < ?",
      range,
    ),
    db.all<{ created: string; paid: string | null; status: string; id: number }>(
      "SELECT id, created_at AS created, paid_at AS paid, status FROM invoices WHERE created_at >= ? OR paid_at >= ? OR status = 'failed'",
      [from, from],
    ),
    db.all<{ id: number }>("SELECT invoice_id AS id FROM payout_reviews WHERE state = 'refused'"),
    // Who used the app: signed in, used a session, earned, or started or completed an offer.
    db.all<{ user: number; at: string }>(
      `SELECT user_id AS "user", created_at AS at FROM sessions WHERE created_at >= ? AND created_at < ?
       UNION ALL SELECT user_id, last_used_at FROM sessions WHERE last_used_at >= ? AND last_used_at < ?
       UNION ALL SELECT user_id, created_at FROM ledger WHERE created_at >= ? AND created_at < ?
       UNION ALL SELECT user_id, started_at FROM user_offers WHERE started_at >= ? AND started_at < ?
       UNION ALL SELECT user_id, completed_at FROM user_steps WHERE completed_at >= ? AND completed_at < ?`,
      [...range, ...range, ...range, ...range, ...range],
    ),
  ]);
  // A failed payout's time is its refund's; the ledger holds it.
  const refundAt = new Map<number, string>();
  // "refund:invoice:42" maps invoice 42 to the time of that credit. Only credits within the span
  // are here, so an older failure finds no entry, gets bucket -1 and is left out.
  for (const c of credits) {
    const m = /^refund:invoice:(\d+)$/.exec(c.ref ?? "");
    if (m) refundAt.set(Number(m[1]), c.at);
  }
  const refused = new Set(refusals.map((r) => r.id));
  // `map` builds a separate object for each day, in the same order as `days`, so one index serves
  // both.
  const series = days.map(() => ({
    newUsers: 0,
    active: new Set<number>(),
    stepsCompleted: 0,
    offersCompleted: 0,
    credited: zero(),
    withdrawalsRequested: 0,
    withdrawalsPaid: 0,
    withdrawalsFailed: 0,
    withdrawalsRefused: 0,
  }));
  const at_ = (i: number) => series[i] as (typeof series)[number];
  for (const u of users) if (bucket(u.at) >= 0) at_(bucket(u.at)).newUsers++;
  for (const s of steps) if (bucket(s.at) >= 0) at_(bucket(s.at)).stepsCompleted++;
  for (const o of offers) if (bucket(o.at) >= 0) at_(bucket(o.at)).offersCompleted++;
  for (const c of credits) {
    const i = bucket(c.at);
    if (i >= 0) at_(i).credited[sourceOf(c.ref)] += c.paise;
  }
  for (const inv of invoices) {
    const requested = bucket(inv.created);
    // Request and outcome are counted independently, each on its own day: an invoice made on
    // Monday and paid on Wednesday adds one to each of those days.
    if (requested >= 0) at_(requested).withdrawalsRequested++;
    if (inv.status === "paid") {
      const paid = bucket(inv.paid);
      if (paid >= 0) at_(paid).withdrawalsPaid++;
    }
    if (inv.status === "failed") {
      const failed = bucket(refundAt.get(inv.id) ?? null);
      // This skips the rest of the loop body, so anything added below for all invoices would miss
      // these.
      if (failed < 0) continue;
      // A failed invoice counts as refused or as failed, never both; the refused review decides
      // which.
      if (refused.has(inv.id)) at_(failed).withdrawalsRefused++;
      else at_(failed).withdrawalsFailed++;
    }
  }
  for (const a of activity) {
    const i = bucket(a.at);
    if (i >= 0) at_(i).active.add(a.user);
  }
  // Takes the last `n` buckets, so `period(1)` is today alone. Counts are added up, but active
  // users are merged into one set: someone active on Monday and Tuesday counts once in the week,
  // though once in each day too.
  const period = (n: number): Period => {
    const part = series.slice(-n);
    const credited = zero();
    for (const d of part) for (const s of SOURCES) credited[s] += d.credited[s];
    const sum = (pick: (d: (typeof series)[number]) => number) => part.reduce((t, d) => t + pick(d), 0);
    return {
      newUsers: sum((d) => d.newUsers),
      activeUsers: new Set(part.flatMap((d) => [...d.active])).size,
      stepsCompleted: sum((d) => d.stepsCompleted),
      offersCompleted: sum((d) => d.offersCompleted),
      credited,
      creditedTotal: SOURCES.reduce((t, s) => t + credited[s], 0),
      withdrawalsRequested: sum((d) => d.withdrawalsRequested),
      withdrawalsPaid: sum((d) => d.withdrawalsPaid),
      withdrawalsFailed: sum((d) => d.withdrawalsFailed),
      withdrawalsRefused: sum((d) => d.withdrawalsRefused),
    };
  };
  // Has no date bound, unlike the figures above. SUM over an empty ledger is NULL, which COALESCE
  // turns into 0.
  const owed = await db.get<{ sum: number }>("SELECT COALESCE(SUM(amount_paise), 0) AS sum FROM ledger");
  return {
    timeZone: clock.timeZone,
    days: series.map((d, i) => ({
      day: (days[i] as LocalDay).day,
      newUsers: d.newUsers,
      activeUsers: d.active.size,
      stepsCompleted: d.stepsCompleted,
      offersCompleted: d.offersCompleted,
      credited: d.credited,
      withdrawalsRequested: d.withdrawalsRequested,
      withdrawalsPaid: d.withdrawalsPaid,
      withdrawalsFailed: d.withdrawalsFailed,
      withdrawalsRefused: d.withdrawalsRefused,
    })),
    today: period(1),
    week: period(7),
    month: period(DAYS),
    owedPaise: owed?.sum ?? 0,
  };
}

export type OfferFigures = {
  readonly id: number;
  readonly title: string;
  readonly brand: string;
  /** Users who opened the offer's link (or were credited a step of it). */
  readonly clicks: number;
  readonly stepsCompleted: number;
  readonly offersCompleted: number;
  /** What its steps have paid users so far, in paise (the ledger's step credits). */
  readonly costPaise: number;
};

/** The advertiser view: per offer, clicks, steps and offers completed, cost so far. */
export async function offerFigures(db: Db): Promise<OfferFigures[]> {
  // Four separate queries, since joining user offers, steps and ledger rows in one would multiply
  // the rows and inflate the counts. None has a date bound, so the figures are all-time.
  const [offers, started, stepRows, cost] = await Promise.all([
    db.all<{ id: number; title: string; brand: string }>(
      "SELECT o.id, o.title, b.title AS brand FROM offers o JOIN brands b ON b.id = o.brand_id ORDER BY o.position, o.id",
    ),
    db.all<{ id: number; clicks: number; done: number }>(
      `SELECT offer_id AS id, COUNT(*) AS clicks, SUM(CASE WHEN completed_at IS NULL THEN 0 ELSE 1 END) AS done
       FROM user_offers GROUP BY offer_id`,
    ),
    db.all<{ id: number; n: number }>(
      "SELECT s.offer_id AS id, COUNT(*) AS n FROM user_steps us JOIN offer_steps s ON s.id = us.step_id GROUP BY s.offer_id",
    ),
    db.all<{ ref: string; paise: number }>(
      "SELECT ref, amount_paise AS paise FROM ledger WHERE ref LIKE 'step:%'",
    ),
  ]);
  const costBy = new Map<number, number>();
  for (const c of cost) {
    // The second part of the ref is taken as the offer id: credits of 500 and 300 under "step:7:1"
    // and "step:7:2" give offer 7 a cost of 800.
    const id = Number(c.ref.split(":")[1]);
    costBy.set(id, (costBy.get(id) ?? 0) + c.paise);
  }
  const startedBy = new Map(started.map((r) => [r.id, r]));
  const stepsBy = new Map(stepRows.map((r) => [r.id, r.n]));
  // Driven by the offers list, so its order is kept and an offer nobody has opened still appears,
  // with zeros. Figures whose id is not in that list are dropped.
  return offers.map((o) => ({
    id: o.id,
    title: o.title,
    brand: o.brand,
    clicks: startedBy.get(o.id)?.clicks ?? 0,
    stepsCompleted: stepsBy.get(o.id) ?? 0,
    offersCompleted: startedBy.get(o.id)?.done ?? 0,
    costPaise: costBy.get(o.id) ?? 0,
  }));
}
