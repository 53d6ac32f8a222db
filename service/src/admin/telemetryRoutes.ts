/**
 * What the app's production parts report, as operators read it: Remote Config (which content
 * operators change: the app applies a change at its next start), the analytics counts per day, sink
 * and name, and the crash groups.
 */
import type { FastifyInstance } from "fastify";
import { clock } from "../clock";
import type { RemoteConfigValue } from "../dev/DevState";
import { Refusal } from "../envelope";
import type { RemoteConfigStore } from "../public/remoteConfig";
import { crashGroups } from "../telemetry/crashes";
import { eventCounts } from "../telemetry/events";
import { adminRoute } from "./adminRoute";
import type { AdminServices } from "./adminServices";
import { lastDays } from "./dashboard";

/**
 * One to 64 characters in all: the leading letter and up to 63 more.
 */
const KEY = /^[a-z][a-z0-9_]{0,63}$/;

/** A change's value: a short text, a flag or a finite number; null removes the key. */
function value(key: string, v: unknown): RemoteConfigValue | null {
  // Null passes through unchanged, as the mark for removal; an empty text further down is an
  // ordinary value and does not remove the key.
  if (v === null || typeof v === "boolean") return v;
  // A JSON number such as 1e999 parses to Infinity, which the finite test refuses.
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "string" && v.length <= 4000) return v;
  throw new Refusal(
    422,
    `The value of ${key} must be a text of at most 4000 characters, true or false, or a number.`,
  );
}

export function telemetryRoutes(
  app: FastifyInstance,
  s: AdminServices,
  remoteConfig: RemoteConfigStore,
): void {
  adminRoute(app, s, "GET", "/admin/api/remote-config", "content.read", async () => ({
    values: await remoteConfig.values(),
  }));

  adminRoute(app, s, "POST", "/admin/api/remote-config", "content.write", async (ctx) => {
    const changes = ctx.body.changes;
    // typeof gives "object" for null and for arrays too, so both need their own test.
    if (typeof changes !== "object" || changes === null || Array.isArray(changes)) {
      throw new Refusal(422, "Expected { changes: { key: value or null } }.");
    }
    const entries = Object.entries(changes as Record<string, unknown>);
    if (entries.length === 0 || entries.length > 100)
      throw new Refusal(422, "Change from 1 to 100 keys at once.");
    // Filled completely before the transaction starts, so one bad key or value refuses the whole
    // request and no part of it is applied.
    const checked: Record<string, RemoteConfigValue | null> = {};
    for (const [key, v] of entries) {
      if (!KEY.test(key)) {
        throw new Refusal(
          422,
          `"${key.slice(0, 64)}" is not a key: lower-case letters, digits and _, a letter first.`,
        );
      }
      checked[key] = value(key, v);
    }
    return s.db.transaction(async () => {
      const before = await remoteConfig.values();
      const after = await remoteConfig.change(checked);
      // Only the keys in the request are audited, not the whole configuration. A key that has no
      // value is recorded as null, so a newly added key shows null before.
      const changedBefore = Object.fromEntries(Object.keys(checked).map((k) => [k, before[k] ?? null]));
      const changedAfter = Object.fromEntries(Object.keys(checked).map((k) => [k, after[k] ?? null]));
      await ctx.audit("change remote config", "remote-config", changedBefore, changedAfter);
      return { values: after };
    });
  });

  adminRoute(app, s, "GET", "/admin/api/events", "content.read", async (ctx) => {
    const days = lastDays(30);
    const day = /^\d{4}-\d{2}-\d{2}$/;
    // A missing or differently shaped date falls back to a default and is not refused. With 30
    // entries the default is index 23, which leaves seven entries up to the end of the list; the
    // empty text covers a list shorter than seven.
    const from = day.test(ctx.query.from ?? "")
      ? (ctx.query.from as string)
      : (days[days.length - 7]?.day ?? "");
    const to = day.test(ctx.query.to ?? "") ? (ctx.query.to as string) : clock.today().day;
    return { from, to, counts: await eventCounts(s.db, from, to) };
  });

  adminRoute(app, s, "GET", "/admin/api/crashes", "content.read", async () => ({
    groups: await crashGroups(s.db),
  }));
}
