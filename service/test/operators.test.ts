/**
 * The back office's operators: made on the command line, set up through their one-time link with a
 * password and an authenticator, signed in with both, held to their session's limits; every write
 * needs the session's token and must come from the back office itself.
 */
import * as OTPAuth from "otpauth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { operatorCommand } from "../src/admin/operatorCli";
import { postJson } from "./helpers/money";
import { databaseEnv } from "./helpers/testDatabase";
import { send, startService, type TestService } from "./helpers/testService";

/**
 * Nothing resets this service between tests. Operators, audit entries and the moved clock stay,
 * and the audit test at the end relies on what the tests before it did.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

const PASSWORD = "violet-harbour-lantern";

/**
 * What a signed-in test needs: the cookie pair to send back, the token that writes carry in
 * x-csrf-token, and the authenticator secret for further codes.
 */
type Operator = { cookie: string; csrf: string; secret: string };

/** The service's clock, which codes are checked against. */
let serviceNow = () => Date.now();

function code(secret: string): string {
  // The code depends on the time, so it is made for the service's clock. Once moveClock has run, a
  // code for the real time would belong to another period and be refused.
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate({
    timestamp: serviceNow(),
  });
}

/** Moves the service clock on by `ms` (one code period unless told), so that the next code is a new one. */
async function moveClock(ms = 30_000): Promise<void> {
  // The offset is read back and added to, so moves add up: two calls of 30 seconds leave the
  // service a minute ahead.
  const state = (await (await send(svc.base, "/dev/clock")).json()) as { offsetMs: number };
  const offsetMs = state.offsetMs + ms;
  expect((await postJson(svc.base, "/dev/clock", { offsetMs })).status).toBe(200);
  // Replaced only after the service has accepted the new offset, so that both sides keep the same
  // time.
  serviceNow = () => Date.now() + offsetMs;
}

async function json(path: string, init: RequestInit = {}) {
  const res = await send(svc.base, path, init);
  // Read as text first, because parsing an empty body as JSON would throw; such an answer gets an
  // empty object.
  const text = await res.text();
  return {
    status: res.status,
    headers: res.headers,
    body: (text === "" ? {} : JSON.parse(text)) as Record<string, unknown>,
  };
}

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  json(path, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });

/** Invites `email` from the command line and completes its set-up; returns the authenticator secret. */
async function setUp(email: string, role: string): Promise<string> {
  // The command works on the service's own database and prints the set-up link, from which the
  // token is taken. If no link is printed, new URL("") throws and the test stops here.
  const out = await operatorCommand(["add", email, "--role", role], databaseEnv(svc.dbPath));
  const token = new URL(/https?:\/\/\S+/.exec(out)?.[0] ?? "").searchParams.get("token") ?? "";
  const page = await json(`/admin/api/setup?token=${token}`);
  expect(page.status).toBe(200);
  const qr = page.body.qr as { size: number; cells: string };
  // The QR code comes as one string of 0 and 1, a character for each cell of the square: a size of
  // 25 needs 625.
  expect(qr.cells).toMatch(new RegExp(`^[01]{${qr.size * qr.size}}$`));
  const secret = String(page.body.secret);
  // The code proves that the secret from the page has reached the authenticator, so the page has
  // to be read before this step.
  const done = await post("/admin/api/setup", {
    token,
    password: PASSWORD,
    repeat: PASSWORD,
    code: code(secret),
  });
  expect(done.status).toBe(200);
  // The link works once.
  expect((await json(`/admin/api/setup?token=${token}`)).status).toBe(410);
  return secret;
}

