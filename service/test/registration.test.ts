import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { envelopeOf, signedPost } from "./helpers/signedPost";
import { SQLITE_ONLY } from "./helpers/testDatabase";
import { startService, type TestService } from "./helpers/testService";

const REGISTER = "/api/login/app/10/new_email/";
const RESET = "/api/login/app/10/reset_email/";

describe("registration does the same work whether or not the address has an account", () => {
  let svc: TestService;
  let trace: string[] | null = null;
  beforeAll(async () => {
    svc = await startService({ sqlTrace: (sql) => trace?.push(sql) });
  });
  afterAll(() => svc.close());

  /** The statements one registration (or reset request) ran, in order, with their values left out. */
  async function statementsOf(
    email: string,
    path = REGISTER,
    more: Readonly<Record<string, string>> = {},
  ): Promise<string[]> {
    trace = [];
    const answer = envelopeOf(await signedPost(svc.base, path, { email, ...more }));
    const ran = trace.map((sql) => sql.replace(/'(?:[^']|'')*'(?:\/\*[^*]*\*\/)?|\b\d+(?:\.\d+)?\b/g, "?"));
    trace = null;
    expect(answer.status).toBe(200);
    return ran;
  }

  it.each([
    ["without a password, as older apps register", "", {}],
    ["with the password chosen in the app", "chosen.", { password: "chosen-in-the-app" }],
  ])(
    "runs the same statements for a new address, an active account and a pending one, %s",
    async (_name, prefix, more) => {
      await statementsOf(`${prefix}waiting@example.com`, REGISTER, more); // now pending
      const fresh = await statementsOf(`${prefix}newcomer@example.com`, REGISTER, more);
      const active = await statementsOf("demo@plumora.app", REGISTER, more);
      const pending = await statementsOf(`${prefix}waiting@example.com`, REGISTER, more);
      expect(fresh.length).toBeGreaterThan(0);
      expect(active).toEqual(fresh);
      expect(pending).toEqual(fresh);
    },
  );

  // SQLite's plan of each statement; Postgres plans by the table's size, and scans a small one.
  it.skipIf(SQLITE_ONLY).each([
    ["a registration", REGISTER],
    ["a reset request", RESET],
  ])("%s reads the password links through an index, never the whole table", async (_name, path) => {
    trace = [];
    expect(envelopeOf(await signedPost(svc.base, path, { email: "demo@plumora.app" })).status).toBe(200);
    const ran = trace.filter((sql) => /password_tokens/.test(sql));
    trace = null;
    expect(ran.length).toBeGreaterThan(0);
    // Each registration and reset clears the links that have run out: with the table grown large, a
    // scan of it would hold up every other request on the one event loop.
    const db = new Database(svc.dbPath, { readonly: true });
    try {
      for (const sql of ran) {
        const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[];
        const scans = plan.map((row) => row.detail).filter((d) => /^SCAN (?:password_tokens|t)\b/.test(d));
        expect(scans, sql).toEqual([]);
      }
    } finally {
      db.close();
    }
  });

  it("and a reset request runs the same statements for an address with an account and without", async () => {
    const unknown = await statementsOf("nobody@example.com", RESET);
    expect(unknown.length).toBeGreaterThan(0);
    expect(await statementsOf("demo@plumora.app", RESET)).toEqual(unknown);
  });
});
