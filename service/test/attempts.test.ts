/*
 * Checks how sign-ins, registrations and password resets are held back after too many attempts.
 * The first suites go over HTTP to a service with small limits, naming the caller in a header and
 * moving time through the dev clock. The suite on waits calls the database-backed limiter
 * directly, on a clock of its own, to pin exact milliseconds. The rest cover the removal of
 * unconfirmed accounts, the key an address is counted under and the wording of a wait. Each HTTP
 * test starts its own service, so counts do not carry over.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../seed/demoData";
import { clock } from "../src/clock";
import { type Db, openDatabase } from "../src/database";
import { callerKey, waitText } from "../src/limits/AttemptLimiter";
import { DatabaseAttemptLimiter } from "../src/limits/DatabaseAttemptLimiter";
import type { Limits } from "../src/limits/limits";
import { postJson } from "./helpers/money";
import { type Envelope, envelopeOf, signedPost } from "./helpers/signedPost";
import { freshDatabase, type TestDatabase } from "./helpers/testDatabase";
import { queryOne, runSql, startService, type TestService } from "./helpers/testService";

const DEMO = "demo@plumora.app";
/** Waits that outlast any test: a caller made to wait stays refused until the test moves the clock. */
const LONG = 60_000;
/**
 * Each limit is small enough to reach in a few requests. The share of one caller on one account (3
 * logins, 2 mails) lies below the totals per account and per address (6 and 4), so a test can hit
 * either kind separately.
 */
const SMALL = {
  windowMs: LONG,
  loginPerAccountAndAddress: 3,
  loginFirstDelayMs: 4 * LONG, // longer than the window, so the window caps the wait
  loginPerAccount: 6,
  loginPerAddress: 6,
  mailsPerEmailAndAddress: 2,
  mailFirstDelayMs: 4 * LONG,
  mailsPerEmail: 4,
  mailsPerAddress: 4,
};
let svc: TestService;
// The clock is a module-wide object, so time advanced in one test would carry into the next
// without the reset.
afterEach(async () => {
  await svc.close();
  clock.reset();
});

// The service trusts X-Forwarded-For in these tests, so each request can come from a caller of its own.
const from = (caller: string) => ({ headers: { "x-forwarded-for": caller } });
const STRANGER = "203.0.113.7";
const OWNER = "198.51.100.20";

const logIn = (email: string, password: string, caller = STRANGER) =>
  signedPost(svc.base, "/api/login/app/10/email/", { email, password }, from(caller)).then(envelopeOf);
const register = (email: string, caller = STRANGER) =>
  signedPost(svc.base, "/api/login/app/10/new_email/", { email }, from(caller)).then(envelopeOf);
const askReset = (email: string, caller = STRANGER) =>
  signedPost(svc.base, "/api/login/app/10/reset_email/", { email }, from(caller)).then(envelopeOf);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Moves the service's clock on, through its dev control. */
async function advanceClock(ms: number) {
  expect((await postJson(svc.base, "/dev/clock", { advanceMs: ms })).status).toBe(200);
}
const limited = (limits: Partial<Limits>) => startService({ limits, trustProxy: true });

function expectWait(answer: Envelope) {
  expect(answer.status).toBe(429);
  expect(answer.msg).toMatch(/^Too many attempts\. Please wait \d+ (?:second|minute)s? and try again\.$/);
}

/**
 * Reads the table directly, because the answer to a registration does not show whether a row was
 * made.
 */
const users = async (email: string) =>
  (await queryOne<{ n: number }>(svc.dbPath, "SELECT COUNT(*) AS n FROM users WHERE email = ?", email))?.n;

