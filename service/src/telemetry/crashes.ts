/**
 * Crash reports from the app's uncaught errors and rejections, grouped so that one fault shows as one
 * line however often it happens: by a hash of the message's first line and the stack's top frames,
 * both scrubbed of what may name a person (e-mail addresses, phone numbers and other long digit runs,
 * tokens, query strings) while file, line and column stay. A group keeps its first and last time, its
 * count and one sample, which a later report replaces at most once a minute.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { clock } from "../clock";
import type { Db } from "../database";
import { callerKey } from "../limits/AttemptLimiter";
import { timestamp } from "../timestamp";
import type { CallerBudget } from "./callerBudget";
import { refuseReport, reportErrors, reportParsers } from "./events";

export const CRASH_PATH = "/api/crash";

export const CRASH_LIMITS = {
  bytes: 32 * 1024,
  message: 1000,
  stack: 8000,
  stackLines: 50,
  url: 500,
  appVersion: 40,
  /** Frames the group is known by. */
  frames: 5,
  /** A group's sample is replaced at most this often. */
  sampleEveryMs: 60_000,
} as const;

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
/** A query string or fragment with parameters (?a=1&b=2, #token=…), up to where the address ends. */
const QUERY = /[?#](?=[^\s()"'`<>]*=)[^\s()"'`<>]*/g;
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
/** Long runs of letters and digits mixed: session keys, ids, secrets. */
const TOKEN =
  /(?<![A-Za-z0-9_-])(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{20,}(?![A-Za-z0-9_-])/g;
/** Digits, maybe grouped by single blanks or dashes (+91 98765 43210); six or more are scrubbed. */
const DIGITS = /(?<![:.\d])\+?\d(?:[ -]?\d)*/g;
/** Where a frame points: ":line:column" at its end, maybe in brackets. */
const LOCATION = /^(.*?)(:\d+:\d+)(\)?)\s*$/;

function scrubText(text: string): string {
  return text
    .replace(EMAIL, "<email>")
    .replace(QUERY, "")
    .replace(JWT, "<token>")
    .replace(TOKEN, "<token>")
    .replace(DIGITS, (run) => (run.replace(/\D/g, "").length >= 6 ? "<number>" : run));
}

/** One line of a message or stack without personal data; a frame keeps its line and column. */
export function scrubLine(line: string): string {
  const at = LOCATION.exec(line);
  if (at === null) return scrubText(line);
  return `${scrubText(at[1] as string)}${at[2]}${at[3]}`;
}

export function scrub(text: string): string {
  return text.split("\n").map(scrubLine).join("\n");
}

const isFrame = (line: string) => /^\s*at\s/.test(line) || /@.*:\d+:\d+\s*$/.test(line);

/** The group a scrubbed report belongs to: its message's first line and its stack's top frames. */
export function crashGroupHash(message: string, stack: string): string {
  const frames = stack
    .split("\n")
    .filter(isFrame)
    .slice(0, CRASH_LIMITS.frames)
    .map((f) => f.trim());
  const first = (message.split("\n")[0] ?? "").trim();
  return createHash("sha256")
    .update([first, ...frames].join("\n"))
    .digest("hex");
}

export type CrashReport = {
  readonly message: string;
  readonly stack: string;
  readonly url: string;
  readonly appVersion: string;
};

class BadReport extends Error {}

function field(body: Record<string, unknown>, name: string, max: number, required = false): string {
  const v = body[name];
  if (v === undefined || v === null) {
    if (required) throw new BadReport(`${name} is missing.`);
    return "";
  }
  if (typeof v !== "string") throw new BadReport(`${name} must be text.`);
  return v.slice(0, max);
}

/** A report as the app sends it, cut to its bounds and scrubbed; throws BadReport. */
export function readCrash(body: unknown): CrashReport {
  let value = body;
  if (typeof body === "string") {
    try {
      value = JSON.parse(body);
    } catch {
      throw new BadReport("Expected { message, stack, url, appVersion }.");
    }
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new BadReport("Expected { message, stack, url, appVersion }.");
  const v = value as Record<string, unknown>;
  const stack = field(v, "stack", CRASH_LIMITS.stack)
    .split("\n")
    .slice(0, CRASH_LIMITS.stackLines)
    .join("\n");
  return {
    message: scrub(field(v, "message", CRASH_LIMITS.message, true)),
    stack: scrub(stack),
    // The page's address without its query, which may carry a link's token.
    url: scrubLine(field(v, "url", CRASH_LIMITS.url)),
    appVersion: scrubLine(field(v, "appVersion", CRASH_LIMITS.appVersion)),
  };
}

/** Counts the report in its group, made now when new; the sample is replaced at most once a minute. */
export function recordCrash(db: Db, report: CrashReport, at = clock.now()): Promise<string> {
  const hash = crashGroupHash(report.message, report.stack);
  const now = timestamp(at);
  const sampleBefore = timestamp(new Date(at.getTime() - CRASH_LIMITS.sampleEveryMs));
  return db.transaction(async () => {
    await db.lock(`crash:${hash}`);
    const made = await db.run(
      `INSERT INTO crash_groups (hash, first_at, last_at, count, sample_at, message, stack, url, app_version)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?) ON CONFLICT (hash) DO NOTHING`,
      [hash, now, now, now, report.message, report.stack, report.url, report.appVersion],
    );
    if (made.changes === 1) return hash;
    await db.run(
      `UPDATE crash_groups SET count = count + 1, last_at = CASE WHEN last_at < ? THEN ? ELSE last_at END
       WHERE hash = ?`,
      [now, now, hash],
    );
    await db.run(
      `UPDATE crash_groups SET sample_at = ?, message = ?, stack = ?, url = ?, app_version = ?
       WHERE hash = ? AND sample_at <= ?`,
      [now, report.message, report.stack, report.url, report.appVersion, hash, sampleBefore],
    );
    return hash;
  });
}

export type CrashGroup = {
  readonly hash: string;
  readonly firstAt: string;
  readonly lastAt: string;
  readonly count: number;
  /** The sample: the latest report kept, at most one a minute. */
  readonly sampleAt: string;
  readonly message: string;
  readonly stack: string;
  readonly url: string;
  readonly appVersion: string;
};

/** Every group, the one seen last first: what the back office shows. */
export async function crashGroups(db: Db): Promise<CrashGroup[]> {
  const rows = await db.all<{
    hash: string;
    first_at: string;
    last_at: string;
    count: number;
    sample_at: string;
    message: string;
    stack: string;
    url: string;
    app_version: string;
  }>("SELECT * FROM crash_groups ORDER BY last_at DESC, id DESC");
  return rows.map((r) => ({
    hash: r.hash,
    firstAt: r.first_at,
    lastAt: r.last_at,
    count: r.count,
    sampleAt: r.sample_at,
    message: r.message,
    stack: r.stack,
    url: r.url,
    appVersion: r.app_version,
  }));
}

/** Removes the groups not seen since `before`; answers how many. */
export async function sweepCrashGroups(db: Db, before: Date): Promise<number> {
  return (await db.run("DELETE FROM crash_groups WHERE last_at < ?", [timestamp(before)])).changes;
}

export function crashRoutes(app: FastifyInstance, db: Db, budget: CallerBudget): void {
  void app.register(async (scope) => {
    reportParsers(scope, CRASH_LIMITS.bytes);
    reportErrors(scope);
    scope.post(CRASH_PATH, async (request, reply) => {
      let report: CrashReport;
      try {
        report = readCrash(request.body);
      } catch (err) {
        if (err instanceof BadReport) return refuseReport(reply, 400, err.message);
        throw err;
      }
      const wait = await budget.take(callerKey(request.ip), 1);
      if (wait > 0) return refuseReport(reply, 429, "Too many crash reports from this address.", wait);
      await recordCrash(db, report);
      return reply.code(204).header("cache-control", "no-store").send();
    });
  });
}
