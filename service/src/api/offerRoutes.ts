/** The three offer lists and an offer's steps. */
import type { FastifyInstance } from "fastify";
import { signClick } from "../auth/tokens";
import type { OfferList } from "../data/OfferStore";
import { ok, Refusal } from "../envelope";
import type { Services } from "../Services";
import { timestamp } from "../timestamp";
import { apiRoute } from "./apiRoute";
import { taskEventJson, taskJson } from "./wire";

/** An offer id from the address; ids are whole numbers, anything else names no offer. */
export function offerId(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

export function offerRoutes(app: FastifyInstance, s: Services): void {
  for (const list of ["live", "activated", "upcoming"] as const satisfies readonly OfferList[]) {
    apiRoute(app, s, `/tasks/app/:appId/${list}/:advertisingId/`, (ctx) => {
      const userId = ctx.userId();
      const now = new Date();
      const at = timestamp(now);
      const tasks = s.offers.list(userId, list, now).map((row) => {
        // The link carries a click id so that opening it records the start for this user.
        const link = `${ctx.origin}/dev/offer/${row.id}?click=${signClick(s.secret, userId, row.id)}`;
        return taskJson(row, link, at);
      });
      return ok("Offers.", tasks);
    });
  }

  apiRoute(app, s, "/task-event/:taskId/app/:appId/", (ctx) => {
    const userId = ctx.userId();
    const id = offerId(ctx.params.taskId);
    if (id === null || s.offers.offer(id) === undefined) throw new Refusal(404, "This offer does not exist.");
    return ok("Steps.", s.offers.steps(userId, id).map(taskEventJson));
  });
}
