/** Daily rewards, their claims and friends' referral codes. */
import type { FastifyInstance } from "fastify";
import { ok, Refusal } from "../envelope";
import type { Services } from "../Services";
import { apiRoute } from "./apiRoute";
import { dailyRewardJson } from "./wire";

export function rewardRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, "/daily_reward/app/:appId/list/", (ctx) =>
    ok("Daily rewards.", s.rewards.list(ctx.userId()).map(dailyRewardJson)),
  );

  apiRoute(app, s, "/daily_reward/app/:appId/claim/", (ctx) => {
    const userId = ctx.userId();
    const id = ctx.text("id");
    if (id.length > 64) throw new Refusal(404, "This reward does not exist.");
    const reward = s.rewards.claim(userId, id);
    return ok(
      `${dailyRewardJson(reward).rewardPointString} has been added to your wallet.`,
      dailyRewardJson(reward),
    );
  });

  apiRoute(app, s, "/referral_code/app/:appId/", (ctx) => {
    const userId = ctx.userId();
    s.referrals.accept(userId, ctx.text("referCode"));
    return ok("Referral code applied. Your friend will be rewarded when you complete an offer.");
  });
}
