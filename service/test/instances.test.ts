/**
 * Several service processes on one database, as behind a load balancer: they start together without
 * stepping on each other, and what one of them holds back, signs or changes, the others see.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../seed/demoData";
import { signPostback } from "../src/api/postbackRoutes";
import { MIGRATIONS } from "../src/database";
import { type RunningMain, startMain } from "./helpers/mainProcess";
import { postJson } from "./helpers/money";
import { AARAV, call, devGoogleToken, envelopeOf, signedPost } from "./helpers/signedPost";
import { databaseEnv, freshDatabase, SQLITE_ONLY, type TestDatabase } from "./helpers/testDatabase";
import { queryOne, runSql, startService, type TestService } from "./helpers/testService";

let places: TestDatabase[] = [];
let running: RunningMain[] = [];
// Processes stop before their databases are dropped, since a running one still uses its database.
// Both lists are then emptied, so the next test cleans up only what it made.
afterEach(async () => {
  await Promise.all(running.map((r) => r.stop()));
  running = [];
  for (const place of places) await place.drop();
  places = [];
});

/** A new database on the tests' engine, removed after the test. */
async function freshDb(): Promise<string> {
  const place = await freshDatabase();
  places.push(place);
  return place.location;
}

/** Starts `n` main.ts processes on one database at the same moment; every one must come up. */
async function startTogether(
  n: number,
  dbPath: string,
  env: Record<string, string> = {},
): Promise<RunningMain[]> {
  // allSettled waits for every process even when one fails, so those that did come up are put into
  // running, and get stopped, before the expectation below can throw. With Promise.all the first
  // failure would leave the others running. The results keep the order of the starts.
  const started = await Promise.allSettled(
    Array.from({ length: n }, () => startMain({ ...databaseEnv(dbPath), ...env }, 60_000)),
  );
  for (const s of started) if (s.status === "fulfilled") running.push(s.value);
  const failures = started.flatMap((s) => (s.status === "rejected" ? [String(s.reason)] : []));
  expect(failures).toEqual([]);
  return started.map((s) => (s as PromiseFulfilledResult<RunningMain>).value);
}

describe("four processes started together on one empty database", () => {
  // A race between starts need not show in a single try, hence five rounds, each on a new
  // database.
  it("all start, migrate it once and seed it once, round after round", { timeout: 240_000 }, async () => {
    for (let round = 0; round < 5; round++) {
      const dbPath = await freshDb();
      await startTogether(4, dbPath);
      expect(await queryOne(dbPath, "SELECT COUNT(*) AS n, MAX(version) AS v FROM schema_version")).toEqual({
        n: 1,
        v: MIGRATIONS.length,
      });
      expect(
        await queryOne(dbPath, "SELECT COUNT(*) AS n FROM users WHERE email = 'demo@plumora.app'"),
      ).toEqual({
        n: 1,
      });
      // Stopped inside the round, so that the processes of all five rounds do not pile up side by
      // side; the databases wait for afterEach.
      await Promise.all(running.map((r) => r.stop()));
      running = [];
    }
  });
});

