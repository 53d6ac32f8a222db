/**
 * Content operators run the offers: their texts, call to action, trending flag and order, when they
 * open (an upcoming offer goes live at its time), the advertiser's tracking address and what each step
 * pays; they publish and unpublish them, and delete one only while nobody has started it. Editing an
 * amount never changes what was credited before (the ledger keeps amounts). Every change is audited.
 * A brand's own postback secret is shown once, in the answer that makes it, and never again.
 */
import type { FastifyInstance } from "fastify";
import { mediaFile } from "../../seed/images";
import { CLICK_PLACEHOLDER } from "../api/offerRoutes";
import { Refusal } from "../envelope";
import { timestamp } from "../timestamp";
import { adminRoute } from "./adminRoute";
import type { AdminServices } from "./adminServices";
import { inspectPicture, isKeptPicture, keepPicture, PICTURE_MAX_BYTES } from "./pictures";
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
  thumbnail: string;
  brand_logo: string;
  started: number;
};
type BrandRow = { id: string; title: string; logo: string };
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

/** Where an offer stands for users now: not shown, announced, or open to start. */
function offerState(o: OfferRow, now: string): "unpublished" | "upcoming" | "live" {
  if (Number(o.published) !== 1) return "unpublished";
  return o.opens_at > now ? "upcoming" : "live";
}

/** "2026-12-25T10:00" in the service's zone is not parsed here: the page sends the instant (ISO, UTC). */
function openingTime(v: unknown): string {
  if (typeof v !== "string" || Number.isNaN(Date.parse(v)))
    throw new Refusal(422, "The opening time is not a date and time.");
  return timestamp(new Date(v));
}

