import { ApiUrl } from "./config/ApiUrl";
import type { DailyRewardListListener } from "./listeners/DailyRewardListListener";
import type { ErrorListener } from "./listeners/ErrorListener";
import type { SuccessListener } from "./listeners/SuccessListener";
import { type DailyReward, dailyRewardsFromJson } from "./models/DailyReward";
import { decodedCall, plainCall } from "./util/requests";

/** The daily reward calls. One instance per process, reached through `instance()`. */
export class QuillonDailyRewards {
  static #instance: QuillonDailyRewards | undefined;

  /** The process-wide instance, created on first use. */
  static instance(): QuillonDailyRewards {
    QuillonDailyRewards.#instance ??= new QuillonDailyRewards();
    return QuillonDailyRewards.#instance;
  }

  private constructor() {}

  /** The reward cards; the listener serves as both sides of the request. */
  async getRewards(listener: DailyRewardListListener): Promise<void> {
    await decodedCall(ApiUrl.LIST, dailyRewardsFromJson, listener);
  }

  /** Claims one reward; the body ends with its "id". */
  async onClaim(reward: DailyReward, success: SuccessListener, error: ErrorListener): Promise<void> {
    await plainCall(ApiUrl.CLAIM, success, error, (builder) => {
      builder.addBody("id", reward.id);
    });
  }
}
