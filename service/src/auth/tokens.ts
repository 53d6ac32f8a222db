/**
 * Tokens the service signs itself: the dev Google ID tokens (a JWT with HS256) and the click ids
 * carried by offer links, so that an advertiser's report outlives a restart. Their keys are the
 * configured click secret, or ones made once and kept in the database (dev/devSecrets.ts), so that
 * every service process on it takes what another signed.
 */
import { createHmac } from "node:crypto";
import { constantTimeEquals } from "../signing";

/** Issuer and audience of the dev Google ID tokens. */
export const GOOGLE_ISSUER = "https://accounts.dev.plumora.app";
export const GOOGLE_AUDIENCE = "plumora-app.dev.apps.googleusercontent.com";
/** Lifetime of a dev Google ID token, in seconds (Google's own are valid for an hour). */
export const GOOGLE_TOKEN_TTL = 3600;

export type GoogleClaims = {
  readonly sub: string;
  readonly email: string;
  readonly given_name: string;
  readonly family_name: string;
  readonly picture: string;
};

function mac(secret: Buffer, text: string): string {
  return createHmac("sha256", secret).update(text, "utf8").digest("base64url");
}

function b64json(value: unknown): string {
  return Buffer.from(JSON.stringify(value), "utf8").toString("base64url");
}

/** Signs a dev Google ID token for an account. */
export function signGoogleToken(secret: Buffer, claims: GoogleClaims, nowSeconds: number): string {
  const head = b64json({ alg: "HS256", typ: "JWT" });
  const body = b64json({
    iss: GOOGLE_ISSUER,
    aud: GOOGLE_AUDIENCE,
    iat: nowSeconds,
    exp: nowSeconds + GOOGLE_TOKEN_TTL,
    email_verified: true,
    ...claims,
  });
  return `${head}.${body}.${mac(secret, `${head}.${body}`)}`;
}

function parseJson(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** The claims of a valid token (signature, algorithm, issuer, audience, expiry), else null. */
export function verifyGoogleToken(secret: Buffer, token: string, nowSeconds: number): GoogleClaims | null {
  if (token.length > 4096) return null;
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  const [head, body, sig] = parts as [string, string, string];
  if (!constantTimeEquals(mac(secret, `${head}.${body}`), sig)) return null;
  const header = parseJson(head);
  const claims = parseJson(body);
  if (header?.alg !== "HS256" || claims === null) return null;
  if (claims.iss !== GOOGLE_ISSUER || claims.aud !== GOOGLE_AUDIENCE) return null;
  if (typeof claims.exp !== "number" || claims.exp <= nowSeconds) return null;
  const sub = text(claims.sub);
  const email = text(claims.email);
  if (sub === "" || email === "") return null;
  return {
    sub,
    email,
    given_name: text(claims.given_name),
    family_name: text(claims.family_name),
    picture: text(claims.picture),
  };
}

/** The click id of an offer link: who opened which offer, so the start can be recorded. */
export function signClick(secret: Buffer, userId: number, taskId: number): string {
  const payload = `${userId}.${taskId}`;
  return `${payload}.${mac(secret, `click:${payload}`).slice(0, 22)}`;
}

/** The user id of a valid click id for that offer, else null. */
export function verifyClick(secret: Buffer, click: string, taskId: number): number | null {
  const m = /^(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{22})$/.exec(click);
  if (m === null || Number(m[2]) !== taskId) return null;
  const expected = mac(secret, `click:${m[1]}.${m[2]}`).slice(0, 22);
  return constantTimeEquals(expected, m[3] as string) ? Number(m[1]) : null;
}
