/**
 * A test control for long lists: copies the open offers until the live list holds the asked number,
 * so the app can be measured with 10,000 offers coming from the service as they would in production
 * (signed, compressed, on the wire). A reset brings the demo offers back.
 */
import type { FastifyInstance } from "fastify";
import { clock } from "../clock";
import type { Services } from "../Services";
import { timestamp } from "../timestamp";

const MAX_OFFERS = 20_000;

type OfferRow = {
  readonly id: number;
  readonly brand_id: string;
  readonly title: string;
  readonly thumbnail: string;
  readonly short_desc: string;
  readonly payout_paise: number;
  readonly payout_currency: string;
  readonly cta_short: string;
  readonly cta_long: string;
  readonly total_lead: number;
  readonly type: number;
  readonly custom_data: string;
  readonly opens_at: string;
};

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
    const insert = s.db.prepare(
      `INSERT INTO offers (id, brand_id, title, thumbnail, short_desc, payout_paise, payout_currency, cta_short,
        cta_long, total_lead, is_trending, type, custom_data, opens_at, position, tracking_url)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    );
    const top = s.db
      .prepare<[], { id: number; position: number }>(
        "SELECT COALESCE(MAX(id), 0) AS id, COALESCE(MAX(position), 0) AS position FROM offers",
      )
      .get() ?? { id: 0, position: 0 };
    s.db.transaction(() => {
      for (let i = 0; i < count - open.length; i++) {
        const o = open[i % open.length] as OfferRow;
        insert.run(
          top.id + 1 + i,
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
          `/dev/offer/${top.id + 1 + i}?click={click_id}`,
        );
      }
    })();
    const live = s.db
      .prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM offers WHERE opens_at <= ?")
      .get(now);
    return { live: live?.n ?? 0 };
  });
}
