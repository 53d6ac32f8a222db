/*
 * Exercises the schema migrations, mostly against real SQLite files in a directory made afresh for
 * each test. A test prepares or inspects a file through a raw better-sqlite3 handle, closes it,
 * and then lets openDatabase take the same path, so the two never hold the file together. The
 * expected version comes from the length of MIGRATIONS rather than from a fixed number.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MIGRATIONS, migrate, openDatabase, POSTGRES_MIGRATIONS } from "../src/database";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "plumora-db-"));
});
// The directory holds database files by now, so the removal has to be recursive; force keeps it
// from throwing if the directory is already gone.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("migrations", () => {
  it("bring a new file to the latest schema and are not run twice", async () => {
    const path = join(dir, "a.db");
    const db = await openDatabase(path);
    // This row is the witness that opening the file a second time keeps its data.
    await db.run("INSERT INTO app_settings (key, value) VALUES ('k', 'v')");
    await db.close();
    const raw = new Database(path);
    // The file is already up to date here, so the result is the schema version reached and not the
    // number of steps just run.
    expect(migrate(raw)).toBe(MIGRATIONS.length);
    raw.close();
    const again = await openDatabase(path);
    expect(await again.get("SELECT version FROM schema_version")).toEqual({ version: MIGRATIONS.length });
    expect(await again.get("SELECT value FROM app_settings WHERE key = 'k'")).toEqual({ value: "v" });
    await again.close();
  });

  it("count as many steps on Postgres as on SQLite", () => {
    // The stored version is a position in the list of steps, so both lists need the same length
    // for the latest version to be the same number on both databases.
    expect(POSTGRES_MIGRATIONS).toHaveLength(MIGRATIONS.length);
  });

  it("remember the phones of sessions started before devices were kept, without the ids that tell nothing", async () => {
    const path = join(dir, "c.db");
    // The version counts the steps already applied, so the index of a step is also the version of
    // a database that stops just before it. With an index of 4, steps 0 to 3 are run by hand and 4
    // is stored, which leaves step 4 as the first one for openDatabase.
    const devicesStep = MIGRATIONS.findIndex((step) => step.includes("CREATE TABLE user_devices"));
    const raw = new Database(path);
    raw.exec("CREATE TABLE schema_version (version INTEGER NOT NULL)");
    raw.prepare("INSERT INTO schema_version (version) VALUES (?)").run(devicesStep);
    for (const step of MIGRATIONS.slice(0, devicesStep)) raw.exec(step);
    // k1 and k2 name the same device apart from spaces and letter case, so they must end as one
    // row. That row takes the earlier date, 2025-01-05, although k1 is inserted first.
    raw.exec(`
      INSERT INTO users (id, email, created_at) VALUES (1, 'a@x.in', '2025-01-01 00:00:00'), (2, 'b@x.in', '2025-01-01 00:00:00');
      INSERT INTO sessions (key_hash, user_id, device_id, advertising_id, created_at, expires_at) VALUES
        ('k1', 1, ' 3F2A9C01 ', '38400000-8CF0-11BD-B23E-10B96E40000D', '2025-02-01 00:00:00', '2026-01-01 00:00:00'),
        ('k2', 1, '3f2a9c01', '00000000-0000-0000-0000-000000000000', '2025-01-05 00:00:00', '2026-01-01 00:00:00'),
        ('k3', 2, '', '', '2025-03-01 00:00:00', '2026-01-01 00:00:00');
    `);
    raw.close();
    const db = await openDatabase(path);
    expect(await db.all("SELECT * FROM user_devices ORDER BY user_id, kind")).toEqual([
      {
        user_id: 1,
        kind: "advertising",
        value: "38400000-8cf0-11bd-b23e-10b96e40000d",
        first_seen_at: "2025-02-01 00:00:00",
      },
      { user_id: 1, kind: "device", value: "3f2a9c01", first_seen_at: "2025-01-05 00:00:00" },
    ]);
    await db.close();
  });

  it("refuse a database written by a newer service", async () => {
    const path = join(dir, "b.db");
    const raw = new Database(path);
    // One more than the number of known steps: with 5 steps the file claims version 6.
    raw.exec(
      `CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${MIGRATIONS.length + 1})`,
    );
    raw.close();
    await expect(openDatabase(path)).rejects.toThrow(/newer/);
  });
});