describe("password guessing", () => {
  it("holds back the guessing caller, the right password too, while the owner elsewhere gets in", async () => {
    svc = await limited(SMALL);
    // The ten guesses go out together, so the limiter must count correctly under concurrency.
    // Exactly three reach the password check and get 401; if counting lagged behind checking, more
    // would.
    const guesses = await Promise.all(Array.from({ length: 10 }, (_, i) => logIn(DEMO, `guess-${i}`)));
    expect(guesses.filter((a) => a.status === 401)).toHaveLength(3);
    for (const a of guesses.filter((a) => a.status !== 401)) expectWait(a);
    // The right password gets the same refusal, so a held-back caller cannot learn from the answer
    // that a guess was correct.
    expectWait(await logIn(DEMO, DEMO_PASSWORD));
    // A stranger's guesses do not lock the owner out of their account.
    expect((await logIn(DEMO, DEMO_PASSWORD, OWNER)).status).toBe(200);
    // The wait is capped at the window, after which the guessing caller may try again.
    await advanceClock(SMALL.windowMs / 2);
    expectWait(await logIn(DEMO, DEMO_PASSWORD));
    // The two halves add up to the full 60,000 ms window. The refused sign-ins in between did not
    // push the end of the wait back.
    await advanceClock(SMALL.windowMs / 2);
    expect((await logIn(DEMO, DEMO_PASSWORD)).status).toBe(200);
  });

  it("stops callers that guessed once the account has its fill, and still lets a new caller try", async () => {
    svc = await limited(SMALL);
    // Three callers, none past its own share, together use up the account's six.
    for (const [caller, n] of [
      ["192.0.2.1", 3],
      ["192.0.2.2", 2],
      ["192.0.2.3", 1],
    ] as const) {
      for (let i = 0; i < n; i++) expect((await logIn(DEMO, `guess-${i}`, caller)).status).toBe(401);
    }
    // This caller has made one guess of its own three, so it is the account's total of 3 + 2 + 1 =
    // 6 that stops it.
    expectWait(await logIn(DEMO, "guess-again", "192.0.2.3"));
    expectWait(await logIn(DEMO, DEMO_PASSWORD, "192.0.2.2"));
    // The owner has no wrong guess on record, so the full account does not hold this sign-in back.
    expect((await logIn(DEMO, DEMO_PASSWORD, OWNER)).status).toBe(200);
    // A new caller gets one try, and a wrong one makes it a caller that guessed.
    expect((await logIn(DEMO, "one-more-guess", "192.0.2.9")).status).toBe(401);
    expectWait(await logIn(DEMO, DEMO_PASSWORD, "192.0.2.9"));
  });

  it("stops one caller guessing across many accounts", async () => {
    svc = await limited(SMALL);
    const answers = [];
    // Every account gets a single guess, so no count per account is reached and the address limit
    // of 6 decides. The requests run one after another, which makes the seventh and eighth the
    // refused ones.
    for (let i = 0; i < 8; i++) answers.push(await logIn(`someone${i}@example.com`, "password1"));
    expect(answers.slice(0, 6).map((a) => a.status)).toEqual([401, 401, 401, 401, 401, 401]);
    expectWait(answers[6] as Envelope);
    expectWait(answers[7] as Envelope);
  });

  it("does not count the owner's own sign-ins, and a right password starts the caller's share afresh", async () => {
    // This test makes 12 sign-ins from one address. The raised address limit keeps that total from
    // interfering with the share per account and caller.
    svc = await limited({ ...SMALL, loginPerAddress: 100 });
    for (let i = 0; i < 5; i++) expect((await logIn(DEMO, DEMO_PASSWORD)).status).toBe(200);
    // Two rounds make four wrong passwords, more than the share of three. Without the fresh start
    // after each success, the third would come at the start of round two and the next try would
    // get 429.
    for (let round = 0; round < 2; round++) {
      expect((await logIn(DEMO, "mistyped-1")).status).toBe(401);
      expect((await logIn(DEMO, "mistyped-2")).status).toBe(401);
      expect((await logIn(DEMO, DEMO_PASSWORD)).status).toBe(200);
    }
    expect((await logIn(DEMO, "wrong-one")).status).toBe(401);
  });
});