describe("two services built at once on one new file", () => {
  it("seed it once: the later one leaves the demo data the first wrote", async () => {
    const dbPath = await freshDb();
    let seeds = 0;
    // The bare DELETE FROM users is taken as the mark of one seeding run. Both services count into
    // the same variable, so 1 means that one of them seeded and the other did not.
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

const DEMO = "demo@plumora.app";
const logIn = (base: string, password: string) =>
  signedPost(base, "/api/login/app/10/email/", { email: DEMO, password }).then(envelopeOf);

describe("two dev processes on one database", () => {
  let a: RunningMain;
  let b: RunningMain;
  // Kept to the end of the describe, past the cleaning after each test.
  let place: TestDatabase;
  let dbPath: string;
  // The database is taken from freshDatabase directly, because freshDb would put it on the list
  // that afterEach drops after the first test.
  beforeAll(async () => {
    place = await freshDatabase();
    dbPath = place.location;
    // Three guesses per caller and account, then a wait far longer than any test.
    [a, b] = (await startTogether(2, dbPath, {
      PLUMORA_LOGIN_FREE_TRIES: "3",
      PLUMORA_LOGIN_DELAY_SECONDS: "600",
    })) as [RunningMain, RunningMain];
    // startTogether has put both processes into running; emptying it keeps afterEach from stopping
    // them after the first test. From here on afterAll has to stop them.
    running = [];
  }, 120_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await place?.drop();
  });

  // With three free tries counted together, guesses 1 to 3 (a, b, a) get 401 and guesses 4 and 5
  // get 429. Had each process counted alone, a would have seen three guesses and b two, and all
  // five would answer 401. The right password is then held back too, so a lucky guess does not end
  // the wait.
  it("hold back a password guesser whichever of them the guesses reach", async () => {
    const statuses = [];
    for (const base of [a.base, b.base, a.base, b.base, a.base])
      statuses.push((await logIn(base, "guess")).status);
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    expect((await logIn(b.base, DEMO_PASSWORD)).status).toBe(429);
  });

  // The token is made by a and spent at b, so it must be checked by something the two share and
  // not by what a keeps in memory.
  it("take each other's dev account chooser tokens", async () => {
    const token = await devGoogleToken(a.base, AARAV);
    const data = await call<{ userId: number; key: string }>(b.base, "/api/login/app/10/?lang=en", {
      brand: "Test",
      model: "Bench",
      manufacturer: "Plumora",
      appVer: "1",
      libVer: "1",
      advertisingId: "ad-of-aarav",
      firebaseToken: "",
      deviceId: "device-of-aarav",
      token,
    });
    expect(data.key).not.toBe("");
  });

  // offsetMs sets the offset and advanceMs adds to it: 3 days set through a plus 1 through b read
  // as 4 on a, 345,600,000 ms. A clock kept per process would leave a at 3 days and b at 1. The
  // reset also hands the later tests an unmoved clock.
  it("run on one dev clock, whichever of them moved it", async () => {
    const day = 86_400_000;
    expect((await postJson(a.base, "/dev/clock", { offsetMs: 3 * day })).status).toBe(200);
    expect((await (await fetch(`${b.base}/dev/clock`)).json()).offsetMs).toBe(3 * day);
    expect((await postJson(b.base, "/dev/clock", { advanceMs: day })).status).toBe(200);
    expect((await (await fetch(`${a.base}/dev/clock`)).json()).offsetMs).toBe(4 * day);
    expect((await postJson(a.base, "/dev/reset", {})).status).toBe(204);
    expect((await (await fetch(`${b.base}/dev/clock`)).json()).offsetMs).toBe(0);
  });

  it("serve one Remote Config, also to a process started after it changed", async () => {
    const config = async (base: string) =>
      (await (await fetch(`${base}/dev/remote-config`)).json()) as Record<string, unknown>;
    const demo = await config(a.base);
    expect(demo.email_login_enabled).not.toBe(true);
    await postJson(a.base, "/dev/remote-config", { email_login_enabled: true, logout_enabled: null });
    const changed = await config(b.base);
    expect(changed.email_login_enabled).toBe(true);
    expect(changed).not.toHaveProperty("logout_enabled");
    // Started directly and not through startTogether, so afterEach does not know of it: the
    // finally has to stop it.
    const later = await startMain(databaseEnv(dbPath), 60_000);
    try {
      expect(await config(later.base)).toEqual(changed);
    } finally {
      await later.stop();
    }
    expect((await postJson(b.base, "/dev/reset", {})).status).toBe(204);
    expect(await config(a.base)).toEqual(demo);
  });
});

// On Postgres in production a click-id key must be configured (start-up refuses without one).
describe.skipIf(SQLITE_ONLY)("two processes without a configured click-id key", () => {
  // The click id travels from a to b: a puts it into the offer's link, the test reads it back from
  // cid, and b receives it in the postback. Neither process was given a click-id key, so b can
  // accept the id only through something both can get at.
  it("pay a step reported to one for a link the other made", { timeout: 120_000 }, async () => {
    const dbPath = await freshDb();
    const secret = "advertiser-secret-for-tests";
    const env = { PLUMORA_DEV: "0", PLUMORA_ADVERTISER_SECRET: secret };
    const [a, b] = (await startTogether(2, dbPath, env)) as [RunningMain, RunningMain];
    await runSql(
      dbPath,
      "UPDATE offers SET tracking_url = ? WHERE id = 8",
      "https://ads.example.com/t?cid={click_id}",
    );
    const login = JSON.parse((await logIn(a.base, DEMO_PASSWORD)).data) as { userId: number; key: string };
    const params = { key: login.key, userId: String(login.userId), deviceId: "d", appVer: "1" };
    const live = await call<{ taskId: string; ctaAction: string }[]>(
      a.base,
      "/api/tasks/app/10/live/ad-id/?lang=en",
      params,
    );
    const click = new URL(live.find((t) => t.taskId === "8")?.ctaAction ?? "").searchParams.get("cid") ?? "";
    const report = await fetch(`${b.base}/postback/offer`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ click, event: "801", signature: signPostback(secret, click, "801") }),
    });
    expect(report.status).toBe(200);
  });
});
