/**
 * How sessions end: a new sign-in on a device ends the device's earlier session, a session left
 * unused idles out, the app's logout ends its session at the service, and none of these signs out
 * a user who did nothing to deserve it (two quick sign-ins, another phone, a service upgrade).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../seed/demoData";
import { MIGRATIONS } from "../src/database";
import { timestamp } from "../src/timestamp";
import { runMain, startMain } from "./helpers/mainProcess";
import { AARAV, call, devGoogleToken, envelopeOf, PRIYA, signedPost } from "./helpers/signedPost";
import { SQLITE_ONLY } from "./helpers/testDatabase";
import { queryOne, runSql, startService, type TestService } from "./helpers/testService";

const DAY = 86_400_000;
/**
 * Used both to configure the service and to date sessions just inside or outside the limit, so the
 * two stay in step.
 */
const IDLE_DAYS = 30;
const DEMO = "demo@plumora.app";

/**
 * The data is not reset between tests. They stay apart because they sign in on device ids of their
 * own.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startService({ sessionIdleMs: IDLE_DAYS * DAY });
});
afterAll(() => svc.close());

/**
 * The user id is kept as a string, since it is sent back as a form field, though sign-in answers a
 * number.
 */
type Session = { readonly key: string; readonly userId: string; readonly deviceId: string };

/**
 * Counts up so that two ids made within the same millisecond still differ.
 */
let phones = 0;
/** A device id no other test uses. */
const newPhone = () => `phone-${++phones}-${Date.now()}`;

/** Signs in on the device: the demo e-mail account with its password, any other by Google. */
async function signInOn(deviceId: string, email = AARAV, base = svc.base): Promise<Session> {
  const device = { appVer: "1", advertisingId: "ad-1", deviceId };
  const data =
    email === DEMO
      ? await call<{ userId: number; key: string }>(base, "/api/login/app/10/email/?lang=en", {
          ...device,
          email,
          password: DEMO_PASSWORD,
        })
      : await call<{ userId: number; key: string }>(base, "/api/login/app/10/?lang=en", {
          ...device,
          token: await devGoogleToken(base, email),
        });
  return { key: data.key, userId: String(data.userId), deviceId };
}

const params = (s: Session) => ({ key: s.key, userId: s.userId, deviceId: s.deviceId, appVer: "1" });

/** The status the session check answers for this session (200 live, 403 ended). */
async function check(s: Session, extra: Record<string, string> = {}, base = svc.base): Promise<number> {
  const answer = envelopeOf(
    await signedPost(base, "/api/validateSession/app/10/?lang=en", { ...params(s), ...extra }),
  );
  // Each 403 must also carry the message about an expired session, so a refusal for another reason
  // fails here instead of passing for an ended session.
  if (answer.status === 403) expect(answer.msg).toBe("Your session has expired. Please sign in again.");
  return answer.status;
}

describe("a new sign-in on a device", () => {
  it.each([
    ["by Google", AARAV],
    ["by e-mail", DEMO],
  ])("ends the device's earlier session of that user (%s)", async (_, email) => {
    const phone = newPhone();
    const first = await signInOn(phone, email);
    // Shows that the session was live, so the 403 below can only come from the sign-in in between.
    expect(await check(first)).toBe(200);
    const second = await signInOn(phone, email);
    expect(await check(first)).toBe(403);
    expect(await check(second)).toBe(200);
  });

  // The phones and later sign-ins are given as functions, because the table is built before the
  // service has started. In the last row both sign-ins send an empty device id, which identifies
  // no device, so one must not end the other.
  it.each([
    ["the same user signs in on another device", newPhone, () => signInOn(newPhone())],
    ["another user signs in on the same device", newPhone, (phone: string) => signInOn(phone, PRIYA)],
    ["a device that gives no id signs in again", () => "", () => signInOn("")],
  ])("keeps the earlier session when %s", async (_, firstPhone, later) => {
    const phone = firstPhone();
    const first = await signInOn(phone);
    expect(await check(first)).toBe(200);
    const second = await later(phone);
    expect(await check(first)).toBe(200);
    expect(await check(second)).toBe(200);
  });

  it.each([
    ["the first answer", 0],
    ["the second answer", 1],
  ])(
    "signing in twice at once: the app keeps %s, which works, and its first use ends the other",
    async (_, kept) => {
      const phone = newPhone();
      const both = await Promise.all([signInOn(phone), signInOn(phone)]);
      const [mine, other] = [both[kept] as Session, both[1 - kept] as Session];
      // The app may keep either answer, so both sessions have to survive the sign-ins themselves.
      // The first use decides: the one used goes on working and the other is refused. The last
      // check shows that the refused attempt did not end the kept session.
      expect(await check(mine)).toBe(200);
      expect(await check(other)).toBe(403);
      expect(await check(mine)).toBe(200);
    },
  );
});

