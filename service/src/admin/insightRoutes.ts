/** The dashboard's figures, the advertiser view of each offer, and the feedback inbox. */
import type { FastifyInstance } from "fastify";
import { Refusal } from "../envelope";
import { timestamp } from "../timestamp";
import { adminRoute } from "./adminRoute";
import type { AdminServices } from "./adminServices";
import { dashboard, offerFigures } from "./dashboard";

/**
 * The callback and feedback lists page the same way: highest id first, at most 100 rows, and the
 * caller sends the lowest id it holds as "before" to get the next page.
 */
export function insightRoutes(app: FastifyInstance, s: AdminServices): void {
  adminRoute(app, s, "GET", "/admin/api/dashboard", "content.read", async () => dashboard(s.db));

  adminRoute(app, s, "GET", "/admin/api/offer-figures", "content.read", async () => ({
    offers: await offerFigures(s.db),
  }));

  // Advertisers' postbacks and survey callbacks with their verdicts, newest first, 100 at a time.
  adminRoute(app, s, "GET", "/admin/api/callbacks", "content.read", async (ctx) => {
    const q = ctx.query;
    // Conditions and their values grow in step: each condition holds one placeholder and its value
    // is pushed right after it, because the placeholders are filled by position.
    const where: string[] = [];
    const params: (string | number)[] = [];
    // The column is written into the SQL as it stands, so it must be a literal from this code; the
    // caller's value is checked against the list and bound. A missing or empty value means no
    // filter.
    const pick = (name: string, allowed: readonly string[], column: string) => {
      const v = q[name];
      if (v === undefined || v === "") return;
      if (!allowed.includes(v)) throw new Refusal(422, `Unknown ${name}: ${v}.`);
      where.push(`${column} = ?`);
      params.push(v);
    };
    pick("kind", ["postback", "survey"], "c.kind");
    pick("verdict", ["accepted", "replayed", "forged", "refused"], "c.verdict");
    // Null means not asked for, while 0 is a real value, so callers compare with null. Fifteen
    // digits at most stay below 2^53, so Number keeps them exact.
    const whole = (name: string) => {
      const v = q[name];
      if (v === undefined || v === "") return null;
      if (!/^\d{1,15}$/.test(v)) throw new Refusal(422, `The ${name} must be a whole number.`);
      return Number(v);
    };
    const offer = whole("offer");
    if (offer !== null) {
      where.push("c.offer_id = ?");
      params.push(offer);
    }
    // With ids 250 down to 151 on one page, before=151 gives 150 and lower: nothing repeats, even
    // if new rows arrived meanwhile.
    const before = whole("before");
    if (before !== null) {
      where.push("c.id < ?");
      params.push(before);
    }
    // Instants (ISO, UTC): the page turns the operator's dates into them.
    for (const [name, op] of [
      ["from", ">="],
      ["to", "<"],
    ] as const) {
      const v = q[name];
      if (v === undefined || v === "") continue;
      const at = Date.parse(v);
      if (Number.isNaN(at)) throw new Refusal(422, `The ${name} date is not a date.`);
      where.push(`c.at ${op} ?`);
      params.push(timestamp(new Date(at)));
    }
    // The left join keeps entries that have no matching offer; their title is null.
    const entries = await s.db.all<{
      id: number;
      at: string;
      kind: string;
      verdict: string;
      offer_id: number | null;
      offer_title: string | null;
      user_id: number | null;
      reference: string;
      amount_paise: number | null;
      detail: string;
      address: string;
    }>(
      `SELECT c.id, c.at, c.kind, c.verdict, c.offer_id, o.title AS offer_title, c.user_id, c.reference,
         c.amount_paise, c.detail, c.address
       FROM callback_log c LEFT JOIN offers o ON o.id = c.offer_id
       ${where.length === 0 ? "" : `WHERE ${where.join(" AND ")}`} ORDER BY c.id DESC LIMIT 100`,
      params,
    );
    return { entries };
  });

  // Ratings and texts users sent from the app: personal data, so each view is in the audit log.
  adminRoute(app, s, "GET", "/admin/api/feedback", "users.read", async (ctx) => {
    // A missing or malformed value gives the newest page here, not a 422.
    const before = /^\d{1,15}$/.test(ctx.query.before ?? "") ? Number(ctx.query.before) : null;
    const rows = await s.db.all<{
      id: number;
      user_id: number;
      email: string;
      text: string;
      created_at: string;
    }>(
      `SELECT f.id, f.user_id, u.email, f.text, f.created_at FROM feedback f JOIN users u ON u.id = f.user_id
       ${before === null ? "" : "WHERE f.id < ?"} ORDER BY f.id DESC LIMIT 100`,
      before === null ? [] : [before],
    );
    // Awaited before the answer, so a failed audit write withholds the rows. It records how many
    // were returned, not their text.
    await ctx.audit("view feedback", "feedback", null, { entries: rows.length });
    return { entries: rows };
  });
}
