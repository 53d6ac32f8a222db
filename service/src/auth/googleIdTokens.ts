/**
 * Google sign-in for real users: the app's Google ID token, an RS256 JWT signed by Google, checked
 * against Google's published keys (fetched on first need and cached; a token naming a key not yet
 * seen fetches them again, at most every half minute), for our client id as audience, Google as
 * issuer, a time still valid and a verified e-mail address.
 */
import { createRemoteJWKSet, errors, jwtVerify } from "jose";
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

/** Failures that say nothing about the token, only that Google's keys could not be had. */
const keysUnavailable = (err: unknown) =>
  err instanceof errors.JWKSTimeout ||
  err instanceof errors.JWKSInvalid ||
  !(err instanceof errors.JOSEError);

export function googleIdTokens(clientIds: readonly string[], certsUrl = GOOGLE_CERTS_URL): GoogleTokenCheck {
  const url = URL.parse(certsUrl);
  if (url === null || (url.protocol !== "https:" && url.protocol !== "http:")) {
    throw new StartupProblem(`Google's key address must be a web address (it is "${certsUrl}").`);
  }
  const keys = createRemoteJWKSet(url, {
    timeoutDuration: 5000,
    cooldownDuration: 30_000,
    cacheMaxAge: 6 * 3_600_000,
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
