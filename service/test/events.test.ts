/*
 * Posts analytics events to a running service over HTTP and checks what reaches its database. The
 * first group shares one service and one database, so most of its tests compare row counts before
 * and after a request. Its first test expects exact totals for today, so it has to run before the
 * others that store events. The service's clock is the one imported here: moving it through the
 * dev route also moves clock.today() in the tests. The second group seeds old rows between two
 * starts of a service on a database of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clock } from "../src/clock";
import { type Db, openDatabase } from "../src/database";
import { eventCounts } from "../src/telemetry/events";
import { freshDatabase, sideQuery, type TestDatabase } from "./helpers/testDatabase";
import { queryOne, runSql, send, startService, type TestService } from "./helpers/testService";

let db: TestDatabase;
let svc: TestService;
/**
 * A connection of the test's own, since eventCounts takes an open database while the query helpers
 * take a location.
 */
let reader: Db;

beforeAll(async () => {
  db = await freshDatabase();
  // With trustProxy the caller's address comes from x-forwarded-for, which post sets; otherwise
  // the posts would share one address and one budget. A budget of 250 events fits one full batch
  // of 200 and leaves 50, which the budget test relies on.
  svc = await startService({
    dbPath: db.location,
    trustProxy: true,
    reportBudgets: { eventsPerMinute: 250 },
  });
  reader = await openDatabase(db.location);
});
// The reader and the service let go of the database before it is dropped.
afterAll(async () => {
  await reader.close();
  await svc.stop();
  await db.drop();
});

/**
 * Raised before use, so the first post comes from 10.0.0.1. The budget test names its 10.9.9.x
 * addresses itself, outside this range.
 */
let callers = 0;
/** Each post from an address of its own, so the budget of one test leaves the others alone. */
function post(body: string, contentType = "application/json", from = `10.0.0.${++callers}`) {
  return send(svc.base, "/api/events", {
    method: "POST",
    headers: { "content-type": contentType, "x-forwarded-for": from },
    body,
  });
}

/**
 * extra is spread last, so it can replace a default field, as with an empty name, or add one the
 * event does not normally have, such as pad.
 */
const event = (name: string, extra: Record<string, unknown> = {}) => ({
  sink: "firebase",
  name,
  params: { screen: "home", amount: 5 },
  at: "2026-03-01T10:00:00.000Z",
  ...extra,
});

/**
 * Counts the whole table, whatever the day, sink or name, so any row a request leaves behind shows
 * up as a difference.
 */
const stored = async () =>
  (await queryOne<{ n: number }>(db.location, "SELECT COUNT(*) AS n FROM analytics_events"))?.n ?? 0;

describe("the analytics event store", () => {
  it("takes a batch as JSON or as a beacon's text, stores each event and counts them per day, sink and name", async () => {
    const today = clock.today().day;
    const before = await stored();
    const batch = [event("screen_view"), event("screen_view"), event("login", { sink: "facebook" })];
    const json = await post(JSON.stringify(batch));
    expect(json.status).toBe(204);
    // A beacon's body arrives as text/plain yet holds the same JSON. Its time is given in epoch
    // milliseconds here, where the other events use ISO text.
    const beacon = await post(
      JSON.stringify([event("screen_view", { at: 1_772_000_000_000 })]),
      "text/plain;charset=UTF-8",
    );
    expect(beacon.status).toBe(204);
    expect(await stored()).toBe(before + 4);
    // Only one facebook event has been stored so far, so the query needs no further filter. The
    // phone's time stays in at, while day is the service's own.
    const row = await queryOne<{ params: string; at: string; day: string }>(
      db.location,
      "SELECT params, at, day FROM analytics_events WHERE sink = 'facebook'",
    );
    expect(row).toEqual({
      params: JSON.stringify({ screen: "home", amount: 5 }),
      at: "2026-03-01T10:00:00.000Z",
      day: today,
    });
    // Two screen_view events from the JSON batch and one from the beacon make 3.
    expect(await eventCounts(reader, today, today)).toEqual([
      { day: today, sink: "facebook", name: "login", count: 1 },
      { day: today, sink: "firebase", name: "screen_view", count: 3 },
    ]);
  });

  // The size cases sit just past their limits: 201 events, 41 and 101 characters, 65 KB. The pad
  // case is one small event blown up by an extra field, so the body's size decides, with 413
  // instead of 400.
  it.each([
    ["not an array", JSON.stringify(event("x")), 400],
    ["not JSON", "[{", 400],
    ["more than 200 events", JSON.stringify(Array.from({ length: 201 }, () => event("x"))), 400],
    ["a name with a dash", JSON.stringify([event("screen-view")]), 400],
    ["a name of 41 characters", JSON.stringify([event("a".repeat(41))]), 400],
    ["a sink the app has not", JSON.stringify([event("x", { sink: "tracker" })]), 400],
    ["params nested", JSON.stringify([event("x", { params: { user: { id: 1 } } })]), 400],
    ["a param text of 101 characters", JSON.stringify([event("x", { params: { q: "a".repeat(101) } })]), 400],
    ["a param of true", JSON.stringify([event("x", { params: { ok: true } })]), 400],
    ["no time", JSON.stringify([event("x", { at: "yesterday" })]), 400],
    ["a good event beside a bad one", JSON.stringify([event("x"), event("x", { name: "" })]), 400],
    ["more than 64 KB", JSON.stringify([event("x", { pad: "a".repeat(65 * 1024) })]), 413],
  ])("refuses %s and stores nothing of it", async (_name, body, status) => {
    // A batch is taken whole or not at all: if the good event beside the bad one were stored, the
    // count would be one higher.
    const before = await stored();
    const res = await post(body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    expect(await stored()).toBe(before);
  });

  it("refuses a form post, which is no batch", async () => {
    expect((await post("a=1", "application/x-www-form-urlencoded")).status).toBe(415);
  });

  it("counts an event in the day it is for the service, not for the phone", async () => {
    // Midnight is asked of the service, so the test need not know which time zone its days follow.
    const { nextMidnight } = (await (await send(svc.base, "/dev/clock")).json()) as { nextMidnight: string };
    const moveTo = (at: number) =>
      send(svc.base, "/dev/clock", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ at: new Date(at).toISOString() }),
      });
    try {
      // One event goes in a minute before midnight and one a minute after. Both carry the same at,
      // so only the service's clock can put them in different days.
      await moveTo(Date.parse(nextMidnight) - 60_000);
      const before = clock.today().day;
      expect((await post(JSON.stringify([event("midnight_check")]))).status).toBe(204);
      await moveTo(Date.parse(nextMidnight) + 60_000);
      const after = clock.today().day;
      expect((await post(JSON.stringify([event("midnight_check")]))).status).toBe(204);
      expect(after).not.toBe(before);
      // Earlier tests have counted events in the first of these days, hence the filter by name.
      const counts = (await eventCounts(reader, before, after)).filter((c) => c.name === "midnight_check");
      expect(counts.map((c) => [c.day, c.count])).toEqual([
        [before, 1],
        [after, 1],
      ]);
    } finally {
      // The clock is shared with the tests that follow, so the offset is cleared even when an
      // expectation fails.
      await send(svc.base, "/dev/clock", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ offsetMs: 0 }),
      });
    }
  });

  it("holds one address to its budget per minute, counted in events, while others go on", async () => {
    const full = JSON.stringify(Array.from({ length: 200 }, () => event("flood")));
    expect((await post(full, "application/json", "10.9.9.9")).status).toBe(204);
    const before = await stored();
    // After 200 of 250 events, 51 more would make 251. The batch is refused whole and uses up
    // nothing, so the 50 sent below still fit.
    const over = await post(
      JSON.stringify(Array.from({ length: 51 }, () => event("flood"))),
      "application/json",
      "10.9.9.9",
    );
    expect(over.status).toBe(429);
    expect(Number(over.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(await stored()).toBe(before);
    // What is left of the budget is still there, and another address has its own.
    expect(
      (
        await post(
          JSON.stringify(Array.from({ length: 50 }, () => event("flood"))),
          "application/json",
          "10.9.9.9",
        )
      ).status,
    ).toBe(204);
    expect((await post(JSON.stringify([event("flood")]), "application/json", "10.9.9.8")).status).toBe(204);
  });
});

