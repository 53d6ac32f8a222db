/** Daily rewards, their claims, friends' referral codes and the survey provider's reward callback. */
import { createHmac } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { clock } from "../clock";
import { ok, Refusal } from "../envelope";
import { rupeesLabel } from "../money";
import type { Services } from "../Services";
import { constantTimeEquals } from "../signing";
import { apiRoute } from "./apiRoute";
import { type CallbackVerdict, recordCallback } from "./callbackLog";
import { dailyRewardJson } from "./wire";

/** Where the survey provider reports a completed survey, relative to the service's origin. */
export const SURVEY_CALLBACK_PATH = "/api/survey/callback";

/** The parameters of a survey callback, in the provider's names; "signature" signs the others. */
export const SURVEY_CALLBACK_FIELDS = [
  "tx_id",
  "request_uuid",
  "survey_id",
  "reward_value",
  "timestamp",
] as const;

export type SurveyCallback = Record<(typeof SURVEY_CALLBACK_FIELDS)[number], string>;

/** HMAC-SHA256 over "key=value" pairs sorted by key and joined by "&", in url-safe Base64. */
export function signSurveyCallback(params: SurveyCallback, secret: string): string {
  const message = [...SURVEY_CALLBACK_FIELDS]
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join("&");
  return createHmac("sha256", secret).update(message, "utf8").digest("base64url");
}

/** The most one survey callback credits unless PLUMORA_SURVEY_REWARD_LIMIT says otherwise: ₹100. */
export const DEFAULT_SURVEY_REWARD_LIMIT_PAISE = 100_00;

/**
 * How far a callback's timestamp (seconds, the provider's clock) may lie from the service's clock: a
 * signed address that turns up later (a log, a proxy's cache) is no longer good for money.
 */
export const SURVEY_CALLBACK_WINDOW = { pastSeconds: 3600, aheadSeconds: 300 } as const;

/** A rupee amount as the provider writes it ("10", "12.50") in paise, or null. */
function paiseOf(text: string): number | null {
  const m = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(text);
  if (m === null) return null;
  const paise = Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
  return paise > 0 ? paise : null;
}

function answer(reply: FastifyReply, code: number, msg: string, extra: Record<string, unknown> = {}) {
  return reply
    .code(code)
    .header("cache-control", "no-store")
    .send({ status: code, msg, ...extra });
}

export function rewardRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, "/daily_reward/app/:appId/list/", async (ctx) =>
    ok("Daily rewards.", (await s.rewards.list(await ctx.userId())).map(dailyRewardJson)),
  );

  apiRoute(app, s, "/daily_reward/app/:appId/claim/", async (ctx) => {
    const userId = await ctx.userId();
    const id = ctx.text("id");
    if (id.length > 64) throw new Refusal(404, "This reward does not exist.");
    const reward = await s.rewards.claim(userId, id);
    return ok(
      `${dailyRewardJson(reward).rewardPointString} has been added to your wallet.`,
      dailyRewardJson(reward),
    );
  });

  apiRoute(app, s, "/referral_code/app/:appId/", async (ctx) => {
    const userId = await ctx.userId();
    await s.referrals.accept(userId, ctx.text("referCode"), undefined, ctx.fields.get("deviceId") ?? "");
    const n = await s.referrals.offersRequired();
    return ok(
      `Referral code applied. Your friend will be rewarded when you complete ${n === 1 ? "an offer" : `${n} offers`}.`,
    );
  });

  // Server to server from the survey provider, never from the app: a signed query, answered in JSON.
  // Each provider transaction pays once; a replay answers 409 and credits nothing. fastify would
  // answer a HEAD with this handler, which a link checker or a proxy may send: a HEAD pays nothing.
  const callbackPath = SURVEY_CALLBACK_PATH.replace(/^\/api/, "");
  app.head(callbackPath, async (_request, reply) => reply.code(405).header("allow", "GET").send());
  app.get(callbackPath, { exposeHeadRoute: false }, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const logged = { userId: null as number | null, amountPaise: null as number | null };
    // Every callback is logged with its verdict; the user and amount only once the signature vouches.
    const finish = async (
      verdict: CallbackVerdict,
      code: number,
      msg: string,
      extra: Record<string, unknown> = {},
    ) => {
      await recordCallback(s.db, request, {
        kind: "survey",
        verdict,
        ...logged,
        reference: typeof query.tx_id === "string" ? query.tx_id : "",
        detail: msg,
      });
      return answer(reply, code, msg, extra);
    };
    const params = {} as SurveyCallback;
    for (const key of SURVEY_CALLBACK_FIELDS) {
      const value = query[key];
      if (typeof value !== "string" || value.length > 128) {
        return finish("refused", 400, `Missing or repeated parameter: ${key}.`);
      }
      params[key] = value;
    }
    const secret = s.surveySecret;
    if (secret === undefined) return finish("refused", 503, "Survey callbacks are not configured.");
    const signature = query.signature;
    if (typeof signature !== "string" || !constantTimeEquals(signSurveyCallback(params, secret), signature)) {
      return finish("forged", 403, "Invalid signature.");
    }
    if (!/^[A-Za-z0-9_.:-]{1,64}$/.test(params.tx_id)) return finish("refused", 400, "Bad transaction id.");
    const paise = paiseOf(params.reward_value);
    if (paise === null) return finish("refused", 400, "Bad reward value.");
    logged.amountPaise = paise;
    if (paise > s.surveyRewardLimitPaise) {
      return finish(
        "refused",
        400,
        `The reward is above the limit of ${rupeesLabel(s.surveyRewardLimitPaise)} per survey.`,
      );
    }
    const sentAt = /^\d{1,12}$/.test(params.timestamp) ? Number(params.timestamp) : null;
    const now = Math.floor(clock.now().getTime() / 1000);
    if (
      sentAt === null ||
      sentAt < now - SURVEY_CALLBACK_WINDOW.pastSeconds ||
      sentAt > now + SURVEY_CALLBACK_WINDOW.aheadSeconds
    ) {
      return finish("refused", 400, "The timestamp is not within the accepted window.");
    }
    const uuid = new RegExp(`^${s.appId}_(\\d{1,15})$`).exec(params.request_uuid);
    const user = uuid === null ? undefined : await s.accounts.user(Number(uuid[1]));
    if (user === undefined) return finish("refused", 404, "Unknown user.");
    logged.userId = user.id;
    const credited = await s.wallet.credit(user.id, paise, "Survey completed", `survey:${params.tx_id}`);
    if (!credited) return finish("replayed", 409, "This survey transaction has already been credited.");
    return finish("accepted", 200, "Credited.", { credited: paise / 100 });
  });
}
