/** The three offer lists and an offer's steps. */
import type { FastifyInstance } from "fastify";
import { pictureFor } from "../../seed/images";
import { signClick } from "../auth/tokens";
import { clock } from "../clock";
import type { OfferList, UserOfferRow, UserStepRow } from "../data/OfferStore";
import type { Failable } from "../dev/DevState";
import { ok, Refusal } from "../envelope";
import type { Services } from "../Services";
import { timestamp } from "../timestamp";
import { apiRoute } from "./apiRoute";
import { taskEventJson, taskJson } from "./wire";

/** An offer id from the address; ids are whole numbers, anything else names no offer. */
export function offerId(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

const SWITCH: Record<OfferList, Failable> = {
  live: "liveTasks",
  activated: "activatedTasks",
  upcoming: "upcomingTasks",
};

/** What a failing answer says when a dev switch is on: the same as a real fault of ours. */
function failIfSwitched(s: Services, name: Failable): void {
  if (s.dev.failing.has(name)) throw new Refusal(500, "Something went wrong on our side. Please try again.");
}

/**
 * Offers keep their pictures and links as paths on this service (it has no fixed host name); the
 * answers carry them as addresses on the origin the app reached it at.
 */
export function onOrigin(origin: string) {
  const address = (path: string) => (path.startsWith("/") && !path.startsWith("//") ? origin + path : path);
  const html = (text: string) =>
    text.includes('href="/') ? text.replace(/href="\/(?!\/)/g, `href="${origin}/`) : text;
  return {
    offer(row: UserOfferRow): UserOfferRow {
      return {
        ...row,
        thumbnail: address(row.thumbnail),
        brand_logo: address(row.brand_logo),
        short_desc: html(row.short_desc),
        custom_data: row.custom_data.includes('"wall_url":"/')
          ? row.custom_data.replace(/"wall_url":"\/(?!\/)/g, `"wall_url":"${origin}/`)
          : row.custom_data,
      };
    },
    step(row: UserStepRow): UserStepRow {
      return { ...row, title: html(row.title), description: html(row.description) };
    },
  };
}

/** The display language the app asks in ("en", "hi"), from the address every call carries it in. */
export function requestLanguage(query: unknown): string {
  const lang = (query as Record<string, unknown> | null)?.lang;
  return typeof lang === "string" ? lang : "en";
}

/** An offer whose carousel picture has a version for the reader's language shows that one. */
function inLanguage(row: UserOfferRow, lang: string): UserOfferRow {
  if (lang === "en" || !row.custom_data.includes('"wall_url":"/')) return row;
  return {
    ...row,
    custom_data: row.custom_data.replace(
      /"wall_url":"(\/[^"\\]+)"/g,
      (_match, path: string) => `"wall_url":"${pictureFor(path, lang)}"`,
    ),
  };
}

/** Where an offer's tracking address takes the click id. */
export const CLICK_PLACEHOLDER = "{click_id}";

/**
 * The tracking address with the click id in place, a path taken as one on this service; null when
 * the address has no place for the click id, is not a web address, or is the dev advertiser
 * stand-in while the stand-ins are off.
 */
export function trackingLink(template: string, click: string, origin: string, dev: boolean): string | null {
  if (!template.includes(CLICK_PLACEHOLDER)) return null;
  const filled = template.replaceAll(CLICK_PLACEHOLDER, encodeURIComponent(click));
  if (filled.startsWith("/") && !filled.startsWith("//")) {
    return dev || !filled.startsWith("/dev/") ? origin + filled : null;
  }
  const url = URL.parse(filled);
  return url !== null && (url.protocol === "https:" || url.protocol === "http:") ? filled : null;
}

export function offerRoutes(app: FastifyInstance, s: Services): void {
  for (const list of ["live", "activated", "upcoming"] as const satisfies readonly OfferList[]) {
    apiRoute(app, s, `/tasks/app/:appId/${list}/:advertisingId/`, async (ctx) => {
      const userId = await ctx.userId();
      failIfSwitched(s, SWITCH[list]);
      const now = clock.now();
      const at = timestamp(now);
      const { origin } = ctx;
      const here = onOrigin(origin);
      const lang = requestLanguage(ctx.request.query);
      const tasks = [];
      for (const row of await s.offers.list(userId, list, now)) {
        // The link is the advertiser's tracking address carrying a click id for this user and offer,
        // which the advertiser's reports name again; an offer without one cannot be started.
        const link = trackingLink(
          row.tracking_url,
          signClick(s.clickSecret, userId, row.id),
          origin,
          s.devStandIns,
        );
        if (link !== null) tasks.push(taskJson(here.offer(inLanguage(row, lang)), link, at));
      }
      return ok("Offers.", tasks);
    });
  }

  apiRoute(app, s, "/task-event/:taskId/app/:appId/", async (ctx) => {
    const userId = await ctx.userId();
    failIfSwitched(s, "taskEvents");
    const id = offerId(ctx.params.taskId);
    if (id === null || (await s.offers.offer(id)) === undefined)
      throw new Refusal(404, "This offer does not exist.");
    const here = onOrigin(ctx.origin);
    return ok(
      "Steps.",
      (await s.offers.steps(userId, id)).map((step) => taskEventJson(here.step(step))),
    );
  });
}
