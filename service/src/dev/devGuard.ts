/**
 * Who may use what under /dev. The stand-ins the app and a person's browser use (the account
 * chooser, Remote Config, the event sink, the safety verdict, the survey wall, the advertiser's
 * pages) answer any caller while dev mode is on, and their form posts only pages of this service.
 * Everything else there is a test control that can credit wallets, wipe the database or read
 * mailed password links: it answers only callers on this machine unless the operator opens it to
 * all, and takes JSON bodies only, which a page on another site cannot send without asking first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { fromThisSite } from "../requestOrigin";

/** Routes (method and pattern) of the stand-ins used by the app and in the browser. */
const STAND_INS = new Set([
  "GET /dev/google/accounts",
  "GET /dev/remote-config",
  "GET /dev/safety",
  "POST /dev/events",
  "GET /dev/pollfish/status",
  "GET /dev/pollfish/wall",
  "POST /dev/pollfish/wall",
  "GET /dev/offer/:taskId",
  "GET /dev/offer/:taskId/hop",
  "GET /dev/offer/:taskId/final",
]);

/** Plain HTML forms of the stand-ins' pages, posted by those pages themselves. */
const PAGE_FORMS = new Set(["POST /dev/offer/:taskId/complete", "POST /dev/pollfish/wall/complete"]);

/** Methods that carry a body a cross-site page could send without asking (DELETE always asks). */
const WITH_BODY = new Set(["POST", "PUT", "PATCH"]);

/** An address of this machine: 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return address === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function isJson(request: FastifyRequest): boolean {
  const type = request.headers["content-type"];
  return typeof type === "string" && /^application\/json\s*(?:;|$)/i.test(type);
}

function refuse(reply: FastifyReply, code: number, error: string) {
  return reply.code(code).header("cache-control", "no-store").send({ error });
}

export function devGuard(app: FastifyInstance, options: { readonly openToAll: boolean }): void {
  app.addHook("onRequest", async (request, reply) => {
    const pattern = request.routeOptions.url;
    if (pattern === undefined || !pattern.startsWith("/dev/")) return;
    const method = request.method === "HEAD" ? "GET" : request.method;
    const route = `${method} ${pattern}`;
    if (STAND_INS.has(route)) {
      if (WITH_BODY.has(method) && !isJson(request)) {
        return refuse(reply, 415, "This takes a JSON body (Content-Type: application/json).");
      }
      return;
    }
    if (PAGE_FORMS.has(route)) {
      if (!fromThisSite(request))
        return refuse(reply, 403, "This form is posted by this service's own page.");
      return;
    }
    if (!options.openToAll && !isLoopback(request.socket.remoteAddress)) {
      return refuse(
        reply,
        403,
        "The dev controls answer only this machine (PLUMORA_DEV_REMOTE=1 opens them to other callers).",
      );
    }
    if (WITH_BODY.has(method) && !isJson(request)) {
      return refuse(reply, 415, "The dev controls take a JSON body (Content-Type: application/json).");
    }
  });
}