describe("an idle session", () => {
  // Gives the time in the text form the service stores, so that it can be written straight into a
  // column.
  const ago = (ms: number) => timestamp(new Date(Date.now() - ms));

  // Each row moves one column into the past. With 30 idle days, a last use 30 days less a minute
  // ago still passes and one a minute more is refused. The minute leaves room for the time the
  // test itself takes. In the last row the session was used just now, yet expires_at lies a minute
  // back, and that alone ends it.
  it.each([
    ["last used a minute short of the idle time: still works", "last_used_at", IDLE_DAYS * DAY - 60_000, 200],
    ["last used a minute past the idle time: refused", "last_used_at", IDLE_DAYS * DAY + 60_000, 403],
    ["never used and made a minute past the idle time: refused", "created_at", IDLE_DAYS * DAY + 60_000, 403],
    ["past its lifetime, however recently used: refused", "expires_at", 60_000, 403],
  ])("%s", async (_, column, msAgo, status) => {
    const s = await signInOn(newPhone());
    // A check counts as a use. The created_at row skips it, so that the session stays never used
    // and its idle time runs from its creation.
    if (column !== "created_at") expect(await check(s)).toBe(200);
    // A placeholder cannot stand for a column name, so the name is put into the text. It comes
    // only from the table above.
    await runSql(
      svc.dbPath,
      `UPDATE sessions SET ${column} = ? WHERE user_id = ? AND device_id = ?`,
      ago(msAgo),
      Number(s.userId),
      s.deviceId,
    );
    expect(await check(s)).toBe(status);
  });

  it("starts idling again with each use", async () => {
    const s = await signInOn(newPhone());
    expect(await check(s)).toBe(200);
    // The stored text has a blank between date and time and no zone. It is turned into ISO form
    // with a Z so that it is read as UTC. If no row is found the result is NaN, and the comparison
    // below fails.
    const lastUse = async () =>
      Date.parse(
        `${(await queryOne<{ at: string }>(svc.dbPath, "SELECT last_used_at AS at FROM sessions WHERE device_id = ?", s.deviceId))?.at.replace(" ", "T")}Z`,
      );
    await runSql(
      svc.dbPath,
      "UPDATE sessions SET last_used_at = ? WHERE device_id = ?",
      ago(IDLE_DAYS * DAY - 60_000),
      s.deviceId,
    );
    expect(await check(s)).toBe(200);
    // The last use was set almost 30 days back, so a value less than a minute old can only have
    // been written by the check above.
    expect(Date.now() - (await lastUse())).toBeLessThan(60_000);
  });
});

describe("logout", () => {
  it("ends that session at the service, and no other", async () => {
    const phone = newPhone();
    const leaving = await signInOn(phone);
    const elsewhere = await signInOn(newPhone());
    expect(await check(leaving)).toBe(200);
    const answer = envelopeOf(
      await signedPost(svc.base, "/api/validateSession/app/10/?lang=en", { ...params(leaving), logout: "1" }),
    );
    expect(answer.status).toBe(200);
    expect(await check(leaving)).toBe(403);
    // Logging out again is answered like any use of an ended session.
    expect(await check(leaving, { logout: "1" })).toBe(403);
    expect(await check(elsewhere)).toBe(200);
  });

  // Only "1" logs out. The second check is the one that proves it, as a logout would also have
  // answered 200 the first time.
  it.each([["0"], [""], ["true"]])("a logout field of %j is only a session check", async (value) => {
    const s = await signInOn(newPhone());
    expect(await check(s, { logout: value })).toBe(200);
    expect(await check(s)).toBe(200);
  });
});