/** Signs in with a fresh code: each code works once. */
async function signIn(email: string, secret: string): Promise<Operator> {
  // Moving on by one whole period gives a code other than the last one used, be it from the set-up
  // or an earlier sign-in.
  await moveClock();
  const r = await post("/admin/api/login", { email, password: PASSWORD, code: code(secret) });
  expect(r.status).toBe(200);
  // Only the name and value before the first semicolon are sent back; HttpOnly and SameSite are
  // instructions to the browser.
  const cookie = (r.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  expect(r.headers.get("set-cookie")).toMatch(/HttpOnly; SameSite=Strict/);
  return { cookie, csrf: String(r.body.csrf), secret };
}

describe("the first operator", () => {
  let secret: string;
  beforeAll(async () => {
    // Set up with capitals, while the tests below sign in with the address in small letters, so
    // the case must not matter.
    secret = await setUp("Ops@Plumora.app", "admin");
  });

  it.each([
    ["a wrong password", { password: "not-the-password" }],
    ["a wrong code", { code: "000000" }],
    ["no code", { code: "" }],
    ["an unknown address", { email: "nobody@plumora.app" }],
  ])("is refused with %s, in words that tell nothing apart", async (_name, change) => {
    // The change is spread last, so it replaces one field of the login.
    const r = await post("/admin/api/login", {
      email: "ops@plumora.app",
      password: PASSWORD,
      code: code(secret),
      ...change,
    });
    expect(r.status).toBe(401);
    expect(r.body.error).toBe("The e-mail address, password or code is not correct.");
  });

  it("signs in with the password and a code, which works once", async () => {
    const op = await signIn("ops@plumora.app", secret);
    const me = await json("/admin/api/me", { headers: { cookie: op.cookie } });
    expect(me.body).toMatchObject({ email: "ops@plumora.app", role: "admin" });
    // The clock is not moved before asking for the code again, so that the one signIn has just
    // used is sent a second time.
    const again = await post("/admin/api/login", {
      email: "ops@plumora.app",
      password: PASSWORD,
      code: code(secret),
    });
    expect(again.status).toBe(401);
  });

  it("needs the session's token, JSON and the back office's own origin for every write", async () => {
    const op = await signIn("writes@plumora.app", await setUp("writes@plumora.app", "viewer"));
    // Each row has a name, headers, body and expected status. A wrong content type gives 415, even
    // where the token is missing too; a missing or wrong token, or a foreign origin, gives 403.
    // The foreign origin row carries the right token and JSON, so the origin alone decides it.
    const cases: [string, Record<string, string>, string, number][] = [
      ["no token", { cookie: op.cookie, "content-type": "application/json" }, "{}", 403],
      [
        "a wrong token",
        { cookie: op.cookie, "content-type": "application/json", "x-csrf-token": "x" },
        "{}",
        403,
      ],
      [
        "a form posted from another site",
        {
          cookie: op.cookie,
          "content-type": "application/x-www-form-urlencoded",
          "sec-fetch-site": "cross-site",
        },
        "a=1",
        415,
      ],
      [
        "another origin",
        {
          cookie: op.cookie,
          "content-type": "application/json",
          "x-csrf-token": op.csrf,
          origin: "https://evil.example",
        },
        "{}",
        403,
      ],
      [
        "a plain-text body",
        { cookie: op.cookie, "content-type": "text/plain", "x-csrf-token": op.csrf },
        "{}",
        415,
      ],
    ];
    // Signing out everywhere is a telling write to try: had one of these got through, the session
    // would be gone and the check after the loop would fail.
    for (const [name, headers, body, status] of cases) {
      const r = await json("/admin/api/logout-everywhere", { method: "POST", headers, body });
      expect(r.status, name).toBe(status);
    }
    // Still signed in: none of them got through.
    expect((await json("/admin/api/me", { headers: { cookie: op.cookie } })).status).toBe(200);
  });

  it("ends a session left idle, and every session on signing out everywhere", async () => {
    const a = await signIn("idle@plumora.app", await setUp("idle@plumora.app", "viewer"));
    const other = await setUp("everywhere@plumora.app", "support");
    const b = await signIn("everywhere@plumora.app", other);
    // 31 minutes without a request are enough to end the session.
    await moveClock(31 * 60_000);
    expect((await json("/admin/api/me", { headers: { cookie: a.cookie } })).status).toBe(401);
    // Signed in after the clock has moved, because a session from before would have been idle too
    // long to send the request below.
    const c = await signIn("everywhere@plumora.app", other);
    const out = await post("/admin/api/logout-everywhere", {}, { cookie: c.cookie, "x-csrf-token": c.csrf });
    expect(out.status).toBe(200);
    for (const s of [b, c])
      expect((await json("/admin/api/me", { headers: { cookie: s.cookie } })).status).toBe(401);
  });

  it("finds each of these in the audit log, which nobody can change", async () => {
    const admin = await signIn("ops@plumora.app", secret);
    const log = await json("/admin/api/audit", { headers: { cookie: admin.cookie } });
    const entries = log.body.entries as { action: string; operator_email: string }[];
    // Other entries and their order are left open. The address is listed in small letters although
    // it was set up with capitals.
    expect(entries.map((e) => `${e.operator_email} ${e.action}`)).toEqual(
      expect.arrayContaining([
        "ops@plumora.app set up",
        "ops@plumora.app sign in",
        "everywhere@plumora.app sign out everywhere",
      ]),
    );
    // Only admins read it.
    const viewer = await signIn("reader@plumora.app", await setUp("reader@plumora.app", "finance"));
    // 403 and not 401: the session is valid, but the finance role may not read the log.
    expect((await json("/admin/api/audit", { headers: { cookie: viewer.cookie } })).status).toBe(403);
    const { sideQuery } = await import("./helpers/testDatabase");
    // Goes to the database directly, past the service, so the refusal has to come from the
    // database itself.
    await expect(sideQuery(svc.dbPath, "UPDATE audit_log SET action = 'nothing'")).rejects.toThrow(
      /append-only/,
    );
    await expect(sideQuery(svc.dbPath, "DELETE FROM audit_log")).rejects.toThrow(/append-only/);
  });
});
