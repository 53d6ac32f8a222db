/**
 * The back office's users: search, a user's page, their sessions, balance corrections and blocks.
 * Every write, and every look at a user's personal data, goes into the audit log.
 */
import type { FastifyInstance } from "fastify";
import { Refusal } from "../envelope";
import { type AdminContext, adminRoute } from "./adminRoute";
import type { AdminServices } from "./adminServices";
import { UserAdminStore } from "./UserAdminStore";

/** Longest search text looked at. */
const MAX_QUERY = 256;
/** An adjustment's reason is the title the user sees in their transactions. */
export const MAX_ADJUST_REASON = 120;
/**
 * Bounds the reason for unblocking as well as for blocking.
 */
const MAX_BLOCK_REASON = 500;
/** The largest single adjustment, ₹10,00,000: a typo of extra digits is refused, not booked. */
export const MAX_ADJUST_PAISE = 100_000_000;

/**
 * A malformed id gets the same 404 as an unknown user. Fifteen digits at most keep the value below
 * 2^53, so Number converts it exactly.
 */
function userId(ctx: AdminContext): number {
  const id = ctx.params.id ?? "";
  if (!/^\d{1,15}$/.test(id)) throw new Refusal(404, "There is no such user.");
  return Number(id);
}

/**
 * A missing reason, one that is not text and one of blanks all end in the same refusal. The length
 * is measured on the trimmed text, which is also what is returned.
 */
function reasonField(ctx: AdminContext, max: number): string {
  const v = ctx.body.reason;
  const reason = typeof v === "string" ? v.trim() : "";
  if (reason === "") throw new Refusal(422, "Please give a reason.");
  if (reason.length > max) throw new Refusal(422, `Please keep the reason within ${max} characters.`);
  return reason;
}

/** Rupees with at most two decimals, either sign, not zero, as paise. */
export function adjustmentPaise(value: unknown): number {
  // Values other than text and numbers become an empty text, which the pattern below refuses.
  const text = typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
  // Nine digits are more than the limit allows, so an amount such as "2000000" gets past the
  // format check and is refused with the message about the maximum.
  const m = /^([+-]?)(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (m === null)
    throw new Refusal(422, "Please enter an amount in rupees with at most two decimals, e.g. 25 or -12.50.");
  // Worked out without the sign, so the zero and maximum checks hold in both directions. "-12.50"
  // gives 1200 + 50 = 1250 here and leaves as -1250.
  const paise = Number(m[2]) * 100 + Number((m[3] ?? "").padEnd(2, "0"));
  if (paise === 0) throw new Refusal(422, "The amount must not be zero.");
  if (paise > MAX_ADJUST_PAISE) throw new Refusal(422, "An adjustment can be at most ₹10,00,000.");
  return m[1] === "-" ? -paise : paise;
}

export function userRoutes(app: FastifyInstance, s: AdminServices): void {
  const users = new UserAdminStore(s.db, s.app.wallet);

  adminRoute(app, s, "GET", "/admin/api/users", "users.read", async (ctx) => {
    const q = String(ctx.query.q ?? "").trim();
    if (q === "")
      throw new Refusal(422, "Type an e-mail, user id, referral code, payout account or device id.");
    if (q.length > MAX_QUERY)
      throw new Refusal(422, `Please keep the search within ${MAX_QUERY} characters.`);
    // The audit entry is awaited before the answer, so if it fails the results are not sent. It
    // keeps the search text and the ids found.
    const found = await users.search(q);
    // The results show e-mail addresses and names: a look at personal data, so it is recorded.
    await ctx.audit("search users", `search:${q}`, null, { results: found.map((u) => u.id) });
    return { users: found };
  });

  adminRoute(app, s, "GET", "/admin/api/users/:id", "users.read", async (ctx) => {
    const id = userId(ctx);
    const details = await users.details(id);
    // Thrown before the audit call, so looking up an unknown id leaves no "view user" entry.
    if (details === undefined) throw new Refusal(404, "There is no such user.");
    await ctx.audit("view user", `user:${id}`, null, null);
    return details;
  });

  adminRoute(app, s, "POST", "/admin/api/users/:id/sessions/revoke", "sessions.revoke", async (ctx) => {
    const id = userId(ctx);
    // The user id goes along with the session, and undefined means nothing was ended; the audit
    // entry is then skipped.
    const session = await users.revokeSession(id, String(ctx.body.session ?? ""));
    if (session === undefined) throw new Refusal(404, "This session has already ended.");
    await ctx.audit("revoke session", `user:${id}`, { session }, { session: null });
    return { ended: 1, sessions: await users.sessions(id) };
  });

  adminRoute(app, s, "POST", "/admin/api/users/:id/sessions/revoke-all", "sessions.revoke", async (ctx) => {
    const id = userId(ctx);
    // Tells an unknown user from one who has no sessions: the latter is not an error and is still
    // audited.
    if (!(await users.exists(id))) throw new Refusal(404, "There is no such user.");
    const ended = await users.revokeAllSessions(id);
    await ctx.audit("revoke all sessions", `user:${id}`, { sessions: ended }, { sessions: 0 });
    return { ended, sessions: [] };
  });

  adminRoute(app, s, "POST", "/admin/api/users/:id/adjust", "balance.adjust", async (ctx) => {
    const id = userId(ctx);
    // Amount, reason and request id are all checked before the store is called, so a refused
    // request books nothing.
    const paise = adjustmentPaise(ctx.body.amount);
    const reason = reasonField(ctx, MAX_ADJUST_REASON);
    // The page names each adjustment it sends, so a retried request books it once.
    const requestId = String(ctx.body.requestId ?? "");
    // From 8 to 64 letters, digits or hyphens, which a UUID of 36 characters fits. A missing id
    // fails here, since without one a retry could not be matched to its first attempt.
    if (!/^[A-Za-z0-9-]{8,64}$/.test(requestId))
      throw new Refusal(422, "The request has no valid id; reload the page.");
    const ref = `adjust:${requestId}`;
    // The audit is passed in as a callback because the balances before and after are known only to
    // the store while it makes the adjustment.
    const done = await users.adjust(id, paise, reason, ref, (before, after) =>
      ctx.audit(
        "adjust balance",
        `user:${id}`,
        { balance: before },
        { balance: after, amount: paise, reason, ref },
      ),
    );
    return { balance: done.after, before: done.before, entryId: done.entryId, ref };
  });

  adminRoute(app, s, "POST", "/admin/api/users/:id/block", "users.block", async (ctx) => {
    const id = userId(ctx);
    const reason = reasonField(ctx, MAX_BLOCK_REASON);
    // The callback receives the earlier block, or null if there was none, so blocking a blocked
    // user again is audited as blocked both before and after.
    await users.setBlocked(id, reason, (before) =>
      ctx.audit("block user", `user:${id}`, { blocked: before !== null }, { blocked: true, reason }),
    );
    return { blocked: true };
  });

  adminRoute(app, s, "POST", "/admin/api/users/:id/unblock", "users.block", async (ctx) => {
    const id = userId(ctx);
    const reason = reasonField(ctx, MAX_BLOCK_REASON);
    // A null reason is what lifts the block. The operator's reason for unblocking is therefore not
    // passed to the store; it goes into the audit entry, next to the old block's reason and time.
    await users.setBlocked(id, null, (before) =>
      ctx.audit(
        "unblock user",
        `user:${id}`,
        { blocked: true, reason: before?.reason ?? "", since: before?.at ?? null },
        { blocked: false, reason },
      ),
    );
    return { blocked: false };
  });
}
