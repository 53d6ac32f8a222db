/**
 * Advertisers' postbacks: the server-to-server call by which an advertiser reports that the user
 * behind a click id has completed one step of its offer. The advertiser signs each report with the
 * secret it shares with us (HMAC-SHA256 over the click id and the step id): its brand's own secret when
 * it has one, else the service-wide one, so one advertiser's secret pays for none of another's offers.
 * The click id itself was
 * signed by this service when the offer's link was handed out, so a report can only name a user who
 * really opened that offer. Each (user, offer, step) pays once: a repeated report is refused and
 * pays nothing.
 */
import { createHmac } from "node:crypto";
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import { verifyClick } from "../auth/tokens";
import type { PostbackKey, PostbackSecrets } from "../data/PostbackSecrets";
import { Refusal } from "../envelope";
import type { Services } from "../Services";
import { constantTimeEquals } from "../signing";
import { type CallbackVerdict, recordCallback } from "./callbackLog";

export const POSTBACK_PATH = "/postback/offer";

/** The signature an advertiser puts on a report: hex HMAC-SHA256 of "click:event". */
export function signPostback(secret: string, click: string, event: string): string {
  return createHmac("sha256", secret).update(`${click}:${event}`, "utf8").digest("hex");
}

export type PostbackAnswer =
  { readonly recorded: true; readonly offerCompleted: boolean } | { readonly error: string };

function refuse(reply: FastifyReply, code: number, error: string) {
  return reply.code(code).header("cache-control", "no-store").send({ error });
}

const CLICK = /^[0-9]{1,15}\.[0-9]{1,15}\.[A-Za-z0-9_-]{22}$/;
const EVENT = /^[0-9]{1,15}$/;
// Hex in either case: advertisers' libraries differ in which they write.
const SIGNATURE = /^[0-9a-fA-F]{64}$/;

/** A report for an offer whose brand has no secret of its own, without a service-wide one, is refused. */
export function postbackRoutes(app: FastifyInstance, s: Services, secrets: PostbackSecrets): void {
  // Its own scope, so that what fastify refuses before the handler (a body that is not JSON, too
  // large or of another type) answers in the same shape as the handler's refusals.
  void app.register(async (scope) => {
    scope.setErrorHandler((err: FastifyError, request, reply) => {
      const code =
        err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (code === 500) request.log.error(err);
      return refuse(reply, code, code === 500 ? "Something went wrong on our side." : err.message);
    });
    scope.route({
      method: ["GET", "PUT", "PATCH", "DELETE"],
      url: POSTBACK_PATH,
      handler: async (_request, reply) => refuse(reply.header("allow", "POST"), 405, "Postbacks are POSTed."),
    });
    reportRoute(scope, s, secrets);
  });
}

function reportRoute(app: FastifyInstance, s: Services, secrets: PostbackSecrets): void {
  app.post(POSTBACK_PATH, async (request, reply) => {
    const body = request.body as Record<string, unknown> | null;
    const click = typeof body?.click === "string" ? body.click : "";
    const event = typeof body?.event === "string" ? body.event : "";
    const signature = typeof body?.signature === "string" ? body.signature : "";
    // Every report is logged with its verdict; the offer and user only once the signatures vouch for them.
    const logged = {
      offerId: null as number | null,
      userId: null as number | null,
      amountPaise: null as number | null,
    };
    const finish = async (verdict: CallbackVerdict, code: number, sent: PostbackAnswer) => {
      await recordCallback(s.db, request, {
        kind: "postback",
        verdict,
        ...logged,
        reference: click || event,
        detail: "error" in sent ? sent.error : `step ${event} recorded`,
      });
      return reply.code(code).header("cache-control", "no-store").send(sent);
    };
    const refused = (verdict: CallbackVerdict, code: number, error: string) =>
      finish(verdict, code, { error });

    if (!CLICK.test(click) || !EVENT.test(event))
      return refused("refused", 400, "Expected { click, event, signature }.");
    // The offer the click id names picks the secret; whether the click id is ours is checked after
    // the signature, so an unsigned report learns nothing.
    const offerId = Number(click.split(".")[1]);
    let key: PostbackKey | null;
    try {
      key = await secrets.forOffer(offerId);
    } catch (err) {
      // Sealed under another operator key: this brand's reports cannot be checked until it gets a new secret.
      request.log.error({ err, offerId }, "an advertiser's postback secret could not be opened");
      key = null;
    }
    if (key === null) return refused("refused", 503, "Postbacks are not configured.");
    if (
      !SIGNATURE.test(signature) ||
      !constantTimeEquals(signPostback(key.secret, click, event), signature.toLowerCase())
    ) {
      return refused("forged", 401, "Bad signature.");
    }
    const userId = verifyClick(s.clickSecret, click, offerId);
    // Signed by the advertiser, but with a click id this service never handed out.
    if (userId === null) return refused("forged", 404, "Unknown click id.");
    logged.offerId = offerId;
    if ((await s.accounts.user(userId)) === undefined) return refused("refused", 404, "Unknown click id.");
    logged.userId = userId;
    try {
      const outcome = await s.offers.completeStep(userId, offerId, Number(event));
      logged.amountPaise = outcome.payoutPaise;
      if (!outcome.stepCompleted) return refused("replayed", 409, "This step was already recorded.");
      return finish("accepted", 200, { recorded: true, offerCompleted: outcome.offerCompleted });
    } catch (err) {
      if (err instanceof Refusal) return refused("refused", err.status, err.message);
      throw err;
    }
  });
}
