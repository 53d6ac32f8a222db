/**
 * The dashboard's days are the service zone's days: a credit just before local midnight counts for
 * the day it ends, one just after for the next, in Kolkata, in other zones, and on the days clocks
 * change (23 and 25 hours long). Each case builds its own ledger and says, by hand, which local day
 * each credit belongs to; the dashboard's figures must equal those books.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DAYS, dashboard } from "../src/admin/dashboard";
import { clock } from "../src/clock";
import { type Db, openDatabase } from "../src/database";
import { timestamp } from "../src/timestamp";
import { freshDatabase, type TestDatabase } from "./helpers/testDatabase";

let store: TestDatabase;
let db: Db;
const zoneBefore = clock.timeZone;
beforeAll(async () => {
  store = await freshDatabase();
  db = await openDatabase(store.location);
});
afterEach(() => {
  clock.timeZone = zoneBefore;
});
afterAll(async () => {
  await db.close();
  await store.drop();
});

/** One credit: when (UTC), to whom, how much, its ledger ref, and the local day it belongs to. */
type Credit = { at: string; user: number; paise: number; ref: string; day: string | null };
type Case = {
  name: string;
  zone: string;
  /** The dashboard's "now" (UTC). */
  now: string;
  today: string;
  credits: Credit[];
};

const CASES: Case[] = [
  {
    name: "Kolkata (UTC+5:30): a second either side of midnight",
    zone: "Asia/Kolkata",
    now: "2026-03-10T12:00:00Z",
    today: "2026-03-10",
    credits: [
      { at: "2026-03-09T18:29:59Z", user: 1, paise: 500, ref: "step:1:1:1", day: "2026-03-09" },
      { at: "2026-03-09T18:30:00Z", user: 1, paise: 1500, ref: "survey:a", day: "2026-03-10" },
      // Before UTC's midnight, yet already today in Kolkata.
      { at: "2026-03-09T23:00:00Z", user: 2, paise: 2000, ref: "reward:r1:2026-03-10:2", day: "2026-03-10" },
    ],
  },
  {
    name: "São Paulo (UTC-3): after UTC's midnight, still yesterday",
    zone: "America/Sao_Paulo",
    now: "2026-03-10T15:00:00Z",
    today: "2026-03-10",
    credits: [
      { at: "2026-03-10T02:59:59Z", user: 1, paise: 700, ref: "referral:9", day: "2026-03-09" },
      { at: "2026-03-10T03:00:00Z", user: 2, paise: 300, ref: "adjust:1", day: "2026-03-10" },
    ],
  },
  {
    name: "New York's 23-hour day when clocks go forward",
    zone: "America/New_York",
    now: "2026-03-09T15:00:00Z",
    today: "2026-03-09",
    credits: [
      { at: "2026-03-08T04:59:59Z", user: 1, paise: 100, ref: "step:1:2:1", day: "2026-03-07" },
      { at: "2026-03-08T05:00:00Z", user: 1, paise: 200, ref: "step:1:3:1", day: "2026-03-08" },
      // 23:59:59 in summer time: a fixed winter offset would put it in the next day.
      { at: "2026-03-09T03:59:59Z", user: 2, paise: 400, ref: "survey:b", day: "2026-03-08" },
      { at: "2026-03-09T04:00:00Z", user: 2, paise: 800, ref: "survey:c", day: "2026-03-09" },
    ],
  },
  {
    name: "London's 25-hour day when clocks go back",
    zone: "Europe/London",
    now: "2026-10-26T12:00:00Z",
    today: "2026-10-26",
    credits: [
      { at: "2026-10-24T22:59:59Z", user: 1, paise: 1100, ref: "welcome:1", day: "2026-10-24" },
      { at: "2026-10-24T23:00:00Z", user: 1, paise: 1200, ref: "refund:invoice:5", day: "2026-10-25" },
      // 23:30 in winter time, the day's 25th hour: a fixed summer offset would call it the 26th.
      { at: "2026-10-25T23:30:00Z", user: 2, paise: 1300, ref: "step:2:1:2", day: "2026-10-25" },
      { at: "2026-10-26T00:00:00Z", user: 2, paise: 1400, ref: "step:2:2:2", day: "2026-10-26" },
    ],
  },
  {
    name: "the window's edges: the first of 30 days counts, the day before it does not",
    zone: "Asia/Kolkata",
    now: "2026-03-31T06:00:00Z",
    today: "2026-03-31",
    credits: [
      { at: "2026-03-01T18:29:59Z", user: 1, paise: 999, ref: "step:3:1:1", day: null },
      { at: "2026-03-01T18:30:00Z", user: 1, paise: 1000, ref: "step:3:2:1", day: "2026-03-02" },
      { at: "2026-03-31T18:29:59Z", user: 2, paise: 50, ref: "survey:d", day: "2026-03-31" },
    ],
  },
];