describe("registration and reset floods", () => {
  it("stop one caller after its share, and create nothing more", async () => {
    svc = await limited(SMALL);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await register(`flood${i}@example.com`)).status);
    // Each address is new, so the caller's total of four mails is the limit reached here, not the
    // share per email.
    expect(statuses).toEqual([200, 200, 200, 200]);
    expectWait(await register("flood4@example.com"));
    // Registrations and resets draw on the same total per caller. No mail to this account was
    // asked for before, so that total alone explains the refusal.
    expectWait(await askReset(DEMO));
    expect(await users("flood4@example.com")).toBe(0);
  });

  it("hold back a caller asking again and again for one address, and no other caller", async () => {
    svc = await limited(SMALL);
    expect((await register("victim@example.com")).status).toBe(200);
    expect((await register("victim@example.com")).status).toBe(200);
    // The third request goes past the caller's share of two for this email. The email's own total
    // stands at two of four, which is why another caller still gets through below.
    expectWait(await register("victim@example.com"));
    expect((await register("victim@example.com", OWNER)).status).toBe(200);
  });

  it("stop mails to one address once many callers together had its share, except from a new caller", async () => {
    // With the share per caller and email out of the way, the email's total of four decides: two
    // callers ask twice each and use it up.
    svc = await limited({ ...SMALL, mailsPerEmailAndAddress: 100 });
    for (const caller of ["192.0.2.1", "192.0.2.2"]) {
      for (let i = 0; i < 2; i++) expect((await askReset(DEMO, caller)).status).toBe(200);
    }
    expectWait(await askReset(DEMO, "192.0.2.1"));
    expect((await askReset(DEMO, OWNER)).status).toBe(200);
    // The owner's first reset passed as a newcomer's. Having asked once, the owner now counts
    // among the callers that the full total holds back.
    expectWait(await askReset(DEMO, OWNER));
  });

  it("never let registrations of an address use up its owner's resets", async () => {
    svc = await limited(SMALL);
    // Strangers register the owner's address until they are held back, from as many callers as it takes.
    for (const caller of ["192.0.2.1", "192.0.2.2"]) {
      // Two callers with two registrations each fill both their own shares and the email's total
      // of four, so a reset counted together with them would be refused.
      for (let i = 0; i < 2; i++) expect((await register(DEMO, caller)).status).toBe(200);
    }
    expectWait(await register(DEMO, "192.0.2.1"));
    // Resets are counted apart, also for a caller that registered the address.
    expect((await askReset(DEMO, OWNER)).status).toBe(200);
    // Its two registrations leave room under the limit of four mails per address, so this caller's
    // reset is not stopped by that total either.
    expect((await askReset(DEMO, "192.0.2.1")).status).toBe(200);
  });
});

describe("the waits of one caller on one account", () => {
  // The totals per caller and per account are set far out of reach, so every wait seen here comes
  // from the count for the pair.
  const POLICY = {
    windowMs: 60_000,
    perAccountAndCaller: 3,
    firstDelayMs: 1000,
    perCaller: 1000,
    perAccount: 1000,
  };
  const dbs: { db: Db; place: TestDatabase }[] = [];
  // The connection is closed before its database is dropped, for every limiter the suite opened.
  afterAll(async () => {
    for (const { db, place } of dbs) {
      await db.close();
      await place.drop();
    }
  });
  /** A limiter on a clock the test moves. */
  async function clocked() {
    // The limiter's now() reads this object at each call, so adding to clock.now moves the
    // limiter's time at once.
    const clock = { now: 0 };
    const place = await freshDatabase();
    const db = await openDatabase(place.location);
    dbs.push({ db, place });
    return {
      clock,
      limiter: new DatabaseAttemptLimiter(db, "login", POLICY, { now: () => new Date(clock.now) }),
    };
  }
  /** Makes `n` attempts, each as soon as it is let through; returns the wait before the next. */
  async function attempts(n: number, given?: Awaited<ReturnType<typeof clocked>>) {
    const { clock, limiter } = given ?? (await clocked());
    // The loop counts up only when take lets the attempt through. A refused one moves the clock by
    // exactly the wait it was given, and the next pass tries again.
    for (let made = 0; made < n; ) {
      const wait = await limiter.take("demo", "caller");
      if (wait === 0) made++;
      else clock.now += wait;
    }
    // take both asks and counts: if this call returns 0, it is itself one more attempt on the
    // record.
    return limiter.take("demo", "caller");
  }

  // Two attempts are free to be followed by a third. From the third on the wait is 1000 ms,
  // doubling each time: after 8 it is 1000 × 2^5 = 32,000. After 9 it would be 64,000, which the
  // window caps at 60,000.
  it.each([
    [1, 0],
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [8, 32_000],
    [9, 60_000],
    [30, 60_000],
  ])("after %i attempts: %i ms", async (n, wait) => {
    expect(await attempts(n)).toBe(wait);
  });

  it("does not grow with refused attempts, only with those let through", async () => {
    const l = await clocked();
    await attempts(3, l);
    l.clock.now += 400;
    // 400 of the 1000 ms have passed, leaving 600. Asking twice gives the same answer, so a
    // refused call neither lengthens nor restarts the wait.
    expect(await l.limiter.take("demo", "caller")).toBe(600);
    expect(await l.limiter.take("demo", "caller")).toBe(600);
    l.clock.now += 600;
    expect(await l.limiter.take("demo", "caller")).toBe(0);
  });

  it("holds back this caller on this account only", async () => {
    const l = await clocked();
    await attempts(3, l);
    expect(await l.limiter.take("demo", "another caller")).toBe(0);
    expect(await l.limiter.take("another account", "caller")).toBe(0);
  });

  // Both cases start after nine attempts, with 60,000 ms to wait. Returning right when that ends
  // keeps the count, so the next wait is again the longest. Staying away a further 60,000 ms
  // clears it, and the next attempt is free.
  it.each([
    ["is kept while the caller goes on at the longest wait", 60_000, 60_000],
    ["is forgotten a window after the last wait is over", 60_000 + 60_000, 0],
  ])("%s", async (_name, quiet, nextWait) => {
    const l = await clocked();
    await attempts(9, l); // now at the longest wait
    l.clock.now += quiet;
    expect(await l.limiter.take("demo", "caller")).toBe(0);
    expect(await l.limiter.take("demo", "caller")).toBe(nextWait);
  });

  it("forgets attempts made later than a clock set back reads", async () => {
    const l = await clocked();
    l.clock.now = 5 * 60_000;
    await attempts(9, l);
    // The recorded attempts now lie five minutes or more in the future. If they still counted, the
    // caller could be held back until the clock caught up with them.
    l.clock.now = 0;
    expect(await attempts(2, l)).toBe(0);
  });

  it("starts afresh after a success", async () => {
    const l = await clocked();
    await attempts(3, l);
    l.clock.now += 1000;
    // This is the fourth attempt, which would bring a wait of 2000 ms. The success reported next
    // clears the count, so two more attempts pass and so does the one after them.
    expect(await l.limiter.take("demo", "caller")).toBe(0);
    await l.limiter.succeeded("demo", "caller");
    expect(await attempts(2, l)).toBe(0);
  });
});

