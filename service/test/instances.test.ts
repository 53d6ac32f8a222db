/**
 * Several service processes on one database, as behind a load balancer: they start together without
 * stepping on each other, and what one of them holds back, signs or changes, the others see.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MIGRATIONS } from "../src/database";
import { type RunningMain, startMain } from "./helpers/mainProcess";
import { queryOne, startService, type TestService } from "./helpers/testService";

let dirs: string[] = [];
let running: RunningMain[] = [];
afterEach(async () => {
  await Promise.all(running.map((r) => r.stop()));
  running = [];
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

function freshDb(): string {
  const dir = mkdtempSync(join(tmpdir(), "plumora-instances-"));
  dirs.push(dir);
  return join(dir, "plumora.db");
}

/** Starts `n` main.ts processes on one database at the same moment; every one must come up. */
async function startTogether(n: number, dbPath: string): Promise<RunningMain[]> {
  const started = await Promise.allSettled(
    Array.from({ length: n }, () => startMain({ PLUMORA_DB: dbPath }, 60_000)),
  );
  for (const s of started) if (s.status === "fulfilled") running.push(s.value);
  const failures = started.flatMap((s) => (s.status === "rejected" ? [String(s.reason)] : []));
  expect(failures).toEqual([]);
  return started.map((s) => (s as PromiseFulfilledResult<RunningMain>).value);
}

describe("four processes started together on one empty database", () => {
  it("all start, migrate it once and seed it once, round after round", { timeout: 240_000 }, async () => {
    for (let round = 0; round < 5; round++) {
      const dbPath = freshDb();
      await startTogether(4, dbPath);
      expect(queryOne(dbPath, "SELECT COUNT(*) AS n, MAX(version) AS v FROM schema_version")).toEqual({
        n: 1,
        v: MIGRATIONS.length,
      });
      expect(queryOne(dbPath, "SELECT COUNT(*) AS n FROM users WHERE email = 'demo@plumora.app'")).toEqual({
        n: 1,
      });
      await Promise.all(running.map((r) => r.stop()));
      running = [];
    }
  });
});

describe("two services built at once on one new file", () => {
  it("seed it once: the later one leaves the demo data the first wrote", async () => {
    const dbPath = freshDb();
    let seeds = 0;
    const sqlTrace = (sql: string) => {
      if (sql.trim() === "DELETE FROM users") seeds++;
    };
    // Both find the file empty before either has written, since seeding waits for a password hash.
    const services: TestService[] = await Promise.all([
      startService({ dbPath, sqlTrace }),
      startService({ dbPath, sqlTrace }),
    ]);
    try {
      expect(seeds).toBe(1);
    } finally {
      await Promise.all(services.map((s) => s.stop()));
    }
  });
});
