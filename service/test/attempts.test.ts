import { afterEach, describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../seed/demoData";
import { callerKey, waitText } from "../src/limits/AttemptLimiter";
import { type Envelope, envelopeOf, signedPost } from "./helpers/signedPost";
import { queryOne, runSql, startService, type TestService } from "./helpers/testService";

const DEMO = "demo@plumora.app";
const SMALL = {
  windowMs: 1500,
  loginPerAccount: 3,
  loginPerAddress: 6,
  mailsPerEmail: 2,
  mailsPerAddress: 4,
};

let svc: TestService;
afterEach(() => svc.close());

const logIn = (email: string, password: string) =>
  signedPost(svc.base, "/api/login/app/10/email/", { email, password }).then(envelopeOf);
const register = (email: string) =>
  signedPost(svc.base, "/api/login/app/10/new_email/", { email }).then(envelopeOf);
const askReset = (email: string) =>
  signedPost(svc.base, "/api/login/app/10/reset_email/", { email }).then(envelopeOf);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function expectWait(answer: Envelope) {
  expect(answer.status).toBe(429);
  expect(answer.msg).toMatch(/^Too many attempts\. Please wait \d+ seconds? and try again\.$/);
}

const users = (email: string) =>
  queryOne<{ n: number }>(svc.dbPath, "SELECT COUNT(*) AS n FROM users WHERE email = ?", email)?.n;

describe("password guessing", () => {
  it("stops after the account's share of attempts, the right password too, until the wait is over", async () => {
    svc = await startService({ limits: SMALL });
    const guesses = await Promise.all(Array.from({ length: 10 }, (_, i) => logIn(DEMO, `guess-${i}`)));
    expect(guesses.filter((a) => a.status === 401)).toHaveLength(3);
    for (const a of guesses.filter((a) => a.status !== 401)) expectWait(a);
    expectWait(await logIn(DEMO, DEMO_PASSWORD));
    await sleep(SMALL.windowMs + 100);
    expect((await logIn(DEMO, DEMO_PASSWORD)).status).toBe(200);
  });

  it("stops one caller guessing across many accounts", async () => {
    svc = await startService({ limits: SMALL });
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push(await logIn(`someone${i}@example.com`, "password1"));
    expect(answers.slice(0, 6).map((a) => a.status)).toEqual([401, 401, 401, 401, 401, 401]);
    expectWait(answers[6] as Envelope);
    expectWait(answers[7] as Envelope);
  });

  it("does not count the owner's own sign-ins against the account", async () => {
    svc = await startService({ limits: { ...SMALL, loginPerAddress: 100 } });
    for (let i = 0; i < 5; i++) expect((await logIn(DEMO, DEMO_PASSWORD)).status).toBe(200);
    expect((await logIn(DEMO, "wrong-one")).status).toBe(401);
  });
});

describe("registration and reset floods", () => {
  it("stop one caller after its share, and create nothing more", async () => {
    svc = await startService({ limits: SMALL });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await register(`flood${i}@example.com`)).status);
    expect(statuses).toEqual([200, 200, 200, 200]);
    expectWait(await register("flood4@example.com"));
    expectWait(await askReset(DEMO));
    expect(users("flood4@example.com")).toBe(0);
  });

  it("stop mails to one address after its share, whoever asks", async () => {
    svc = await startService({ limits: SMALL });
    expect((await register("victim@example.com")).status).toBe(200);
    expect((await askReset("victim@example.com")).status).toBe(200);
    expectWait(await register("victim@example.com"));
    expectWait(await askReset("victim@example.com"));
  });
});

describe("pending accounts", () => {
  it("are removed once their time is up and their link has run out, confirmed ones stay", async () => {
    svc = await startService({ limits: { pendingAccountMs: 300 } });
    expect((await register("never-confirms@example.com")).status).toBe(200);
    expect(users("never-confirms@example.com")).toBe(1);
    // Its registration link is still live, so the account stays past its time.
    await sleep(1500);
    expect(users("never-confirms@example.com")).toBe(1);
    // Age it past its link too.
    runSql(svc.dbPath, "UPDATE password_tokens SET expires_at = '2000-01-01 00:00:00'");
    // Times are kept to the second, so give the sweep a few of them.
    for (let i = 0; i < 30 && users("never-confirms@example.com") !== 0; i++) await sleep(100);
    expect(users("never-confirms@example.com")).toBe(0);
    expect(users(DEMO)).toBe(1);
  });
});

describe("a caller's address is counted", () => {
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
