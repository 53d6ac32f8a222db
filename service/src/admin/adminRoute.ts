/**
 * One back-office endpoint: JSON in and out under /admin/api, answered only to a live operator
 * session (an HttpOnly, SameSite=Strict cookie) whose role may do what the endpoint does. Every
 * write must also carry the session's CSRF token in a header, come as JSON, and not come from
 * another site; the service enforces all of it on every request, whatever the page shows.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Refusal } from "../envelope";
import { timestamp } from "../timestamp";
import type { AdminServices } from "./adminServices";
import type { OperatorSession, Role } from "./OperatorStore";

export const SESSION_COOKIE = "plumora_operator";
export const CSRF_HEADER = "x-csrf-token";

/** What each role may do; admins may do everything. */
export const PERMISSIONS = {
  "users.read": ["viewer", "support", "finance", "content", "admin"],
  "users.block": ["support", "admin"],
  "sessions.revoke": ["support", "admin"],
  "balance.adjust": ["finance", "admin"],
  "payouts.read": ["viewer", "support", "finance", "content", "admin"],
  "payouts.decide": ["finance", "admin"],
  "audit.read": ["admin"],
  "operators.manage": ["admin"],
  "content.write": ["content", "admin"],
  "content.read": ["viewer", "support", "finance", "content", "admin"],
} as const satisfies Record<string, readonly Role[]>;

export type Permission = keyof typeof PERMISSIONS;

export function may(role: Role, permission: Permission): boolean {
  return (PERMISSIONS[permission] as readonly Role[]).includes(role);
}

export type AdminContext = {
  readonly session: OperatorSession;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  readonly body: Record<string, unknown>;
  readonly query: Record<string, string>;
  readonly params: Record<string, string>;
  /** Appends to the audit log: who (this operator), what, the values before and after, from where. */
  audit(action: string, target: string, before: unknown, after: unknown): Promise<void>;
};

/** Parses the Cookie header (no library needed for one cookie). */
export function cookie(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie ?? "";
  for (const part of header.split(";")) {
    const [k, ...v] = part.trim().split("=");
    if (k === name) return decodeURIComponent(v.join("="));
  }
  return "";
}

/** The address the request came from, as the attempt limits see it. */
export function callerAddress(request: FastifyRequest): string {
  return request.ip;
}

/** A write from another site (a form post, a fetch from a page elsewhere) is refused before anything runs. */
export function refuseCrossSite(request: FastifyRequest, ownOrigin: string): void {
  const site = request.headers["sec-fetch-site"];
  if (site === "cross-site" || site === "same-site")
    throw new Refusal(403, "Requests from other sites are refused.");
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== ownOrigin)
    throw new Refusal(403, "Requests from other sites are refused.");
  const type = String(request.headers["content-type"] ?? "");
  if (!/^application\/json\b/i.test(type)) throw new Refusal(415, "The body must be JSON.");
}

export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? ""}`;
}

export async function appendAudit(
  s: AdminServices,
  who: { id: number; email: string },
  address: string,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
): Promise<void> {
  const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v));
  await s.db.run(
    `INSERT INTO audit_log (at, operator_id, operator_email, action, target, before, after, address)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [timestamp(), who.id, who.email, action, target, json(before), json(after), address],
  );
}

type Handler = (ctx: AdminContext) => Promise<unknown>;

/**
 * Registers an endpoint allowed to `permission`. A refusal is answered `{ error }` with its status;
 * 401 when there is no live session (the page then asks to sign in), 403 when the role may not.
 */
export function adminRoute(
  app: FastifyInstance,
  s: AdminServices,
  method: "GET" | "POST",
  url: string,
  permission: Permission,
  handler: Handler,
  options: { readonly bodyLimit?: number } = {},
): void {
  app.route({
    method,
    url,
    ...(options.bodyLimit === undefined ? {} : { bodyLimit: options.bodyLimit }),
    handler: async (request, reply) => {
      reply.header("cache-control", "no-store");
      try {
        if (method !== "GET") refuseCrossSite(request, ownOrigin(request));
        const session = await s.operators.session(cookie(request, SESSION_COOKIE));
        if (session === undefined) throw new Refusal(401, "Please sign in.");
        if (method !== "GET" && request.headers[CSRF_HEADER] !== session.csrf) {
          throw new Refusal(403, "This request is missing its token; reload the page.");
        }
        if (!may(session.operator.role, permission)) {
          throw new Refusal(403, "Your role may not do this.");
        }
        const address = callerAddress(request);
        const ctx: AdminContext = {
          session,
          request,
          reply,
          body: (typeof request.body === "object" && request.body !== null ? request.body : {}) as Record<
            string,
            unknown
          >,
          query: (request.query ?? {}) as Record<string, string>,
          params: (request.params ?? {}) as Record<string, string>,
          audit: (action, target, before, after) =>
            appendAudit(s, session.operator, address, action, target, before, after),
        };
        const result = await handler(ctx);
        return reply.send(result ?? {});
      } catch (err) {
        if (err instanceof Refusal) return reply.code(err.status).send({ error: err.message });
        throw err;
      }
    },
  });
}