describe("pending accounts", () => {
  it.each([
    ["registered without a password", {}],
    ["registered with the password chosen in the app", { password: "chosen-in-the-app" }],
  ])(
    "are removed once their time is up and their link has run out, confirmed ones stay (%s)",
    async (_name, more) => {
      // The 300 ms run out well within the 1500 ms sleep below, so it is the live link that keeps
      // the account there.
      svc = await startService({ limits: { pendingAccountMs: 300 } });
      const registered = await signedPost(
        svc.base,
        "/api/login/app/10/new_email/",
        { email: "never-confirms@example.com", ...more },
        from(STRANGER),
      ).then(envelopeOf);
      expect(registered.status).toBe(200);
      expect(await users("never-confirms@example.com")).toBe(1);
      // Its registration link is still live, so the account stays past its time.
      await sleep(1500);
      expect(await users("never-confirms@example.com")).toBe(1);
      // Age it past its link too.
      await runSql(svc.dbPath, "UPDATE password_tokens SET expires_at = '2000-01-01 00:00:00'");
      // Times are kept to the second, so give the sweep a few of them.
      for (let i = 0; i < 30 && (await users("never-confirms@example.com")) !== 0; i++) await sleep(100);
      expect(await users("never-confirms@example.com")).toBe(0);
      // The demo account is confirmed, so the same sweep must leave it in place.
      expect(await users(DEMO)).toBe(1);
    },
  );
});

describe("a caller's address is counted", () => {
  // An IPv4 address counts as itself, also when written in its IPv6-mapped form. An IPv6 address
  // is cut to its first four groups, with leading zeros dropped, because one subscriber commonly
  // holds a whole /64 and could otherwise take a new count with every address.
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:12:34:aaaa:bbbb:cccc:dddd", "2001:db8:12:34::/64"],
    ["2001:db8:12:34::1", "2001:db8:12:34::/64"],
    ["2001:0db8:0012:0034:0:0:0:9", "2001:db8:12:34::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("%s as %s", (ip, key) => {
    expect(callerKey(ip)).toBe(key);
  });
});

describe("the wait", () => {
  // Times are rounded up, so a caller who waits as told is not early: 1500 ms reads 2 seconds, and
  // 61,000 ms, just over a minute, reads 2 minutes.
  it.each([
    [400, "1 second"],
    [1500, "2 seconds"],
    [59_000, "59 seconds"],
    [61_000, "2 minutes"],
    [15 * 60_000, "15 minutes"],
  ])("of %i ms reads %s", (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
