/**
 * The analytics event store: the app's sinks batch their events here when no third-party ids are
 * configured (a beacon when the page hides). Each event is kept a set number of days; counts per day
 * (the service's time zone), sink and event name are kept beside them for operators.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { clock } from "../clock";
import type { Db } from "../database";
import { EVENT_SINKS } from "../dev/DevState";
import { callerKey } from "../limits/AttemptLimiter";
import type { Param } from "../sql/Sql";
import { timestamp } from "../timestamp";
import type { CallerBudget } from "./callerBudget";

export const EVENTS_PATH = "/api/events";

export const EVENT_LIMITS = {
  /** Events in one batch. */
  perBatch: 200,
  /** Bytes of one batch. */
  bytes: 64 * 1024,
  /** Parameters of one event, and the length of a text one. */
  params: 25,
  paramText: 100,
} as const;

/** Event names and parameter keys: as analytics services take them. */
const NAME = /^[A-Za-z0-9_]{1,40}$/;

export type StoredEvent = {
  readonly sink: string;
  readonly name: string;
  readonly params: Readonly<Record<string, string | number>>;
  /** When the app logged it (ISO text). */
  readonly at: string;
};

class BadBatch extends Error {}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** When the app logged the event: ISO text or ms since 1970, within a sane range; as ISO text. */
function loggedAt(v: unknown): string | null {
  const ms = typeof v === "number" ? v : typeof v === "string" && v.length <= 40 ? Date.parse(v) : Number.NaN;
  if (!Number.isFinite(ms) || ms < Date.UTC(2000, 0, 1) || ms > Date.UTC(2200, 0, 1)) return null;
  return new Date(ms).toISOString();
}

function readEvent(v: unknown, i: number): StoredEvent {
  const bad = (what: string) => new BadBatch(`Event ${i}: ${what}.`);
  if (!isObject(v)) throw bad("expected { sink, name, params, at }");
  if (typeof v.sink !== "string" || !(EVENT_SINKS as readonly string[]).includes(v.sink))
    throw bad(`sink must be one of ${EVENT_SINKS.join(", ")}`);
  if (typeof v.name !== "string" || !NAME.test(v.name))
    throw bad("name must be 1 to 40 letters, digits or _");
  const params = v.params ?? {};
  if (!isObject(params)) throw bad("params must be an object");
  const entries = Object.entries(params);
  if (entries.length > EVENT_LIMITS.params) throw bad(`at most ${EVENT_LIMITS.params} params`);
  for (const [key, value] of entries) {
    if (!NAME.test(key)) throw bad("a param's name must be 1 to 40 letters, digits or _");
    const ok =
      (typeof value === "string" && value.length <= EVENT_LIMITS.paramText) ||
      (typeof value === "number" && Number.isFinite(value));
    if (!ok)
      throw bad(`param ${key} must be a number or a text of at most ${EVENT_LIMITS.paramText} characters`);
  }
  const at = loggedAt(v.at);
  if (at === null) throw bad("at must be an ISO time or ms since 1970");
  return { sink: v.sink, name: v.name, params: params as Record<string, string | number>, at };
}

/** A batch as the app sends it (JSON, or its text sent as text/plain by a beacon); throws BadBatch. */
export function readBatch(body: unknown): StoredEvent[] {
  let value = body;
  if (typeof body === "string") {
    try {
      value = JSON.parse(body);
    } catch {
      throw new BadBatch("The body must be a JSON array of events.");
    }
  }
  if (!Array.isArray(value)) throw new BadBatch("The body must be a JSON array of events.");
  if (value.length > EVENT_LIMITS.perBatch)
    throw new BadBatch(`At most ${EVENT_LIMITS.perBatch} events in one batch.`);
  return value.map(readEvent);
}

/** Rows per INSERT: well under either engine's limit of parameters. */
const ROWS = 100;

