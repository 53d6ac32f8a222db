/**
 * Content operators run the offers: their texts, call to action, trending flag and order, when they
 * open (an upcoming offer goes live at its time), the advertiser's tracking address and what each step
 * pays; they publish and unpublish them, and delete one only while nobody has started it. Editing an
 * amount never changes what was credited before (the ledger keeps amounts). Every change is audited.
 */
import type { FastifyInstance } from "fastify";
import { CLICK_PLACEHOLDER } from "../api/offerRoutes";
import { Refusal } from "../envelope";
import { timestamp } from "../timestamp";
import { adminRoute } from "./adminRoute";
import type { AdminServices } from "./adminServices";
import { paiseOfRupees } from "./settingsRoutes";

type OfferRow = {
  id: number;
  brand_id: string;
  brand_title: string;
  title: string;
  short_desc: string;
  cta_short: string;
  cta_long: string;
  is_trending: number;
  position: number;
  opens_at: string;
  tracking_url: string;
  published: number;
  payout_paise: number;
  started: number;
};
type StepRow = {
  id: number;
  offer_id: number;
  position: number;
  title: string;
  description: string;
  payout_paise: number;
};

function text(v: unknown, label: string, min: number, max: number): string {
  if (typeof v !== "string") throw new Refusal(422, `${label} is missing.`);
  const t = v.trim();
  if (t.length < min || t.length > max) throw new Refusal(422, `${label} needs ${min} to ${max} characters.`);
  return t;
}

/**
 * A tracking address: the advertiser's https address (plain http only on this machine) or, for the dev
 * stand-in, a path on this service; either way with the click id's placeholder, without which the
 * advertiser's reports could not name the user.
 */
export function trackingProblem(url: string, devStandIns: boolean): string | null {
  if (!url.includes(CLICK_PLACEHOLDER))
    return `The tracking address must hold ${CLICK_PLACEHOLDER} where the click id goes.`;
  if (url.startsWith("/") && !url.startsWith("//")) {
    return devStandIns ? null : "A tracking address on this service only works with the dev stand-ins on.";
  }
  const parsed = URL.parse(url.replaceAll(CLICK_PLACEHOLDER, "x"));
  if (parsed === null) return "The tracking address is not a web address.";
  if (parsed.protocol === "https:") return null;
  const loopback = parsed.hostname === "127.0.0.1" || parsed.hostname === "localhost";
  return parsed.protocol === "http:" && (devStandIns || loopback)
    ? null
    : "The tracking address must be https.";
}

/** "2026-12-25T10:00" in the service's zone is not parsed here: the page sends the instant (ISO, UTC). */
function openingTime(v: unknown): string {
  if (typeof v !== "string" || Number.isNaN(Date.parse(v)))
    throw new Refusal(422, "The opening time is not a date and time.");
  return timestamp(new Date(v));
}

