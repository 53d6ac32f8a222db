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

export function securityHeaders(app: FastifyInstance): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "strict-origin-when-cross-origin");
    // Dev pages set their own policy (they may be framed by the app); everything else gets the app's.
    if (!reply.hasHeader("content-security-policy")) reply.header("content-security-policy", APP_CSP);
    return payload;
  });
}