describe("keeping events", () => {
  it("removes the events and crash groups past their days and keeps the counts", async () => {
    const own = await freshDatabase();
    try {
      // The old rows go in between two runs, so the second start is the one that finds them.
      const first = await startService({ dbPath: own.location });
      await first.stop();
      const old = "2020-01-01 00:00:00";
      await runSql(
        own.location,
        "INSERT INTO analytics_events (received_at, day, sink, name, params, at) VALUES (?, '2020-01-01', 'firebase', 'old', '{}', ?)",
        old,
        "2020-01-01T00:00:00.000Z",
      );
      await runSql(
        own.location,
        "INSERT INTO analytics_counts (day, sink, name, count) VALUES ('2020-01-01', 'firebase', 'old', 1)",
      );
      // Two days ago in the form of the old timestamp above: 2026-03-01T10:00:00.000Z would become
      // 2026-03-01 10:00:00.
      const fresh = new Date(Date.now() - 2 * 86_400_000).toISOString().slice(0, 19).replace("T", " ");
      // Its day and at are from 2020 and only received_at is recent, so the row survives only if
      // age is measured from receipt.
      await runSql(
        own.location,
        "INSERT INTO analytics_events (received_at, day, sink, name, params, at) VALUES (?, '2020-01-02', 'firebase', 'recent', '{}', ?)",
        fresh,
        "2020-01-02T00:00:00.000Z",
      );
      // Both groups were first seen in 2020 and differ in when they were last seen, so first_at
      // cannot be what saves the recent one.
      for (const [hash, last] of [
        ["old", old],
        ["recent", fresh],
      ]) {
        await runSql(
          own.location,
          "INSERT INTO crash_groups (hash, first_at, last_at, count, sample_at, message, stack, url, app_version) VALUES (?, ?, ?, 1, ?, 'Error', '', '', '1')",
          hash,
          old,
          last,
          last,
        );
      }
      const second = await startService({ dbPath: own.location, eventDays: 3 });
      try {
        // The sweep at start runs beside it: looked at until it is done.
        const left = async () =>
          (
            await sideQuery<{ name: string }>(own.location, "SELECT name FROM analytics_events ORDER BY name")
          ).map((r) => r.name);
        await expect.poll(left).toEqual(["recent"]);
        // A crash group goes once it has not been seen for that long.
        await expect
          .poll(() => sideQuery<{ hash: string }>(own.location, "SELECT hash FROM crash_groups"))
          .toEqual([{ hash: "recent" }]);
        // Read after the polls, when the old event is already gone, to show that its daily count
        // outlives it.
        expect(await queryOne(own.location, "SELECT count FROM analytics_counts WHERE name = 'old'")).toEqual(
          { count: 1 },
        );
      } finally {
        // The service stops before the outer finally drops its database.
        await second.stop();
      }
    } finally {
      await own.drop();
    }
  });
});
