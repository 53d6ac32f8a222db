/**
 * Google sign-in for real users: the app's Google ID token, an RS256 JWT signed by Google, checked
 * against Google's published keys (fetched on first need and cached; a token naming a key not yet
 * seen fetches them again, at most every half minute), for our client id as audience, Google as
 * issuer, a time still valid and a verified e-mail address.
 */
import { createRemoteJWKSet, customFetch, errors, jwtVerify } from "jose";
import { Refusal } from "../envelope";
import { StartupProblem } from "../startupProblem";
import type { GoogleClaims } from "./tokens";

/** Where Google publishes the keys its ID tokens are signed with (JSON Web Key Set). */
export const GOOGLE_CERTS_URL = "https://www.googleapis.com/oauth2/v3/certs";

/** Google writes either form into "iss". */
const GOOGLE_ISSUERS = ["accounts.google.com", "https://accounts.google.com"];

/** The claims of a valid token, null for one that is not; throws a Refusal when the keys are out of reach. */
export type GoogleTokenCheck = (token: string) => Promise<GoogleClaims | null>;

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** Google's key address answered, but not with a key set. */
class NotAKeySet extends Error {}

/** Failures that say nothing about the token, only that Google's keys could not be had. */
const keysUnavailable = (err: unknown) =>
  err instanceof NotAKeySet ||
  err instanceof errors.JWKSTimeout ||
  err instanceof errors.JWKSInvalid ||
  !(err instanceof errors.JOSEError);

/** A JSON Web Key Set with at least one key: an object whose "keys" are objects naming their type. */
function isKeySet(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return false;
  const keys = (value as { keys?: unknown }).keys;
  return (
    Array.isArray(keys) &&
    keys.length > 0 &&
    keys.every((k) => typeof k === "object" && k !== null && typeof (k as { kty?: unknown }).kty === "string")
  );
}

/**
 * Fetches the key set, and takes nothing but one: a captive portal's page, a proxy's redirect or
 * error, or JSON without keys means the keys are out of reach, not that the token is wrong. Left
 * to the library, those answers ended in "could not be verified" for every sign-in, and an empty
 * set would have been kept for hours.
 */
const fetchKeySet: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  const body = await response.text();
  if (response.status !== 200) throw new NotAKeySet(`Google's keys answered HTTP ${response.status}`);
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new NotAKeySet("Google's keys answered something that is not JSON");
  }
  if (!isKeySet(json)) throw new NotAKeySet("Google's keys answered JSON that is not a key set");
  return new Response(body, { status: 200, headers: { "content-type": "application/json" } });
};

export function googleIdTokens(clientIds: readonly string[], certsUrl = GOOGLE_CERTS_URL): GoogleTokenCheck {
  const url = URL.parse(certsUrl);
  if (url === null || (url.protocol !== "https:" && url.protocol !== "http:")) {
    throw new StartupProblem(`Google's key address must be a web address (it is "${certsUrl}").`);
  }
  const keys = createRemoteJWKSet(url, {
    timeoutDuration: 5000,
    cooldownDuration: 30_000,
    cacheMaxAge: 6 * 3_600_000,
    [customFetch]: fetchKeySet,
  });
  return async (token) => {
    if (token.length > 4096) return null;
    try {
      const { payload } = await jwtVerify(token, keys, {
        algorithms: ["RS256"],
        issuer: GOOGLE_ISSUERS,
        audience: [...clientIds],
        requiredClaims: ["exp", "iat", "sub"],
        clockTolerance: 30,
      });
      // Older tokens carry the flag as text.
      const verified = payload.email_verified === true || payload.email_verified === "true";
      const sub = text(payload.sub);
      const email = text(payload.email);
      if (!verified || sub === "" || email === "") return null;
      return {
        sub,
        email,
        given_name: text(payload.given_name),
        family_name: text(payload.family_name),
        picture: text(payload.picture),
      };
    } catch (err) {
      if (keysUnavailable(err)) {
        throw new Refusal(503, "Google sign-in is not available right now. Please try again in a moment.");
      }
      return null;
    }
  };
}
