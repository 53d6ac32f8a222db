/** Signing operators in and out, their set-up link, who is signed in, and the audit log. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import QRCode from "qrcode";
import { newPasswordProblem } from "../auth/newPassword";
import { hashPassword } from "../auth/passwords";
import { Refusal } from "../envelope";
import { waitText } from "../limits/AttemptLimiter";
import {
  adminRoute,
  appendAudit,
  CSRF_HEADER,
  callerAddress,
  cookie,
  may,
  ownOrigin,
  PERMISSIONS,
  type Permission,
  refuseCrossSite,
  SESSION_COOKIE,
} from "./adminRoute";
import type { AdminServices } from "./adminServices";
import type { OperatorSession } from "./OperatorStore";

/**
 * A null body, a missing field and a non-string all end in the same 422 as an overlong value. An
 * empty string passes, and `max` applies to the raw value, before callers trim it.
 */
function text(body: unknown, name: string, max = 256): string {
  const v = (body as Record<string, unknown> | null)?.[name];
  if (typeof v !== "string" || v.length > max) throw new Refusal(422, `Missing or overlong field: ${name}.`);
  return v;
}

/**
 * `cookie()` reads this value back. An empty value with a Max-Age of 0 makes the browser drop the
 * cookie, which works only while the name and path match those set at sign-in.
 */
function sessionCookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = request.protocol === "https" ? "; Secure" : "";
  return `${SESSION_COOKIE}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

/** What the page needs to know of its operator: who, which role, what it may do, the CSRF token. */
function me(session: OperatorSession) {
  return {
    email: session.operator.email,
    role: session.operator.role,
    csrf: session.csrf,
    permissions: (Object.keys(PERMISSIONS) as Permission[]).filter((p) => may(session.operator.role, p)),
  };
}

/**
 * Serves the routes that must answer without a live session and so cannot go through `adminRoute`.
 * `work` is awaited inside the try, since otherwise its rejections would bypass the catch; errors
 * other than a Refusal go on to Fastify.
 */
async function answerRefusal(reply: FastifyReply, work: () => Promise<unknown>) {
  reply.header("cache-control", "no-store");
  try {
    return reply.send(await work());
  } catch (err) {
    if (err instanceof Refusal) return reply.code(err.status).send({ error: err.message });
    throw err;
  }
}

export function adminAuthRoutes(app: FastifyInstance, s: AdminServices): void {
  app.post("/admin/api/login", async (request, reply) =>
    answerRefusal(reply, async () => {
      // There is no session yet and so no CSRF token to compare; the origin and JSON checks are
      // what this write can be held to.
      refuseCrossSite(request, ownOrigin(request));
      const email = text(request.body, "email").trim().toLowerCase();
      const password = text(request.body, "password");
      // A code typed as "123 456" becomes "123456"; the spaces still count toward the 16
      // characters.
      const code = text(request.body, "code", 16).replace(/\s/g, "");
      const address = callerAddress(request);
      // Asked before `signIn`, so an attempt that is held back never reaches the password check.
      // `succeeded` is called only once `signIn` has returned without throwing.
      const wait = await s.signInAttempts.take(email, address);
      if (wait > 0) throw new Refusal(429, `Too many attempts. Please wait ${waitText(wait)} and try again.`);
      const { key, session } = await s.operators.signIn(email, password, code, address);
      await s.signInAttempts.succeeded(email, address);
      await appendAudit(
        s,
        session.operator,
        address,
        "sign in",
        `operator:${session.operator.id}`,
        null,
        null,
      );
      // Set after the audit row is written, so a failed insert sends no cookie. Max-Age takes
      // whole seconds: 90,500 ms becomes 90.
      reply.header(
        "set-cookie",
        sessionCookie(request, key, Math.floor(s.operators.limits.absoluteMs / 1000)),
      );
      return me(session);
    }),
  );

  app.get("/admin/api/me", async (request, reply) =>
    answerRefusal(reply, async () => {
      const session = await s.operators.session(cookie(request, SESSION_COOKIE));
      if (session === undefined) throw new Refusal(401, "Please sign in.");
      return me(session);
    }),
  );

  app.post("/admin/api/logout", async (request, reply) =>
    answerRefusal(reply, async () => {
      refuseCrossSite(request, ownOrigin(request));
      const session = await s.operators.session(cookie(request, SESSION_COOKIE));
      // The session is ended and audited only when it is live and the header carries its token.
      // The cookie is cleared in either case, so a stale one does not linger.
      if (session !== undefined && request.headers[CSRF_HEADER] === session.csrf) {
        await s.operators.signOut(session.keyHash);
        await appendAudit(
          s,
          session.operator,
          callerAddress(request),
          "sign out",
          `operator:${session.operator.id}`,
          null,
          null,
        );
      }
      reply.header("set-cookie", sessionCookie(request, "", 0));
      return { signedOut: true };
    }),
  );

  // `users.read` is granted to all five roles in PERMISSIONS, so it acts here as "signed in". The
  // operator id comes from the session, not from the request, so operators can end only their own
  // sessions.
  adminRoute(app, s, "POST", "/admin/api/logout-everywhere", "users.read", async (ctx) => {
    const ended = await s.operators.signOutEverywhere(ctx.session.operator.id);
    await ctx.audit(
      "sign out everywhere",
      `operator:${ctx.session.operator.id}`,
      { sessions: ended },
      { sessions: 0 },
    );
    ctx.reply.header("set-cookie", sessionCookie(ctx.request, "", 0));
    return { ended };
  });

  app.get("/admin/api/setup", async (request, reply) =>
    answerRefusal(reply, async () => {
      const token = String((request.query as Record<string, unknown>)?.token ?? "");
      const info = await s.operators.setupInfo(token);
      if (info === undefined)
        throw new Refusal(410, "This set-up link has been used or has run out. Ask an admin for a new one.");
      // The code's modules, row by row ("1" dark): the page draws them itself, so no markup crosses.
      const matrix = QRCode.create(info.uri, { errorCorrectionLevel: "M" }).modules;
      // One character per module, so the page finds row r, column c at index r * size + c; a code
      // of size 25 gives 625 characters.
      const qr = { size: matrix.size, cells: Array.from(matrix.data, (dark) => (dark ? "1" : "0")).join("") };
      return { email: info.operator.email, role: info.operator.role, secret: info.secret, uri: info.uri, qr };
    }),
  );

  app.post("/admin/api/setup", async (request, reply) =>
    answerRefusal(reply, async () => {
      refuseCrossSite(request, ownOrigin(request));
      const token = text(request.body, "token", 64);
      const password = text(request.body, "password");
      const problem = newPasswordProblem(password, text(request.body, "repeat"));
      if (problem !== null) throw new Refusal(422, problem);
      const code = text(request.body, "code", 16).replace(/\s/g, "");
      // The password checks come first, so a rejected password is neither hashed nor uses up the
      // link.
      const done = await s.operators.completeSetup(token, await hashPassword(password), code);
      if (done === undefined)
        throw new Refusal(410, "This set-up link has been used or has run out. Ask an admin for a new one.");
      await appendAudit(
        s,
        done,
        callerAddress(request),
        "set up",
        `operator:${done.id}`,
        { status: "invited" },
        { status: "active" },
      );
      return { email: done.email };
    }),
  );

  adminRoute(app, s, "GET", "/admin/api/audit", "audit.read", async (ctx) => {
    const q = ctx.query;
    const where: string[] = [];
    const params: (string | number)[] = [];
    // `column` and `op` go into the SQL as text and must stay literals from this code; only
    // `value` is bound. Each condition is pushed together with its parameter, which keeps the
    // placeholders in order.
    const filter = (column: string, value: string | undefined, op = "=") => {
      if (value === undefined || value === "") return;
      where.push(`${column} ${op} ?`);
      params.push(value);
    };
    filter("operator_email", q.operator?.trim().toLowerCase());
    filter("action", q.action);
    filter("target", q.target);
    filter("at", q.from, ">=");
    filter("at", q.to, "<");
    // Paging goes by id: sending the last id received fetches the next 100 older entries. Fifteen
    // digits stay below 2^53, so `Number` is exact; a malformed value is ignored and gives the
    // newest page.
    if (q.before !== undefined && /^\d{1,15}$/.test(q.before)) {
      where.push("id < ?");
      params.push(Number(q.before));
    }
    const rows = await s.db.all<Record<string, unknown>>(
      `SELECT id, at, operator_email, action, target, before, after, address FROM audit_log
       ${where.length === 0 ? "" : `WHERE ${where.join(" AND ")}`} ORDER BY id DESC LIMIT 100`,
      params,
    );
    const actions = await s.db.all<{ action: string }>(
      "SELECT DISTINCT action FROM audit_log ORDER BY action",
    );
    // `appendAudit` stores a null value as the JSON text "null" and an undefined one as SQL NULL;
    // both come back as null here.
    return {
      entries: rows.map((r) => ({
        ...r,
        before: r.before === null ? null : JSON.parse(String(r.before)),
        after: r.after === null ? null : JSON.parse(String(r.after)),
      })),
      actions: actions.map((a) => a.action),
    };
  });
}
