import { Glimpse } from "#/glimpse/Glimpse";
import { facebook, firebase, sendEverywhere, sendSteps, type Text } from "./AnalyticsService";

/**
 * The signed-in screens' analytics, sent as AnalyticsService sends its own (Firebase Analytics, Facebook
 * app events, then Glimpse; never rejects). Kept apart so that it comes with those screens' code, not with
 * the first load.
 */
export const HomeAnalytics = {
  /** "tasks_loaded" with the live offers' JSON text (written by `tasksToJson`). */
  logTasksLoaded(tasksJson: string): Promise<void> {
    return sendEverywhere("logTasksLoaded", "tasks_loaded", { loaded_tasks: tasksJson });
  },

  /** The referral code was shared: Firebase's standard "share" event, "share" elsewhere. */
  logShareClick(): Promise<void> {
    const params = { share_method: "refercode" };
    return sendSteps("logShareClick", [
      ["Firebase Analytics", () => firebase().logShare("text/plain", "share_button", "refercode")],
      ["Facebook app events", () => facebook().logEvent("share", params)],
      ["Glimpse", () => Glimpse.track("share", params)],
    ]);
  },

  /** "logout" without parameters (Glimpse's properties text is "{}"). */
  logLogout(): Promise<void> {
    return sendSteps("logLogout", [
      ["Firebase Analytics", () => firebase().logEvent("logout")],
      ["Facebook app events", () => facebook().logEvent("logout")],
      ["Glimpse", () => Glimpse.track("logout", {})],
    ]);
  },

  /** "reward_claim" with the reward's id and JSON text; Glimpse gets the JSON text only. */
  logRewardClaim(rewardId: Text, rewardJson: string): Promise<void> {
    const params = { reward: String(rewardId), reward_json: rewardJson };
    return sendSteps("logRewardClaim", [
      ["Firebase Analytics", () => firebase().logEvent("reward_claim", params)],
      ["Facebook app events", () => facebook().logEvent("reward_claim", params)],
      ["Glimpse", () => Glimpse.track("reward_claim", { reward_json: rewardJson })],
    ]);
  },

  /** "withdraw_failure": the account, the amount, the payout mode and the refusal message. */
  logWithdrawFailure(amount: Text, message: string, mode: string, account: string): Promise<void> {
    return sendEverywhere("logWithdrawFailure", "withdraw_failure", {
      number: account,
      amount: String(amount),
      mode,
      failure_reason: message,
    });
  },

  /** "withdraw_success" to Firebase and Facebook; Glimpse calls it "redeem_success" and gets no mode. */
  logRedeemSuccess(amount: Text, mode: string, account: string): Promise<void> {
    const withdrawAmount = String(amount);
    const params = { withdraw_amount: withdrawAmount, mode, number: account };
    return sendSteps("logRedeemSuccess", [
      ["Firebase Analytics", () => firebase().logEvent("withdraw_success", params)],
      ["Facebook app events", () => facebook().logEvent("withdraw_success", params)],
      [
        "Glimpse",
        () => Glimpse.track("redeem_success", { withdraw_amount: withdrawAmount, number: account }),
      ],
    ]);
  },

  /** "referral" with the friend's code the service accepted. */
  logReferal(referralCode: string): Promise<void> {
    return sendEverywhere("logReferal", "referral", { referral_code: referralCode });
  },

  /** An offer's details opened: Firebase's standard "select_item", "task_preview" elsewhere. */
  logTaskClick(taskJson: string, taskId: Text): Promise<void> {
    const id = String(taskId);
    return sendSteps("logTaskClick", [
      ["Firebase Analytics", () => firebase().logSelectItem(id)],
      [
        "Facebook app events",
        () => facebook().logEvent("task_preview", { task_id: id, task_details: taskJson }),
      ],
      ["Glimpse", () => Glimpse.track("task_preview", { task_id: id, task: taskJson })],
    ]);
  },
};
