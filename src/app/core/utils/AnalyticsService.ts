import { Glimpse } from "#/glimpse/Glimpse";
import { type AnalyticsParams, platform } from "#/platform/Platform";
import { Logger, stackOf } from "#/quillon/util/Logger";

/** How long the analytics bridge waits behind Firebase for the unsafe-device event. */
export const UNSAFE_GLIMPSE_DELAY_MS = 2000;

/** Ids and amounts arrive as numbers from records or as texts from forms; every sink takes text. */
export type Text = string | number;

/** One send of an operation, named after its sink for the log line when it fails. */
export type Step = readonly [sink: string, send: () => Promise<unknown>];

export const firebase = () => platform().firebaseAnalytics;
export const facebook = () => platform().facebook;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function logFailure(operation: string, sink: string, error: unknown, outcome = "later sinks skipped"): void {
  // Parameters are left out: some carry the user's payout account.
  Logger.e(`Analytics ${operation}: ${sink} failed, ${outcome}: ${describe(error)}`, stackOf(error));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sends one operation's steps in order; a failing sink ends it there, logged, and nothing rejects. */
export async function sendSteps(operation: string, steps: readonly Step[]): Promise<void> {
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
export function sendEverywhere(operation: string, event: string, params: AnalyticsParams): Promise<void> {
  return sendSteps(operation, [
    ["Firebase Analytics", () => firebase().logEvent(event, params)],
    ["Facebook app events", () => facebook().logEvent(event, params)],
    ["Glimpse", () => Glimpse.track(event, params)],
  ]);
}

/**
 * The application's analytics service for start-up and sign-in (the signed-in screens' events are in
 * HomeAnalytics). Each operation sends its event to Firebase Analytics, Facebook app events and the
 * Glimpse bridge one after the other, waiting for each.
 *
 * Callers never wait for analytics, so no operation rejects: a sink that fails ends the operation there
 * (the later sinks are skipped), the failure is logged at error level, and the returned promise resolves.
 * Awaiting it is only useful to know that the operation is over.
 */
export class AnalyticsService {
  static #instance: AnalyticsService | undefined;

  private constructor() {}

  /** The process-wide instance, created on first use. */
  static instance(): AnalyticsService {
    AnalyticsService.#instance ??= new AnalyticsService();
    return AnalyticsService.#instance;
  }

  /** "login_start" with the sign-in method ("Google" or "email"). */
  logLoginStart(method: string): Promise<void> {
    return sendEverywhere("logLoginStart", "login_start", { login_method: method });
  }

  /** "login_failure" with the service's refusal message; Glimpse gets it as both method and reason. */
  logLogingFailed(message: string): Promise<void> {
    return sendSteps("logLogingFailed", [
      ["Firebase Analytics", () => firebase().logEvent("login_failure", { reason: message })],
      ["Facebook app events", () => facebook().logEvent("login_failure", { reason: message })],
      ["Glimpse", () => Glimpse.track("login_failure", { method: message, reason: message })],
    ]);
  }

  /** "login_success" with the sign-in method. */
  logLoginSuccess(method: string): Promise<void> {
    return sendEverywhere("logLoginSuccess", "login_success", { login_method: method });
  }

  /** Sets the signed-in user's id at Facebook and as Glimpse's customer id; Firebase is not told. */
  logUserID(userId: Text): Promise<void> {
    const id = String(userId);
    return sendSteps("logUserID", [
      ["Facebook app events", () => facebook().setUserID(id)],
      ["Glimpse", () => Glimpse.updateCustomerId(id)],
    ]);
  }

  /**
   * "unsafe_action" with the safety gate's reason: Firebase, Facebook, Firebase once more without waiting,
   * then Glimpse after a two-second pause.
   */
  logUnsafe(reason: string | null): Promise<void> {
    const params = { reason: reason ?? "" };
    return sendSteps("logUnsafe", [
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
    return sendSteps("logNavigation", [
      ["Firebase Analytics", () => firebase().logScreenView(routeName)],
      ["Facebook app events", () => facebook().logEvent("screen_view", { screen_name: routeName })],
      ["Glimpse", () => Glimpse.screen(routeName)],
    ]);
  }
}
