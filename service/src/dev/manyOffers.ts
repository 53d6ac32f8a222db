/**
 * A test control for long lists: copies the open offers until the live list holds the asked number,
 * so the app can be measured with 10,000 offers coming from the service as they would in production
 * (signed, compressed, on the wire). A reset brings the demo offers back.
 */
import type { FastifyInstance } from "fastify";
import { clock } from "../clock";
import type { UserOfferRow } from "../data/OfferStore";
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
    const open = s.db
      .prepare<[string], OfferRow>(
        `SELECT id, brand_id, title, thumbnail, short_desc, payout_paise, payout_currency, cta_short, cta_long,
           total_lead, type, custom_data, opens_at FROM offers WHERE opens_at <= ? ORDER BY position, id`,
      )
      .all(now);
    if (open.length === 0) return reply.code(409).send({ error: "There is no open offer to copy." });
    const insert = s.db.prepare<[OfferRow & { position: number; tracking_url: string }]>(
      `INSERT INTO offers (id, brand_id, title, thumbnail, short_desc, payout_paise, payout_currency, cta_short,
        cta_long, total_lead, is_trending, type, custom_data, opens_at, position, tracking_url)
       VALUES (@id, @brand_id, @title, @thumbnail, @short_desc, @payout_paise, @payout_currency, @cta_short,
        @cta_long, @total_lead, 0, @type, @custom_data, @opens_at, @position, @tracking_url)`,
    );
    const top = s.db
      .prepare<[], { id: number; position: number }>(
        "SELECT COALESCE(MAX(id), 0) AS id, COALESCE(MAX(position), 0) AS position FROM offers",
      )
      .get() ?? { id: 0, position: 0 };
    s.db.transaction(() => {
      for (let i = 0; i < count - open.length; i++) {
        const id = top.id + 1 + i;
        insert.run({
          ...(open[i % open.length] as OfferRow),
          id,
          position: top.position + 1 + i,
          // Each copy has its own page at the advertiser stand-in, so its link can be opened.
          tracking_url: `/dev/offer/${id}?click={click_id}`,
        });
      }
    })();
    const live = s.db
      .prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM offers WHERE opens_at <= ?")
      .get(now);
    return { live: live?.n ?? 0 };
  });
}
