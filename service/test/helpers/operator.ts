/**
 * A back-office operator for a test: invited with the operator command, set up with a password and an
 * authenticator, signed in; its calls carry the session cookie and the CSRF token. Codes are checked
 * against the service's clock and each works once, so every sign-in first moves that clock on by one
 * code period.
 */
import * as OTPAuth from "otpauth";
import { operatorCommand } from "../../src/admin/operatorCli";
import { postJson } from "./money";
import { databaseEnv } from "./testDatabase";
import { send, type TestService } from "./testService";

export const OPERATOR_PASSWORD = "violet-harbour-lantern";

export type Answer = { status: number; body: Record<string, unknown> };

export type SignedInOperator = {
  readonly email: string;
  readonly cookie: string;
  readonly csrf: string;
  get(path: string): Promise<Answer>;
  post(path: string, body?: unknown): Promise<Answer>;
};

/**
 * Reads the body as text first because an empty one would make JSON parsing throw; it becomes {}
 * instead, so callers can look up fields on any answer.
 */
async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  return { status: res.status, body: (text === "" ? {} : JSON.parse(text)) as Record<string, unknown> };
}

async function clockOffset(svc: TestService): Promise<number> {
  return ((await (await send(svc.base, "/dev/clock")).json()) as { offsetMs: number }).offsetMs;
}

/**
 * Authenticator codes depend on the time, so this one is computed for the service's shifted clock:
 * with an offset of 30000 ms it is the code of the next 30-second period, not the current one.
 */
async function code(svc: TestService, secret: string): Promise<string> {
  const timestamp = Date.now() + (await clockOffset(svc));
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate({ timestamp });
}

export async function signedInOperator(
  svc: TestService,
  email: string,
  role: string,
): Promise<SignedInOperator> {
  const out = await operatorCommand(["add", email, "--role", role], databaseEnv(svc.dbPath));
  // The token is taken from the first http(s) link the command prints; with no link, new URL("")
  // throws here.
  const token = new URL(/https?:\/\/\S+/.exec(out)?.[0] ?? "").searchParams.get("token") ?? "";
  const setup = await answer(await send(svc.base, `/admin/api/setup?token=${token}`));
  const secret = String(setup.body.secret);
  const json = { "content-type": "application/json" };
  const done = await send(svc.base, "/admin/api/setup", {
    method: "POST",
    headers: json,
    body: JSON.stringify({
      token,
      password: OPERATOR_PASSWORD,
      repeat: OPERATOR_PASSWORD,
      code: await code(svc, secret),
    }),
  });
  if (done.status !== 200) throw new Error(`set-up of ${email}: ${done.status}`);
  // The set-up has just used this period's code. The current offset is read and added to, so time
  // keeps moving forward: from 0 it goes to 30000, and for a second operator on to 60000.
  const offsetMs = (await clockOffset(svc)) + 30_000;
  await postJson(svc.base, "/dev/clock", { offsetMs });
  // The code must be generated after the clock has moved, or it would repeat the one spent at
  // set-up.
  const login = await send(svc.base, "/admin/api/login", {
    method: "POST",
    headers: json,
    body: JSON.stringify({ email, password: OPERATOR_PASSWORD, code: await code(svc, secret) }),
  });
  const signedIn = await answer(login);
  if (login.status !== 200)
    throw new Error(`sign-in of ${email}: ${login.status} ${JSON.stringify(signedIn.body)}`);
  // Keeps only the name=value pair: "a=b; Path=/; HttpOnly" becomes "a=b", the form a Cookie
  // request header takes.
  const cookie = (login.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  const csrf = String(signedIn.body.csrf);
  return {
    email,
    cookie,
    csrf,
    get: async (path) => answer(await send(svc.base, path, { headers: { cookie } })),
    // Error statuses are returned, not thrown, so a test can assert a refusal.
    post: async (path, body = {}) =>
      answer(
        await send(svc.base, path, {
          method: "POST",
          headers: { ...json, cookie, "x-csrf-token": csrf },
          body: JSON.stringify(body),
        }),
      ),
  };
}
