/**
 * The database a test service runs on: a fresh SQLite file by default, or, with
 * PLUMORA_TEST_ENGINE=postgres, a fresh database on the Postgres server at PLUMORA_TEST_POSTGRES_URL
 * (`npm test` starts a throwaway one). Tests read and write it behind the service's back through
 * `sideQuery`, as an operator's tool would.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { isPostgresAddress } from "../../src/database";
import { numberParameters, types } from "../../src/sql/postgres";
import type { Engine } from "../../src/sql/Sql";

export const TEST_ENGINE: Engine = process.env.PLUMORA_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";

const SERVER_URL = process.env.PLUMORA_TEST_POSTGRES_URL ?? "";
if (TEST_ENGINE === "postgres" && SERVER_URL === "") {
  throw new Error(
    "PLUMORA_TEST_ENGINE=postgres needs PLUMORA_TEST_POSTGRES_URL (a server the tests may create databases on).",
  );
}

/** Why a test runs on SQLite only, for its skip. */
export const SQLITE_ONLY = TEST_ENGINE !== "sqlite";

export type TestDatabase = {
  /** What the service is given: a file path or a postgres:// address. */
  readonly location: string;
  /** Removes the database (and its folder). */
  drop(): Promise<void>;
};

const pools = new Map<string, pg.Pool>();

function pool(location: string): pg.Pool {
  let p = pools.get(location);
  if (p === undefined) {
    p = new pg.Pool({
      connectionString: location,
      max: 2,
      allowExitOnIdle: true,
      types,
    });
    p.on("error", () => undefined);
    pools.set(location, p);
  }
  return p;
}

async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: SERVER_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

let made = 0;

/** A new, empty database on the tests' engine. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (TEST_ENGINE === "sqlite") {
    const dir = mkdtempSync(join(tmpdir(), "plumora-service-"));
    return {
      location: join(dir, "plumora.db"),
      async drop() {
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const name = `plumora_test_${process.pid}_${++made}_${randomBytes(3).toString("hex")}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(SERVER_URL);
  url.pathname = `/${name}`;
  const location = url.toString();
  return {
    location,
    async drop() {
      const p = pools.get(location);
      pools.delete(location);
      await p?.end().catch(() => undefined);
      await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** Rows of one statement (`?` for each parameter) run on its own connection. */
export async function sideQuery<T>(
  location: string,
  sql: string,
  params: readonly unknown[] = [],
): Promise<T[]> {
  if (isPostgresAddress(location)) {
    return (await pool(location).query(numberParameters(sql), params as unknown[])).rows as T[];
  }
  const db = new Database(location);
  try {
    db.pragma("busy_timeout = 5000");
    const statement = db.prepare(sql);
    if (statement.reader) return statement.all(...params) as T[];
    statement.run(...params);
    return [];
  } finally {
    db.close();
  }
}

/** The setting that points a service process (main.ts) at the database. */
export function databaseEnv(location: string): Record<string, string> {
  return isPostgresAddress(location) ? { PLUMORA_DATABASE_URL: location } : { PLUMORA_DB: location };
}

/** The names of the service's tables. */
export async function tableNames(location: string): Promise<string[]> {
  const rows = isPostgresAddress(location)
    ? await sideQuery<{ name: string }>(
        location,
        "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
      )
    : await sideQuery<{ name: string }>(
        location,
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      );
  return rows.map((r) => r.name);
}
