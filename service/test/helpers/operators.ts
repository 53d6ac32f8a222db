/**
 * Back-office operators in service tests: invited with the operator command, set up through their
 * link, signed in with a fresh authenticator code (each code works once, so the service's clock is
 * moved on one code period before each sign-in), and their requests sent by hand.
 */
import * as OTPAuth from "otpauth";
import { expect } from "vitest";
import { operatorCommand } from "../../src/admin/operatorCli";
import { postJson } from "./money";
import { databaseEnv } from "./testDatabase";
import { send, type TestService } from "./testService";

export const OPERATOR_PASSWORD = "violet-harbour-lantern";

/** What these helpers need of a test service: where it answers and its database. */
type Service = Pick<TestService, "base" | "dbPath">;

export type Operator = { readonly email: string; readonly cookie: string; readonly csrf: string };

export type Answer = { status: number; body: Record<string, unknown> };

async function clockOffset(svc: Service): Promise<number> {
  return ((await (await send(svc.base, "/dev/clock")).json()) as { offsetMs: number }).offsetMs;
}

async function code(svc: Service, secret: string): Promise<string> {
  const timestamp = Date.now() + (await clockOffset(svc));
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) }).generate({ timestamp });
}

async function moveClock(svc: Service, ms = 30_000): Promise<void> {
  const offsetMs = (await clockOffset(svc)) + ms;
  expect((await postJson(svc.base, "/dev/clock", { offsetMs })).status).toBe(200);
}

/** A request to the back office's API, as its page sends it (JSON, cookie, CSRF token on writes). */
export async function adminCall(
  svc: Service,
  op: Operator | null,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (op !== null) headers.cookie = op.cookie;
  if (method === "POST") {
    headers["content-type"] = "application/json";
    if (op !== null) headers["x-csrf-token"] = op.csrf;
  }
  const res = await send(svc.base, path, {
    method,
    headers,
    ...(method === "POST" ? { body: JSON.stringify(body ?? {}) } : {}),
  });
  const text = await res.text();
  return { status: res.status, body: (text === "" ? {} : JSON.parse(text)) as Record<string, unknown> };
}

/** Invites `email` with `role`, completes its set-up and signs it in. */
export async function operatorSignedIn(svc: Service, email: string, role: string): Promise<Operator> {
  const out = await operatorCommand(["add", email, "--role", role], databaseEnv(svc.dbPath));
  const token = new URL(/https?:\/\/\S+/.exec(out)?.[0] ?? "").searchParams.get("token") ?? "";
  const page = await adminCall(svc, null, "GET", `/admin/api/setup?token=${token}`);
  expect(page.status).toBe(200);
  const secret = String(page.body.secret);
  const done = await adminCall(svc, null, "POST", "/admin/api/setup", {
    token,
    password: OPERATOR_PASSWORD,
    repeat: OPERATOR_PASSWORD,
    code: await code(svc, secret),
  });
  expect(done.status).toBe(200);
  await moveClock(svc);
  const res = await send(svc.base, "/admin/api/login", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: OPERATOR_PASSWORD, code: await code(svc, secret) }),
  });
  expect(res.status).toBe(200);
  const me = (await res.json()) as { csrf: string };
  const cookie = (res.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  return { email, cookie, csrf: me.csrf };
}

/** An operator signed in, with its calls: what most tests of one role need. */
export type SignedInOperator = Operator & {
  get(path: string): Promise<Answer>;
  post(path: string, body?: unknown): Promise<Answer>;
};

export async function signedInOperator(svc: Service, email: string, role: string): Promise<SignedInOperator> {
  const op = await operatorSignedIn(svc, email, role);
  return {
    ...op,
    get: (path) => adminCall(svc, op, "GET", path),
    post: (path, body) => adminCall(svc, op, "POST", path, body),
  };
}
