/** The currency value, the payout counter, feedback and the survey set-up. */
import type { FastifyInstance } from "fastify";
import { pictureFor } from "../../seed/images";
import { ok, Refusal } from "../envelope";
import type { Services } from "../Services";
import { apiRoute } from "./apiRoute";
import { requestLanguage } from "./offerRoutes";
import { pollfishJson } from "./wire";

/** Longest feedback kept, in characters. */
export const MAX_FEEDBACK = 2000;

export function appRoutes(app: FastifyInstance, s: Services): void {
  // Asked at every start, signed in or not: the value is the same for everyone.
  apiRoute(app, s, "/currency/app/:appId/:slug/", async (ctx) => {
    const value = await s.app.currency(ctx.params.slug ?? "");
    if (value === undefined) throw new Refusal(404, "Unknown currency.");
    return { status: 200, msg: value, data: "{}" };
  });

  // Shown on the onboarding screen, before anyone has signed in.
  apiRoute(app, s, "/counter/:appId/paid/", async () => ok("Total paid.", await s.app.payoutCounter()));

  apiRoute(app, s, "/feedback/app/:appId/", async (ctx) => {
    const userId = await ctx.userId();
    const text = ctx.text("feedback").trim();
    if (text === "") throw new Refusal(422, "Please write your feedback first.");
    if (text.length > MAX_FEEDBACK)
      throw new Refusal(422, `Please keep your feedback under ${MAX_FEEDBACK} characters.`);
    await s.app.addFeedback(userId, text);
    return ok("Thank you for your feedback!");
  });

  apiRoute(app, s, "/survey_config/app/:appId/", async (ctx) => {
    await ctx.userId();
    const config = await s.app.surveyConfig();
    const image = config?.featured_image ?? null;
    const lang = requestLanguage(ctx.request.query);
    return ok(
      "Survey configuration.",
      pollfishJson(config && { ...config, featured_image: image && pictureFor(image, lang) }),
    );
  });
}
