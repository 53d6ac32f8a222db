/**
 * A user's own referral code is made on first need. Another writer on the same database (a second
 * service process) may give the user a code between the look-up and the insert; the service must
 * then answer with the code that won, and give up after a few tries when no insert ever lands,
 * rather than spin. The service runs in a process of its own, so a test can outlive it stuck.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { startMain } from "./helpers/mainProcess";
import { envelopeOf, ROHAN, read, signedHeaders, signInGoogle } from "./helpers/signedPost";
import { queryOne, runSql, send, startService } from "./helpers/testService";

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A seeded database in which Rohan has no code yet and `trigger` stands in for the other writer. */
async function databaseWith(trigger: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "plumora-codes-"));
  dirs.push(dir);
  const dbPath = join(dir, "plumora.db");
  await (await startService({ dbPath })).stop();
  await runSql(
    dbPath,
    "DELETE FROM referral_codes WHERE user_id = (SELECT id FROM users WHERE email = ?)",
    ROHAN,
  );
  await runSql(dbPath, trigger);
  return dbPath;
}

const OTHER_WRITER_FIRST = `
  CREATE TRIGGER other_writer BEFORE INSERT ON referral_codes
  WHEN NOT EXISTS (SELECT 1 FROM referral_codes WHERE user_id = NEW.user_id)
  BEGIN INSERT INTO referral_codes (code, user_id) VALUES ('OTHERWON', NEW.user_id); END`;
const NO_INSERT_LANDS = `
  CREATE TRIGGER ignore_all BEFORE INSERT ON referral_codes BEGIN SELECT RAISE(IGNORE); END`;

it.each([
  [
    "another writer gives the user a code first: the settings carry that code",
    OTHER_WRITER_FIRST,
    "OTHERWON",
  ],
  ["no insert ever lands: the call fails after a few tries", NO_INSERT_LANDS, null],
])("%s, and the service stops on SIGTERM", async (_, trigger, code) => {
  const dbPath = await databaseWith(trigger);
  const service = await startMain({ PLUMORA_DB: dbPath });
  try {
    const rohan = await signInGoogle(service.base, ROHAN);
    const form = new FormData();
    for (const [k, v] of Object.entries(rohan.params)) form.append(k, v);
    const answer = await read(
      await send(service.base, `/api/settings/app/10/?lang=en`, {
        method: "POST",
        body: form,
        headers: signedHeaders(rohan.params),
        signal: AbortSignal.timeout(5000),
      }),
    );
    if (code === null) {
      expect(answer.http).toBe(500);
    } else {
      expect(JSON.parse(envelopeOf(answer).data)).toMatchObject({ referCode: code });
      const held = await queryOne<{ code: string }>(
        dbPath,
        "SELECT code FROM referral_codes WHERE user_id = ?",
        Number(rohan.userId),
      );
      expect(held?.code).toBe(code);
    }
  } finally {
    expect(await service.stop()).toEqual({ code: 0, killed: false });
  }
});
