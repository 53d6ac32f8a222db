/**
 * Remote Config as the service serves it to production apps: one row per key, its value as JSON
 * text, filled with the defaults when the table is empty and edited later by operators. The app keeps
 * what it fetched and applies it at its next start, so the answer carries an ETag the app sends back
 * (If-None-Match) to learn cheaply that nothing changed.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { clock } from "../clock";
import type { Db } from "../database";
import type { RemoteConfigValue } from "../dev/DevState";

export const REMOTE_CONFIG_PATH = "/api/remote-config";

const PUT =
  "INSERT INTO remote_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value";

export class RemoteConfigStore {
  /** `defaults` is read whenever the table is found empty, so it may depend on seeded data. */
  constructor(
    private readonly db: Db,
    private readonly defaults: () => Promise<Readonly<Record<string, RemoteConfigValue>>>,
  ) {}

  /** Fills an empty table with the defaults; processes starting together fill it once. */
  fillIfEmpty(): Promise<void> {
    return this.db.transaction(async () => {
      await this.db.lock("remote_config");
      if ((await this.db.get("SELECT key FROM remote_config LIMIT 1")) !== undefined) return;
      await this.fill();
    });
  }

  /** Back to the defaults alone, for the dev reset: keys an operator added go too. */
  reset(): Promise<void> {
    return this.db.transaction(async () => {
      await this.db.lock("remote_config");
      await this.db.run("DELETE FROM remote_config");
      await this.fill();
    });
  }

  private async fill(): Promise<void> {
    for (const [key, value] of Object.entries(await this.defaults())) {
      await this.db.run(PUT, [key, JSON.stringify(value)]);
    }
  }

  /** Every value as served now, by key. */
  async values(): Promise<Record<string, RemoteConfigValue>> {
    const rows = await this.db.all<{ key: string; value: string }>(
      "SELECT key, value FROM remote_config ORDER BY key",
    );
    return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as RemoteConfigValue]));
  }

  /** Sets the values given and removes those given as null, all at once; answers the whole. */
  change(
    changes: Readonly<Record<string, RemoteConfigValue | null>>,
  ): Promise<Record<string, RemoteConfigValue>> {
    return this.db.transaction(async () => {
      await this.db.lock("remote_config");
      for (const [key, value] of Object.entries(changes)) {
        if (value === null) await this.db.run("DELETE FROM remote_config WHERE key = ?", [key]);
        else await this.db.run(PUT, [key, JSON.stringify(value)]);
      }
      return this.values();
    });
  }
}

/** A strong ETag of the values alone: the same values give the same tag on every process. */
export function remoteConfigTag(values: Readonly<Record<string, RemoteConfigValue>>): string {
  return `"${createHash("sha256").update(JSON.stringify(values)).digest("base64url").slice(0, 27)}"`;
}

/** Whether an If-None-Match header names this tag (a list of tags, or any, as HTTP allows). */
function matches(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === "*") return true;
  return header.split(",").some((t) => t.trim().replace(/^W\//, "") === tag);
}

export function remoteConfigRoute(app: FastifyInstance, store: RemoteConfigStore): void {
  app.get(REMOTE_CONFIG_PATH, async (request, reply) => {
    const values = await store.values();
    const tag = remoteConfigTag(values);
    // Asked again at every start: a cache may keep it but must ask first.
    reply.header("cache-control", "no-cache").header("etag", tag);
    if (matches(request.headers["if-none-match"], tag)) return reply.code(304).send();
    return reply.send({ values, fetchedAt: clock.now().toISOString() });
  });
}
