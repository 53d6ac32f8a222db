import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MIGRATIONS, migrate, openDatabase } from "../src/database";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "plumora-db-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("migrations", () => {
  it("bring a new file to the latest schema and are not run twice", () => {
    const path = join(dir, "a.db");
    const db = openDatabase(path);
    db.prepare("INSERT INTO app_settings (key, value) VALUES ('k', 'v')").run();
    expect(migrate(db)).toBe(MIGRATIONS.length);
    db.close();
    const again = openDatabase(path);
    expect(again.prepare("SELECT version FROM schema_version").get()).toEqual({ version: MIGRATIONS.length });
    expect(again.prepare("SELECT value FROM app_settings WHERE key = 'k'").get()).toEqual({ value: "v" });
    again.close();
  });

  it("refuse a database written by a newer service", () => {
    const path = join(dir, "b.db");
    const raw = new Database(path);
    raw.exec(
      `CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${MIGRATIONS.length + 1})`,
    );
    raw.close();
    expect(() => openDatabase(path)).toThrow(/newer/);
  });
});
