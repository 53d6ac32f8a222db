/** The dashboard's figures, the advertiser view of each offer, and the feedback inbox. */
import type { FastifyInstance } from "fastify";
import { adminRoute } from "./adminRoute";
import type { AdminServices } from "./adminServices";
import { dashboard, offerFigures } from "./dashboard";

export function insightRoutes(app: FastifyInstance, s: AdminServices): void {
  adminRoute(app, s, "GET", "/admin/api/dashboard", "content.read", async () => dashboard(s.db));

  adminRoute(app, s, "GET", "/admin/api/offer-figures", "content.read", async () => ({
    offers: await offerFigures(s.db),
  }));

  // Ratings and texts users sent from the app: personal data, so each view is in the audit log.
  adminRoute(app, s, "GET", "/admin/api/feedback", "users.read", async (ctx) => {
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
    await ctx.audit("view feedback", "feedback", null, { entries: rows.length });
    return { entries: rows };
  });
}