// The step that added the idle time was SQLite's: Postgres databases began after it.
describe.skipIf(SQLITE_ONLY)("an upgrade from a service without idle sessions", () => {
  it("keeps every session that was live, however long ago it was made", async () => {
    // A service of its own, because its database is taken back to an older schema.
    const own = await startService({ sessionIdleMs: IDLE_DAYS * DAY });
    // The index of the step is also the schema version just before it: with version n, steps 0 to
    // n - 1 count as done and step n runs next. A search without a match gives -1, which the check
    // below catches.
    const step = MIGRATIONS.findIndex((m) => m.includes("last_used_at"));
    expect(step).toBeGreaterThan(0);
    try {
      const old = await signInOn(newPhone(), AARAV, own.base);
      expect(await check(old, {}, own.base)).toBe(200);
      // The service is stopped but not closed yet, since its database file is edited and started
      // again below.
      await own.stop();
      // Back to the schema before the step, with a session made long before the idle time.
      const db = new Database(own.dbPath);
      db.exec("ALTER TABLE sessions DROP COLUMN last_used_at");
      // ...and without what the steps after it made.
      db.exec(
        "DROP TABLE attempt_windows; DROP TABLE attempt_streaks; DROP TABLE dev_state; DROP TABLE dev_remote_config;" +
          " DROP TABLE payout_reviews; DROP TABLE audit_log; DROP TABLE operator_sessions; DROP TABLE operator_tokens;" +
          " DROP TABLE operators; ALTER TABLE users DROP COLUMN blocked_at; ALTER TABLE users DROP COLUMN blocked_reason;" +
          " ALTER TABLE offers DROP COLUMN published;" +
          " DROP TABLE remote_config; DROP TABLE analytics_events; DROP TABLE analytics_counts; DROP TABLE crash_groups;" +
          " DROP TABLE push_subscriptions; DROP TABLE push_outbox; DROP TABLE media; DROP TABLE callback_log;" +
          " ALTER TABLE brands DROP COLUMN postback_secret",
      );
      db.prepare("UPDATE schema_version SET version = ?").run(step);
      // At 100 days old, the sessions would be far past the 30 idle days if the upgrade counted
      // from their creation. The 200 below shows that it does not.
      db.prepare("UPDATE sessions SET created_at = ?").run(timestamp(new Date(Date.now() - 100 * DAY)));
      db.close();
      const upgraded = await startService({ dbPath: own.dbPath, sessionIdleMs: IDLE_DAYS * DAY });
      try {
        expect(await check(old, {}, upgraded.base)).toBe(200);
      } finally {
        await upgraded.stop();
      }
    } finally {
      await own.close();
    }
  });
});

describe("the idle time setting", () => {
  it("PLUMORA_SESSION_IDLE_DAYS sets how long a session may go unused", async () => {
    // The setting is read from the environment by the main program, so the test starts that
    // program, with a database file it can also edit.
    const dir = mkdtempSync(join(tmpdir(), "plumora-idle-"));
    const dbPath = join(dir, "plumora.db");
    const service = await startMain({ PLUMORA_DB: dbPath, PLUMORA_SESSION_IDLE_DAYS: "2" });
    try {
      // Two devices are needed, as a second sign-in on the same one would end the first session.
      const [resting, gone] = [
        await signInOn(newPhone(), AARAV, service.base),
        await signInOn(newPhone(), AARAV, service.base),
      ];
      // With a limit of 2 days, 1.9 lies inside and 2.1 outside. The check comes before the
      // update, because it would otherwise set the last use to now.
      for (const [s, days] of [
        [resting, 1.9],
        [gone, 2.1],
      ] as const) {
        expect(await check(s, {}, service.base)).toBe(200);
        const lastUse = timestamp(new Date(Date.now() - days * DAY));
        await runSql(dbPath, "UPDATE sessions SET last_used_at = ? WHERE device_id = ?", lastUse, s.deviceId);
      }
      expect(await check(resting, {}, service.base)).toBe(200);
      expect(await check(gone, {}, service.base)).toBe(403);
    } finally {
      await service.stop();
      // Removed only after the service has stopped and no longer uses the database in it.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([["0"], ["thirty"]])(
    "PLUMORA_SESSION_IDLE_DAYS=%s stops start-up with one line naming it",
    async (value) => {
      const run = await runMain({ PLUMORA_DB: ":memory:", PLUMORA_SESSION_IDLE_DAYS: value });
      expect(run.code).toBe(1);
      // A dot does not match a line break, so the pattern also requires that the trimmed output is
      // a single line.
      expect(run.stderr.trim()).toMatch(/^Plumora service not started: PLUMORA_SESSION_IDLE_DAYS .*$/);
    },
  );
});