/** Stores the events and counts them in the day it is now for the service. */
export async function storeEvents(db: Db, events: readonly StoredEvent[], at = clock.now()): Promise<void> {
  if (events.length === 0) return;
  const received = timestamp(at);
  const day = clock.today(at).day;
  const counts = new Map<string, { sink: string; name: string; n: number }>();
  for (const e of events) {
    const key = `${e.sink}\u0000${e.name}`;
    const c = counts.get(key) ?? { sink: e.sink, name: e.name, n: 0 };
    c.n++;
    counts.set(key, c);
  }
  await db.transaction(async () => {
    for (let start = 0; start < events.length; start += ROWS) {
      const rows = events.slice(start, start + ROWS);
      await db.run(
        `INSERT INTO analytics_events (received_at, day, sink, name, params, at) VALUES ${rows.map(() => "(?, ?, ?, ?, ?, ?)").join(", ")}`,
        rows.flatMap((e): Param[] => [received, day, e.sink, e.name, JSON.stringify(e.params), e.at]),
      );
    }
    // In one order always, so that two batches counting the same names never wait on each other.
    for (const c of [...counts.values()].sort((a, b) => (a.sink + a.name < b.sink + b.name ? -1 : 1))) {
      await db.run(
        `INSERT INTO analytics_counts (day, sink, name, count) VALUES (?, ?, ?, ?)
         ON CONFLICT (day, sink, name) DO UPDATE SET count = analytics_counts.count + excluded.count`,
        [day, c.sink, c.name, c.n],
      );
    }
  });
}

export type EventCount = {
  readonly day: string;
  readonly sink: string;
  readonly name: string;
  readonly count: number;
};

/**
 * Events counted per day, sink and name, for the days from `from` to `to` ("YYYY-MM-DD", both
 * included), in order of day, sink and name. Counts outlive the events they count.
 */
export function eventCounts(db: Db, from: string, to: string): Promise<EventCount[]> {
  return db.all<EventCount>(
    "SELECT day, sink, name, count FROM analytics_counts WHERE day >= ? AND day <= ? ORDER BY day, sink, name",
    [from, to],
  );
}

/** Removes the events received before `before`; answers how many. */
export async function sweepEvents(db: Db, before: Date): Promise<number> {
  return (await db.run("DELETE FROM analytics_events WHERE received_at < ?", [timestamp(before)])).changes;
}

/** A refusal in the shape every answer of these endpoints has. */
export function refuseReport(reply: FastifyReply, code: number, error: string, waitMs?: number) {
  if (waitMs !== undefined) reply.header("retry-after", String(Math.ceil(waitMs / 1000)));
  return reply.code(code).header("cache-control", "no-store").send({ error });
}

/** What fastify refuses before a handler (too large, another type) answers in the same shape. */
export function reportErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const code =
      err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500) request.log.error(err);
    return refuseReport(reply, code, code === 500 ? "Something went wrong on our side." : err.message);
  });
}

/** JSON, or a beacon's text: both are read as the JSON text they hold. */
export function reportParsers(app: FastifyInstance, bodyLimit: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    ["application/json", "text/plain"],
    { parseAs: "string", bodyLimit },
    (_r, body, done) => done(null, body),
  );
}

export function eventRoutes(app: FastifyInstance, db: Db, budget: CallerBudget): void {
  void app.register(async (scope) => {
    reportParsers(scope, EVENT_LIMITS.bytes);
    reportErrors(scope);
    scope.post(EVENTS_PATH, async (request: FastifyRequest, reply) => {
      let events: StoredEvent[];
      try {
        events = readBatch(request.body);
      } catch (err) {
        if (err instanceof BadBatch) return refuseReport(reply, 400, err.message);
        throw err;
      }
      const wait = await budget.take(callerKey(request.ip), Math.max(1, events.length));
      if (wait > 0)
        return refuseReport(reply, 429, "Too many events from this address; try again later.", wait);
      await storeEvents(db, events);
      return reply.code(204).header("cache-control", "no-store").send();
    });
  });
}
