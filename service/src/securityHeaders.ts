/** Headers every answer carries, and the policy that lets the app run only its own scripts. */
import type { FastifyInstance } from "fastify";

/** The app's Content-Security-Policy: its own scripts only, no plugins, no framing of the app. */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "img-src 'self' data: https:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' https:",
  "worker-src 'self'",
].join("; ");

export const SECURITY_HEADERS = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "strict-origin-when-cross-origin",
  "content-security-policy": APP_CSP,
};

export function securityHeaders(app: FastifyInstance): void {
  // Set up front so every answer has them, errors included; dev pages replace the policy with their own.
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done();
  });
}
