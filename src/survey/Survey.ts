import { platform, type Unsubscribe } from "#/platform/Platform";
import { ApiUrl } from "#/quillon/config/ApiUrl";
import { ErrorListener } from "#/quillon/listeners/ErrorListener";
import { SuccessListener } from "#/quillon/listeners/SuccessListener";
import { Quillon } from "#/quillon/Quillon";
import { Builder } from "#/quillon/util/Builder";
import { HttpResult } from "#/quillon/util/HttpResult";
import { Logger, stackOf } from "#/quillon/util/Logger";
import { LoginUtil } from "#/quillon/util/LoginUtil";
import { type Pollfish, pollfishFromJson } from "./models/Pollfish";
import type { PollfishConfig } from "./models/PollfishConfig";

/**
 * JSON object text of an ordered map, keys in the map's order. `JSON.stringify` of a plain object would
 * move integer-like keys (install information may hold some) to the front.
 */
export function orderedMapJson(map: ReadonlyMap<string, string>): string {
  const members = [...map].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(",")}}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The survey offer wall: fetches this application's Pollfish configuration from the rewards service,
 * initialises the Pollfish SDK for the signed-in user and forwards its availability notifications.
 *
 * Like the other service calls, no operation rejects: failures are logged and change nothing, so the home
 * screen may start them without waiting.
 */
export class Survey {
  static #instance: Survey | undefined;

  /** The envelope last received from the service; null until the configuration call has answered. */
  pollfish: Pollfish | null = null;

  private _offAvailable: Unsubscribe | null = null;
  private _offUnavailable: Unsubscribe | null = null;

  private constructor() {}

  /** The process-wide instance, created on first use. */
  static instance(): Survey {
    Survey.#instance ??= new Survey();
    return Survey.#instance;
  }

  /**
   * Asks the service for the survey configuration; keeps the answer in `pollfish` and, when it holds a
   * configuration, initialises the SDK with it. Resolves once the answer has been handled (including that
   * initialisation). A refusal, a transport failure or an answer that does not decode is logged, and then
   * `pollfish` is unchanged and the SDK is not initialised.
   */
  async getConfig(): Promise<void> {
    try {
      const builder = new Builder();
      builder.body = await LoginUtil.getLoginParams();
      builder.url = ApiUrl.SURVEY_CONFIG_URL;
      let answered: (() => void) | undefined;
      const outcome = new Promise<void>((resolve) => {
        answered = resolve;
      });
      builder.successListener = new SuccessListener((result) => {
        void this._configReceived(result).finally(answered);
      });
      builder.errorListener = new ErrorListener((result) => {
        this._configFailed(result);
        answered?.();
      });
      builder.build().submit();
      await outcome;
    } catch (error) {
      Logger.e(`Survey configuration not requested: ${describe(error)}`, stackOf(error));
    }
  }

  private async _configReceived(result: HttpResult): Promise<void> {
    let envelope: Pollfish;
    try {
      envelope = pollfishFromJson(result.data);
    } catch (error) {
      // An answer we cannot read counts as a failed request: nothing is kept or initialised.
      Logger.e(`Survey configuration undecodable: ${describe(error)}`, stackOf(error));
      this._configFailed(HttpResult.failure());
      return;
    }
    this.pollfish = envelope;
    if (envelope.pollfish !== null) await this.initPollFish(envelope.pollfish);
  }

  private _configFailed(result: HttpResult): void {
    Logger.i(`Survey configuration failed: ${HttpResult.toJson(result)}`);
  }

  /**
   * Initialises the Pollfish SDK for the signed-in user: release build, the configuration's reward and
   * offer-wall modes, request UUID appId + "_" + user id, and the login parameters' JSON text as signature;
   * then checks for a survey. A failure is logged.
   */
  async initPollFish(config: PollfishConfig): Promise<void> {
    try {
      const loginParams = await LoginUtil.getLoginParams();
      await platform().pollfish.init({
        androidApiKey: config.apiKey,
        iOSApiKey: null,
        indicatorPosition: 0,
        indicatorPadding: 8,
        rewardMode: config.rewardMode,
        releaseMode: true,
        offerwallMode: config.isOfferWall,
        requestUUID: `${Quillon.instance().appId}_${LoginUtil.getUserId()}`,
        signature: orderedMapJson(loginParams),
      });
    } catch (error) {
      Logger.e(`Survey SDK not initialised: ${describe(error)}`, stackOf(error));
      return;
    }
    await this.checkSurvey();
  }

  /** Asks the SDK whether a survey is present and logs "isPresent: " with the answer. */
  async checkSurvey(): Promise<void> {
    try {
      const present = await platform().pollfish.isPollfishPresent();
      Logger.i(`isPresent: ${present}`);
    } catch (error) {
      Logger.e(`Survey presence unknown: ${describe(error)}`, stackOf(error));
    }
  }

  /** From now on the SDK's survey-received notification calls `callback`; replaces an earlier one. */
  addSurvyAvailableListener(callback: () => void): void {
    this._offAvailable?.();
    // The survey details the SDK may send are not passed on.
    this._offAvailable = platform().pollfish.onSurveyReceived(() => callback());
  }

  /** From now on the SDK's survey-not-available notification calls `callback`; replaces an earlier one. */
  addSurveyUnavailableListener(callback: () => void): void {
    this._offUnavailable?.();
    this._offUnavailable = platform().pollfish.onSurveyNotAvailable(() => callback());
  }

  /** Asks the SDK to show the offer wall; what it shows is the SDK's decision. A failure is logged. */
  async showSurvey(): Promise<void> {
    try {
      await platform().pollfish.show();
    } catch (error) {
      Logger.e(`Survey offer wall not shown: ${describe(error)}`, stackOf(error));
    }
  }
}