export function adminOfferRoutes(app: FastifyInstance, s: AdminServices): void {
  const db = s.db;
  const offers = () =>
    db.all<OfferRow>(
      `SELECT o.id, o.brand_id, b.title AS brand_title, o.title, o.short_desc, o.cta_short, o.cta_long, o.is_trending,
         o.position, o.opens_at, o.tracking_url, o.published, o.payout_paise,
         (SELECT COUNT(*) FROM user_offers uo WHERE uo.offer_id = o.id) AS started
       FROM offers o JOIN brands b ON b.id = o.brand_id ORDER BY o.position, o.id`,
    );
  const offer = async (id: number) => {
    const row = (await offers()).find((o) => o.id === id);
    if (row === undefined) throw new Refusal(404, "There is no such offer.");
    const steps = await db.all<StepRow>(
      "SELECT * FROM offer_steps WHERE offer_id = ? ORDER BY position, id",
      [id],
    );
    return { ...row, steps };
  };
  const idOf = (v: unknown) => {
    const id = Number(v);
    if (!Number.isSafeInteger(id)) throw new Refusal(404, "There is no such offer.");
    return id;
  };

  adminRoute(app, s, "GET", "/admin/api/offers", "content.read", async () => ({ offers: await offers() }));
  adminRoute(app, s, "GET", "/admin/api/offers/:id", "content.read", async (ctx) =>
    offer(idOf(ctx.params.id)),
  );

  adminRoute(app, s, "POST", "/admin/api/offers/:id", "content.write", async (ctx) => {
    const id = idOf(ctx.params.id);
    const b = ctx.body;
    const changed = {
      title: text(b.title, "The title", 1, 200),
      short_desc: text(b.short_desc, "The description", 1, 5000),
      cta_short: text(b.cta_short, "The short call to action", 1, 40),
      cta_long: text(b.cta_long, "The long call to action", 1, 200),
      is_trending: b.is_trending === true ? 1 : 0,
      position: Number.isSafeInteger(b.position) && (b.position as number) >= 0 ? (b.position as number) : -1,
      opens_at: openingTime(b.opens_at),
      tracking_url: text(b.tracking_url, "The tracking address", 1, 2000),
    };
    if (changed.position < 0) throw new Refusal(422, "The order must be a whole number of 0 or more.");
    const problem = trackingProblem(changed.tracking_url, s.app.devStandIns);
    if (problem !== null) throw new Refusal(422, problem);
    const stepsIn = Array.isArray(b.steps) ? (b.steps as Record<string, unknown>[]) : null;
    if (stepsIn === null) throw new Refusal(422, "The steps are missing.");
    return db.transaction(async () => {
      const before = await offer(id);
      if (stepsIn.length !== before.steps.length)
        throw new Refusal(422, "Steps are changed one for one: none added or taken away here.");
      const steps = stepsIn.map((st, i) => {
        const known = before.steps.find((k) => k.id === Number(st.id));
        if (known === undefined) throw new Refusal(422, `Step ${i + 1} is not a step of this offer.`);
        const paise = paiseOfRupees(st.amount, { allowZero: true });
        if (paise === null)
          throw new Refusal(
            422,
            `Step ${i + 1}: the amount must be rupees of 0 or more with at most two decimals.`,
          );
        return {
          id: known.id,
          position: i,
          title: text(st.title, `Step ${i + 1}'s title`, 1, 200),
          description: text(st.description, `Step ${i + 1}'s description`, 1, 2000),
          payout_paise: paise,
        };
      });
      await db.run(
        `UPDATE offers SET title = ?, short_desc = ?, cta_short = ?, cta_long = ?, is_trending = ?, position = ?,
           opens_at = ?, tracking_url = ?, payout_paise = ? WHERE id = ?`,
        [
          changed.title,
          changed.short_desc,
          changed.cta_short,
          changed.cta_long,
          changed.is_trending,
          changed.position,
          changed.opens_at,
          changed.tracking_url,
          steps.reduce((sum, st) => sum + st.payout_paise, 0),
          id,
        ],
      );
      for (const st of steps) {
        await db.run(
          "UPDATE offer_steps SET position = ?, title = ?, description = ?, payout_paise = ? WHERE id = ?",
          [st.position, st.title, st.description, st.payout_paise, st.id],
        );
      }
      const after = await offer(id);
      await ctx.audit("change offer", `offer:${id}`, before, after);
      return after;
    });
  });

  adminRoute(app, s, "POST", "/admin/api/offers/:id/publish", "content.write", async (ctx) => {
    const id = idOf(ctx.params.id);
    const published = ctx.body.published === true ? 1 : 0;
    return db.transaction(async () => {
      const before = await offer(id);
      await db.run("UPDATE offers SET published = ? WHERE id = ?", [published, id]);
      await ctx.audit(
        published === 1 ? "publish offer" : "unpublish offer",
        `offer:${id}`,
        { published: before.published },
        { published },
      );
      return offer(id);
    });
  });

  adminRoute(app, s, "POST", "/admin/api/offers/:id/delete", "content.write", async (ctx) => {
    const id = idOf(ctx.params.id);
    return db.transaction(async () => {
      // Locked, so that a user starting it meanwhile waits, then finds it gone, rather than losing
      // progress to the delete's cascade.
      await db.get(`SELECT id FROM offers WHERE id = ?${db.forUpdate}`, [id]);
      const before = await offer(id);
      // Someone who started it keeps their progress and may still be paid for it: such an offer is
      // only unpublished.
      const started = await db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM user_offers WHERE offer_id = ?",
        [id],
      );
      if ((started?.n ?? 0) > 0) {
        throw new Refusal(409, "Users have started this offer: it can be unpublished, not deleted.");
      }
      await db.run("DELETE FROM offers WHERE id = ?", [id]);
      await ctx.audit("delete offer", `offer:${id}`, before, null);
      return { deleted: id };
    });
  });
}