async function books(c: Case): Promise<void> {
  await db.run("DELETE FROM ledger");
  await db.run("DELETE FROM users");
  for (const id of [1, 2]) {
    // Joined long before, so that they are no one's new users.
    await db.run("INSERT INTO users (id, email, status, created_at) VALUES (?, ?, 'active', ?)", [
      id,
      `user${id}@example.com`,
      "2020-01-01 00:00:00",
    ]);
  }
  for (const [i, cr] of c.credits.entries()) {
    await db.run(
      "INSERT INTO ledger (id, user_id, amount_paise, title, type, ref, created_at) VALUES (?, ?, ?, 'Credit', 'credit', ?, ?)",
      [i + 1, cr.user, cr.paise, cr.ref, timestamp(new Date(cr.at))],
    );
  }
}

describe("the dashboard's local days", () => {
  it.each(CASES)("$name", async (c) => {
    await books(c);
    clock.timeZone = c.zone;
    const d = await dashboard(db, new Date(c.now));

    // As the service names it (ICU may call Kolkata by its older name).
    expect(d.timeZone).toBe(clock.timeZone);
    expect(d.days).toHaveLength(DAYS);
    expect(d.days.at(-1)?.day).toBe(c.today);
    // Consecutive calendar dates, none skipped or repeated, however long each day is.
    const dates = d.days.map((x) => x.day);
    for (let i = 1; i < dates.length; i++) {
      const next = new Date(`${dates[i - 1]}T00:00:00Z`);
      next.setUTCDate(next.getUTCDate() + 1);
      expect(dates[i]).toBe(next.toISOString().slice(0, 10));
    }

    // Per day: what the books say each day was credited and who was active.
    const expected = new Map<string, { paise: number; users: Set<number> }>();
    for (const cr of c.credits) {
      if (cr.day === null) continue;
      const e = expected.get(cr.day) ?? { paise: 0, users: new Set<number>() };
      e.paise += cr.paise;
      e.users.add(cr.user);
      expected.set(cr.day, e);
    }
    const got = d.days
      .map((x) => ({
        day: x.day,
        paise: Object.values(x.credited).reduce((a, b) => a + b, 0),
        active: x.activeUsers,
      }))
      .filter((x) => x.paise !== 0 || x.active !== 0);
    expect(got).toEqual(
      [...expected.entries()]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([day, e]) => ({ day, paise: e.paise, active: e.users.size })),
    );

    // The periods are sums of their days; the month is every credit inside the window.
    const inDays = (n: number) => {
      const last = new Set(dates.slice(-n));
      return c.credits.filter((cr) => cr.day !== null && last.has(cr.day));
    };
    const sum = (credits: Credit[]) => credits.reduce((t, cr) => t + cr.paise, 0);
    expect([d.today.creditedTotal, d.week.creditedTotal, d.month.creditedTotal]).toEqual([
      sum(inDays(1)),
      sum(inDays(7)),
      sum(inDays(DAYS)),
    ]);
    expect(d.today.activeUsers).toBe(new Set(inDays(1).map((cr) => cr.user)).size);
    // What the service owes is every balance, inside the window or not.
    expect(d.owedPaise).toBe(sum(c.credits));
  });

  it("files each credit under its source, whatever the day", async () => {
    const c = CASES[3] as Case; // London: offers, welcome and a refund across the long day
    await books(c);
    clock.timeZone = c.zone;
    const d = await dashboard(db, new Date(c.now));
    const long = d.days.find((x) => x.day === "2026-10-25");
    expect(long?.credited).toMatchObject({ offers: 1300, refunds: 1200, welcome: 0 });
    expect(d.days.find((x) => x.day === "2026-10-24")?.credited).toMatchObject({ welcome: 1100 });
    expect(d.today.credited).toMatchObject({ offers: 1400 });
  });
});
