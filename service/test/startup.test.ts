import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/database";
import { runMain } from "./helpers/mainProcess";

const dir = mkdtempSync(join(tmpdir(), "plumora-startup-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Root writes through file permissions, so as root the service runs as "nobody" to meet them.
const asRoot = process.getuid?.() === 0;
const user = asRoot ? 65534 : undefined;
chmodSync(dir, 0o755);

/** A folder the service's user can read but not write. */
function lockedFolder(name: string): string {
  const folder = join(dir, name);
  mkdirSync(folder);
  chmodSync(folder, asRoot ? 0o755 : 0o555); // owned by root: "nobody" cannot write it
  return folder;
}

function readOnlyDatabase(): string {
  const folder = join(dir, "ro-file");
  mkdirSync(folder);
  const path = join(folder, "plumora.db");
  openDatabase(path).close(); // a complete database: start-up itself would write nothing
  chmodSync(path, 0o444);
  chmodSync(folder, asRoot ? 0o755 : 0o555);
  return path;
}

function parentIsAFile(): string {
  writeFileSync(join(dir, "not-a-folder"), "");
  return join(dir, "not-a-folder", "plumora.db");
}

describe("a database the service cannot write", () => {
  it.each([
    ["a read-only database file", readOnlyDatabase, /cannot be written/],
    ["a folder it may not write", () => join(lockedFolder("locked"), "plumora.db"), /cannot be written/],
    ["a folder that is a file", parentIsAFile, /folder .* cannot be created/],
  ])("%s: start-up refuses with one line saying what to fix", async (_, path, says) => {
    const dbPath = path();
    const run = await runMain({ PLUMORA_DB: dbPath }, { user, settleMs: 1000 });
    expect(run.stdout).not.toContain("Plumora service at");
    expect(run.code).toBe(1);
    const lines = run.stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(says);
    expect(lines[0]).toContain(dbPath.includes("not-a-folder") ? join(dir, "not-a-folder") : dbPath);
    expect(lines[0]).toContain("PLUMORA_DB");
  });

  it("a writable one starts as before, also for that user", async () => {
    const folder = join(dir, "writable");
    mkdirSync(folder);
    if (asRoot) chownSync(folder, 65534, 65534);
    const run = await runMain({ PLUMORA_DB: join(folder, "plumora.db") }, { user });
    expect(run.stdout).toContain("Plumora service at");
    expect(run.stderr).toBe("");
  });
});

describe("a setting out of range", () => {
  it("is named in one line", async () => {
    const run = await runMain({ PLUMORA_DB: join(dir, "limits.db"), PLUMORA_LOGIN_LIMIT: "lots" });
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(
      'Plumora service not started: PLUMORA_LOGIN_LIMIT must be a whole number above 0 (it is "lots").',
    );
  });
});
