/*
 * Starts a service on a database file, changes data through its API, stops it and starts a second
 * one on the same file. The rows and the API's answers must be the same before and after, and the
 * old session keys must still work. The file lives in a temporary directory owned by the test, so
 * it outlasts the first service.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { AARAV, call, envelopeOf, ROHAN, signedPost, signInGoogle } from "./helpers/signedPost";
import { snapshot, startService } from "./helpers/testService";

const dir = mkdtempSync(join(tmpdir(), "plumora-restart-"));
const dbPath = join(dir, "plumora.db");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("a restart on the same database", () => {
  it("keeps every user, session, balance and invoice, and does not seed again", async () => {
    const first = await startService({ dbPath });
    const aarav = await signInGoogle(first.base, AARAV);
    const rohan = await signInGoogle(first.base, ROHAN);
    // An invoice, a claimed reward and a new account make the data differ from the seed, so
    // seeding again would show in the comparison.
    await call(first.base, "/api/invoice/app/10/", { ...aarav.params, paytm: "9876543210", amount: "15" });
    await call(first.base, "/api/daily_reward/app/10/claim/", { ...rohan.params, id: "checkin" });
    await call(first.base, "/api/login/app/10/new_email/", { email: "new.user@example.org" });
    const read = async (base: string) => ({
      aaravBalance: await call(base, "/api/wallet/app/10/balance/", aarav.params),
      rohanBalance: await call(base, "/api/wallet/app/10/balance/", rohan.params),
      invoices: await call(base, "/api/invoice/app/10/list/", aarav.params),
      transactions: await call(base, "/api/transactions/app/10/", rohan.params),
    });
    const before = await read(first.base);
    const rows = await snapshot(dbPath);
    await first.stop();

    const second = await startService({ dbPath });
    try {
      // Compared before the second service gets its first request, since a session check updates
      // last_used_at in the sessions table.
      expect(await snapshot(dbPath)).toEqual(rows);
      // The sessions from before the restart are still good.
      expect(
        envelopeOf(await signedPost(second.base, "/api/validateSession/app/10/", aarav.params)).status,
      ).toBe(200);
      expect(await read(second.base)).toEqual(before);
      expect((rows.users as { email: string }[]).map((u) => u.email)).toContain("new.user@example.org");
    } finally {
      await second.stop();
    }
  });
});
