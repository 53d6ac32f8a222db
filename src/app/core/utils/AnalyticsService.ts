import { Glimpse } from "#/glimpse/Glimpse";
import { type AnalyticsParams, platform } from "#/platform/Platform";
import { Logger, stackOf } from "#/quillon/util/Logger";

/** How long the analytics bridge waits behind Firebase for the unsafe-device event. */
export const UNSAFE_GLIMPSE_DELAY_MS = 2000;

/** Ids and amounts arrive as numbers from records or as texts from forms; every sink takes text. */
type Text = string | number;

/** One send of an operation, named after its sink for the log line when it fails. */
type Step = readonly [sink: string, send: () => Promise<unknown>];

const firebase = () => platform().firebaseAnalytics;
const facebook = () => platform().facebook;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function logFailure(operation: string, sink: string, error: unknown, outcome = "later sinks skipped"): void {
  // Parameters are left out: some carry the user's payout account.
  Logger.e(`Analytics ${operation}: ${sink} failed, ${outcome}: ${describe(error)}`, stackOf(error));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The application's one analytics service. Each operation sends its event to Firebase Analytics, Facebook
 * app events and the Glimpse bridge one after the other, waiting for each.
 *
 * Callers never wait for analytics, so no operation rejects: a sink that fails ends the operation there
 * (the later sinks are skipped), the failure is logged at error level, and the returned promise resolves.
 * Awaiting it is only useful to know that the operation is over.
 */
export class AnalyticsService {
  private static _instance: AnalyticsService | null = null;

  private constructor() {}

  /** The process-wide instance, created on first use. */
  static instance(): AnalyticsService {
    AnalyticsService._instance ??= new AnalyticsService();
    return AnalyticsService._instance;
  }

  private async _send(operation: string, steps: readonly Step[]): Promise<void> {
    for (const [sink, send] of steps) {
      try {
        await send();
      } catch (error) {
        logFailure(operation, sink, error);
        return;
      }
    }
  }

  /** The same named event with the same parameters to all three sinks. */
  private _everywhere(operation: string, event: string, params: AnalyticsParams): Promise<void> {
    return this._send(operation, [
      ["Firebase Analytics", () => firebase().logEvent(event, params)],
      ["Facebook app events", () => facebook().logEvent(event, params)],
      ["Glimpse", () => Glimpse.track(event, params)],
    ]);
  }

  /** "tasks_loaded" with the live offers' JSON text (written by `tasksToJson`). */
  logTasksLoaded(tasksJson: string): Promise<void> {
    return this._everywhere("logTasksLoaded", "tasks_loaded", { loaded_tasks: tasksJson });
  }

  /** "login_start" with the sign-in method ("Google" or "email"). */
  logLoginStart(method: string): Promise<void> {
    return this._everywhere("logLoginStart", "login_start", { login_method: method });
  }

  /** "login_failure" with the service's refusal message; Glimpse gets it as both method and reason. */
  logLogingFailed(message: string): Promise<void> {
    return this._send("logLogingFailed", [
      ["Firebase Analytics", () => firebase().logEvent("login_failure", { reason: message })],
      ["Facebook app events", () => facebook().logEvent("login_failure", { reason: message })],
      ["Glimpse", () => Glimpse.track("login_failure", { method: message, reason: message })],
    ]);
  }

  /** "login_success" with the sign-in method. */
  logLoginSuccess(method: string): Promise<void> {
    return this._everywhere("logLoginSuccess", "login_success", { login_method: method });
  }

  /** Sets the signed-in user's id at Facebook and as Glimpse's customer id; Firebase is not told. */
  logUserID(userId: Text): Promise<void> {
    const id = String(userId);
    return this._send("logUserID", [
      ["Facebook app events", () => facebook().setUserID(id)],
      ["Glimpse", () => Glimpse.updateCustomerId(id)],
    ]);
  }

  /** The referral code was shared: Firebase's standard "share" event, "share" elsewhere. */
  logShareClick(): Promise<void> {
    const params = { share_method: "refercode" };
    return this._send("logShareClick", [
      ["Firebase Analytics", () => firebase().logShare("text/plain", "share_button", "refercode")],
      ["Facebook app events", () => facebook().logEvent("share", params)],
      ["Glimpse", () => Glimpse.track("share", params)],
    ]);
  }

  /** "logout" without parameters (Glimpse's properties text is "{}"). */
  logLogout(): Promise<void> {
    return this._send("logLogout", [
      ["Firebase Analytics", () => firebase().logEvent("logout")],
      ["Facebook app events", () => facebook().logEvent("logout")],
      ["Glimpse", () => Glimpse.track("logout", {})],
    ]);
  }

  /** "reward_claim" with the reward's id and JSON text; Glimpse gets the JSON text only. */
  logRewardClaim(rewardId: Text, rewardJson: string): Promise<void> {
    const params = { reward: String(rewardId), reward_json: rewardJson };
    return this._send("logRewardClaim", [
      ["Firebase Analytics", () => firebase().logEvent("reward_claim", params)],
      ["Facebook app events", () => facebook().logEvent("reward_claim", params)],
      ["Glimpse", () => Glimpse.track("reward_claim", { reward_json: rewardJson })],
    ]);
  }

  /** "withdraw_failure": the account, the amount, the payout mode and the refusal message. */
  logWithdrawFailure(amount: Text, message: string, mode: string, account: string): Promise<void> {
    return this._everywhere("logWithdrawFailure", "withdraw_failure", {
      number: account,
      amount: String(amount),
      mode,
      failure_reason: message,
    });
  }

  /** "withdraw_success" to Firebase and Facebook; Glimpse calls it "redeem_success" and gets no mode. */
  logRedeemSuccess(amount: Text, mode: string, account: string): Promise<void> {
    const withdrawAmount = String(amount);
    const params = { withdraw_amount: withdrawAmount, mode, number: account };
    return this._send("logRedeemSuccess", [
      ["Firebase Analytics", () => firebase().logEvent("withdraw_success", params)],
      ["Facebook app events", () => facebook().logEvent("withdraw_success", params)],
      [
        "Glimpse",
        () => Glimpse.track("redeem_success", { withdraw_amount: withdrawAmount, number: account }),
      ],
    ]);
  }

  /**
   * "unsafe_action" with the safety gate's reason: Firebase, Facebook, Firebase once more without waiting,
   * then Glimpse after a two-second pause.
   */
  logUnsafe(reason: string | null): Promise<void> {
    const params = { reason: reason ?? "" };
    return this._send("logUnsafe", [
      ["Firebase Analytics", () => firebase().logEvent("unsafe_action", params)],
      ["Facebook app events", () => facebook().logEvent("unsafe_action", params)],
      [
        "Firebase Analytics (repeat)",
        async () => {
          // Not waited for, so its failure cannot stop the operation; it is still logged.
          void new Promise<void>((resolve) => resolve(firebase().logEvent("unsafe_action", params))).catch(
            (error: unknown) =>
              logFailure("logUnsafe", "Firebase Analytics (repeat)", error, "not waited for"),
          );
        },
      ],
      ["pause", () => sleep(UNSAFE_GLIMPSE_DELAY_MS)],
      ["Glimpse", () => Glimpse.track("unsafe_action", params)],
    ]);
  }

  /** A route change: Firebase's standard "screen_view", "screen_view" at Facebook, a Glimpse screen. */
  logNavigation(routeName: string): Promise<void> {
    return this._send("logNavigation", [
      ["Firebase Analytics", () => firebase().logScreenView(routeName)],
      ["Facebook app events", () => facebook().logEvent("screen_view", { screen_name: routeName })],
      ["Glimpse", () => Glimpse.screen(routeName)],
    ]);
  }

  /** "referral" with the friend's code the service accepted. */
  logReferal(referralCode: string): Promise<void> {
    return this._everywhere("logReferal", "referral", { referral_code: referralCode });
  }

  /** An offer's details opened: Firebase's standard "select_item", "task_preview" elsewhere. */
  logTaskClick(taskJson: string, taskId: Text): Promise<void> {
    const id = String(taskId);
    return this._send("logTaskClick", [
      ["Firebase Analytics", () => firebase().logSelectItem(id)],
      [
        "Facebook app events",
        () => facebook().logEvent("task_preview", { task_id: id, task_details: taskJson }),
      ],
      ["Glimpse", () => Glimpse.track("task_preview", { task_id: id, task: taskJson })],
    ]);
  }
}
