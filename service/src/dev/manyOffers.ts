/**
 * A test control for long lists: copies the open offers until the live list holds the asked number,
 * so the app can be measured with 10,000 offers coming from the service as they would in production
 * (signed, compressed, on the wire). A reset brings the demo offers back.
 */
import type { FastifyInstance } from "fastify";
import { clock } from "../clock";
import type { UserOfferRow } from "../data/OfferStore";
import { renumberAfterExplicitIds } from "../database";
import type { Services } from "../Services";
import { timestamp } from "../timestamp";

const MAX_OFFERS = 20_000;

/** The columns a copy takes over from its original; the rest are its own. */
type OfferRow = Pick<
  UserOfferRow,
  | "id"
  | "brand_id"
  | "title"
  | "thumbnail"
  | "short_desc"
  | "payout_paise"
  | "payout_currency"
  | "cta_short"
  | "cta_long"
  | "total_lead"
  | "type"
  | "custom_data"
  | "opens_at"
>;

export function manyOffersRoutes(app: FastifyInstance, s: Services): void {
  // { "count": 10000 }: the live list grows to that many offers by copies of the open ones (not trending,
  // without steps). Answers the live count.
  app.post("/dev/offers/many", async (request, reply) => {
    const body = request.body as { count?: unknown } | null;
    const count = body?.count;
    if (typeof count !== "number" || !Number.isSafeInteger(count) || count < 1 || count > MAX_OFFERS)
      return reply.code(400).send({ error: `Expected { count: 1..${MAX_OFFERS} }.` });
    const now = timestamp(clock.now());
    const open = await s.db.all<OfferRow>(
      `SELECT id, brand_id, title, thumbnail, short_desc, payout_paise, payout_currency, cta_short, cta_long,
         total_lead, type, custom_data, opens_at FROM offers WHERE opens_at <= ? ORDER BY position, id`,
      [now],
    );
    if (open.length === 0) return reply.code(409).send({ error: "There is no open offer to copy." });
    await s.db.transaction(async () => {
      await s.db.lock("offers");
      const top = (await s.db.get<{ id: number; position: number }>(
        "SELECT COALESCE(MAX(id), 0) AS id, COALESCE(MAX(position), 0) AS position FROM offers",
      )) ?? { id: 0, position: 0 };
      for (let i = 0; i < count - open.length; i++) {
        const id = top.id + 1 + i;
        const o = open[i % open.length] as OfferRow;
        await s.db.run(
          `INSERT INTO offers (id, brand_id, title, thumbnail, short_desc, payout_paise, payout_currency, cta_short,
            cta_long, total_lead, is_trending, type, custom_data, opens_at, position, tracking_url)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
          [
            id,
            o.brand_id,
            o.title,
            o.thumbnail,
            o.short_desc,
            o.payout_paise,
            o.payout_currency,
            o.cta_short,
            o.cta_long,
            o.total_lead,
            o.type,
            o.custom_data,
            o.opens_at,
            top.position + 1 + i,
            // Each copy has its own page at the advertiser stand-in, so its link can be opened.
            `/dev/offer/${id}?click={click_id}`,
          ],
        );
      }
      await renumberAfterExplicitIds(s.db);
    });
    const live = await s.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM offers WHERE opens_at <= ?", [now]);
    return { live: live?.n ?? 0 };
  });
}