export function adminOfferRoutes(app: FastifyInstance, s: AdminServices): void {
  const db = s.db;
  const offers = async () => {
    const rows = await db.all<OfferRow>(
      `SELECT o.id, o.brand_id, b.title AS brand_title, o.title, o.short_desc, o.cta_short, o.cta_long, o.is_trending,
         o.position, o.opens_at, o.tracking_url, o.published, o.payout_paise, o.thumbnail, b.logo AS brand_logo,
         (SELECT COUNT(*) FROM user_offers uo WHERE uo.offer_id = o.id) AS started
       FROM offers o JOIN brands b ON b.id = o.brand_id ORDER BY o.position, o.id`,
    );
    // Live or not by the service's clock, as the app is told: the operator's own clock may be wrong.
    const now = timestamp();
    return rows.map((o) => ({ ...o, state: offerState(o, now) }));
  };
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

  /** The fields an offer has whether it is made or changed, checked. */
  const offerFields = (b: Record<string, unknown>) => {
    const fields = {
      title: text(b.title, "The title", 1, 200),
      short_desc: text(b.short_desc, "The description", 1, 5000),
      cta_short: text(b.cta_short, "The short call to action", 1, 40),
      cta_long: text(b.cta_long, "The long call to action", 1, 200),
      is_trending: b.is_trending === true ? 1 : 0,
      position: Number.isSafeInteger(b.position) && (b.position as number) >= 0 ? (b.position as number) : -1,
      opens_at: openingTime(b.opens_at),
      tracking_url: text(b.tracking_url, "The tracking address", 1, 2000),
    };
    if (fields.position < 0) throw new Refusal(422, "The order must be a whole number of 0 or more.");
    const problem = trackingProblem(fields.tracking_url, s.app.devStandIns);
    if (problem !== null) throw new Refusal(422, problem);
    return fields;
  };
  /** A picture address must be one this service serves, so the app never shows a broken one. */
  const picture = async (v: unknown, label: string) => {
    if (typeof v !== "string" || !(await isKeptPicture(db, v, mediaFile)))
      throw new Refusal(422, `${label}: upload a picture first.`);
    return v;
  };
  const brand = (id: string) => db.get<BrandRow>("SELECT id, title, logo FROM brands WHERE id = ?", [id]);

  adminRoute(
    app,
    s,
    "POST",
    "/admin/api/pictures",
    "content.write",
    async (ctx) => {
      const data = ctx.body.data;
      // Base64 of the file; anything else in it would make Buffer.from skip characters silently.
      if (typeof data !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(data))
        throw new Refusal(422, "The picture did not arrive; choose the file again.");
      const bytes = Buffer.from(data, "base64");
      const info = inspectPicture(bytes);
      if (typeof info === "string") throw new Refusal(422, info);
      const address = await keepPicture(db, bytes, info);
      const kept = { address, type: info.type, width: info.width, height: info.height, bytes: bytes.length };
      await ctx.audit("upload picture", address, null, kept);
      return kept;
      // Base64 makes four characters of three bytes. Room for twice the limit, so that a file somewhat
      // too large is read and answered with what is wrong rather than refused unread.
    },
    { bodyLimit: Math.ceil((PICTURE_MAX_BYTES * 2) / 3) * 4 + 1024 },
  );

  adminRoute(app, s, "GET", "/admin/api/brands", "content.read", async () => {
    const rows = await db.all<BrandRow & { own_secret: number }>(
      `SELECT id, title, logo, CASE WHEN postback_secret IS NULL THEN 0 ELSE 1 END AS own_secret
       FROM brands ORDER BY title, id`,
    );
    // Whether it has a secret of its own, never the secret.
    return { brands: rows.map((b) => ({ ...b, own_secret: Number(b.own_secret) === 1 })) };
  });

  // Makes the brand a postback secret of its own, or replaces the one it has: the old one stops
  // working at once, and the advertiser must be given the new one, which this answer alone carries.
  adminRoute(app, s, "POST", "/admin/api/brands/:id/postback-secret", "content.write", async (ctx) => {
    const id = String(ctx.params.id);
    return db.transaction(async () => {
      const had = await s.postbackSecrets.hasOwn(id);
      if (had === undefined) throw new Refusal(404, "There is no such brand.");
      const secret = await s.postbackSecrets.rotate(id);
      await ctx.audit("postback secret rotated", `brand:${id}`, { secret_set: had }, { secret_set: true });
      return { id, own_secret: true, secret };
    });
  });

  adminRoute(app, s, "POST", "/admin/api/brands", "content.write", async (ctx) => {
    const b = ctx.body;
    const id = typeof b.id === "string" ? b.id.trim() : "";
    if (!/^[a-z0-9][a-z0-9_-]{1,39}$/.test(id))
      throw new Refusal(
        422,
        "The brand's id needs 2 to 40 small letters, digits, - or _, starting with a letter or digit.",
      );
    const row = {
      id,
      title: text(b.title, "The brand's name", 1, 100),
      logo: await picture(b.logo, "The logo"),
    };
    return db.transaction(async () => {
      if ((await brand(id)) !== undefined)
        throw new Refusal(409, `There is a brand with the id ${id} already.`);
      await db.run("INSERT INTO brands (id, title, logo) VALUES (?, ?, ?)", [row.id, row.title, row.logo]);
      await ctx.audit("create brand", `brand:${id}`, null, row);
      return row;
    });
  });

  adminRoute(app, s, "POST", "/admin/api/brands/:id", "content.write", async (ctx) => {
    const id = String(ctx.params.id);
    const b = ctx.body;
    const title = text(b.title, "The brand's name", 1, 100);
    return db.transaction(async () => {
      const before = await brand(id);
      if (before === undefined) throw new Refusal(404, "There is no such brand.");
      // The logo it has stays good, wherever it came from; a new one must be a kept picture.
      const logo = b.logo === before.logo ? before.logo : await picture(b.logo, "The logo");
      await db.run("UPDATE brands SET title = ?, logo = ? WHERE id = ?", [title, logo, id]);
      const after = { id, title, logo };
      await ctx.audit("change brand", `brand:${id}`, before, after);
      return after;
    });
  });

  adminRoute(app, s, "POST", "/admin/api/offers", "content.write", async (ctx) => {
    const b = ctx.body;
    const fields = offerFields(b);
    const brandId = typeof b.brand_id === "string" ? b.brand_id : "";
    const thumbnail = await picture(b.thumbnail, "The offer's picture");
    const stepsIn = Array.isArray(b.steps) ? (b.steps as Record<string, unknown>[]) : [];
    if (stepsIn.length === 0) throw new Refusal(422, "An offer needs at least one step.");
    if (stepsIn.length > 20) throw new Refusal(422, "An offer has at most 20 steps.");
    // Steps are kept in the order given; a position, when sent, must say the same.
    const steps = stepsIn.map((st, i) => {
      if (st.position !== undefined && st.position !== i + 1)
        throw new Refusal(
          422,
          `Step ${i + 1} is numbered ${String(st.position)}: steps go 1, 2, 3 in order.`,
        );
      const paise = paiseOfRupees(st.amount);
      if (paise === null)
        throw new Refusal(422, `Step ${i + 1}: the amount must be rupees above 0 with at most two decimals.`);
      return {
        position: i,
        title: text(st.title, `Step ${i + 1}'s title`, 1, 200),
        description: text(st.description, `Step ${i + 1}'s description`, 1, 2000),
        payout_paise: paise,
      };
    });
    const published = b.published === true ? 1 : 0;
    return db.transaction(async () => {
      if ((await brand(brandId)) === undefined) throw new Refusal(422, "Choose the offer's brand.");
      const inserted = await db.get<{ id: number }>(
        `INSERT INTO offers (brand_id, title, thumbnail, short_desc, payout_paise, payout_currency, cta_short, cta_long,
           total_lead, is_trending, type, custom_data, opens_at, position, tracking_url, published)
         VALUES (?, ?, ?, ?, ?, 'INR', ?, ?, 0, ?, 1, '{}', ?, ?, ?, ?) RETURNING id`,
        [
          brandId,
          fields.title,
          thumbnail,
          fields.short_desc,
          steps.reduce((sum, st) => sum + st.payout_paise, 0),
          fields.cta_short,
          fields.cta_long,
          fields.is_trending,
          fields.opens_at,
          fields.position,
          fields.tracking_url,
          published,
        ],
      );
      const id = Number(inserted?.id);
      for (const st of steps) {
        await db.run(
          "INSERT INTO offer_steps (offer_id, position, title, description, payout_paise) VALUES (?, ?, ?, ?, ?)",
          [id, st.position, st.title, st.description, st.payout_paise],
        );
      }
      const after = await offer(id);
      await ctx.audit("create offer", `offer:${id}`, null, after);
      return after;
    });
  });

  adminRoute(app, s, "POST", "/admin/api/offers/:id", "content.write", async (ctx) => {
    const id = idOf(ctx.params.id);
    const b = ctx.body;
    const changed = offerFields(b);
    const stepsIn = Array.isArray(b.steps) ? (b.steps as Record<string, unknown>[]) : null;
    if (stepsIn === null) throw new Refusal(422, "The steps are missing.");
    return db.transaction(async () => {
      const before = await offer(id);
      // The picture it has stays good, wherever it came from; a new one must be a kept picture.
      const thumbnail =
        b.thumbnail === undefined || b.thumbnail === before.thumbnail
          ? before.thumbnail
          : await picture(b.thumbnail, "The offer's picture");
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
           opens_at = ?, tracking_url = ?, payout_paise = ?, thumbnail = ? WHERE id = ?`,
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
          thumbnail,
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
