/**
 * db:copy moves a SQLite database that users have written into an empty Postgres one, and a service
 * on the copy answers as the original did. Runs where a Postgres server is given to the tests.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../seed/demoData";
import { openDatabase } from "../src/database";
import { balancePaise } from "./helpers/money";
import { envelopeOf, PRIYA, signedPost, signInGoogle } from "./helpers/signedPost";
import { freshDatabase, TEST_ENGINE, type TestDatabase } from "./helpers/testDatabase";
import { startService } from "./helpers/testService";

const run = promisify(execFile);
const root = join(import.meta.dirname, "..", "..");
const copy = (from: string, to: string) =>
  run(process.execPath, ["--import", "tsx", join(root, "service", "src", "copyDatabase.ts"), from, to], {
    cwd: root,
  });

describe.skipIf(TEST_ENGINE !== "postgres")("db:copy into Postgres (needs a Postgres server)", () => {
  const dir = mkdtempSync(join(tmpdir(), "plumora-copy-"));
  const places: TestDatabase[] = [];
  afterAll(async () => {
    for (const p of places) await p.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("copies every row and the books, checks them, and a service on the copy answers as before", {
    timeout: 60_000,
  }, async () => {
    const file = join(dir, "plumora.db");
    const original = await startService({ dbPath: file });
    const s = await signInGoogle(original.base, PRIYA);
    const withdrawal = { ...s.params, paytm: "priya@okaxis", amount: "20" };
    expect(envelopeOf(await signedPost(original.base, "/api/invoice/app/10/", withdrawal)).status).toBe(200);
    const before = await balancePaise(original.base, s);
    await original.stop();

    const target = await freshDatabase();
    places.push(target);
    // An empty Postgres database, as an operator makes it: the schema is there, no rows yet.
    await (await openDatabase(target.location)).close();
    const { stdout } = await copy(file, target.location);
    expect(stdout).toMatch(/^Copied \d+ rows from .* the books match/);

    const copied = await startService({ dbPath: target.location });
    try {
      expect(await balancePaise(copied.base, s)).toBe(before);
      const login = envelopeOf(
        await signedPost(copied.base, "/api/login/app/10/email/", {
          email: "demo@plumora.app",
          password: DEMO_PASSWORD,
        }),
      );
      expect(login.status).toBe(200);
      // New rows are numbered after the copied ones.
      expect(envelopeOf(await signedPost(copied.base, "/api/invoice/app/10/", withdrawal)).status).toBe(200);
    } finally {
      await copied.stop();
    }
    // A second copy into the same database is refused: it is no longer empty.
    await expect(copy(file, target.location)).rejects.toMatchObject({
      stderr: expect.stringMatching(/not empty/),
    });
  });
});
