import { platform } from "#/platform/Platform";
import { ApiUrl } from "./config/ApiUrl";
import { ErrorListener } from "./listeners/ErrorListener";
import { SuccessListener } from "./listeners/SuccessListener";
import { User } from "./models/User";
import { Quillon } from "./Quillon";
import { Builder } from "./util/Builder";
import type { HttpResult } from "./util/HttpResult";
import { Logger, stackOf } from "./util/Logger";
import { LoginUtil } from "./util/LoginUtil";
import { refusalReason } from "./util/launchPolicy";
import { PrefManager } from "./util/PrefManager";
import { authenticatedBuilder, guarded } from "./util/requests";

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function fulfilled<T>(outcome: PromiseSettledResult<T>): T {
  if (outcome.status === "rejected") throw outcome.reason;
  return outcome.value;
}

function requireText(value: unknown, name: string): string {
  if (typeof value !== "string") throw new Error(`The platform gives no ${name}`);
  return value;
}

/** The service client's account calls. One instance per process, reached through `instance()`. */
export class QuillonLogin {
  static #instance: QuillonLogin | undefined;

  /** The process-wide instance, created on first use. */
  static instance(): QuillonLogin {
    QuillonLogin.#instance ??= new QuillonLogin();
    return QuillonLogin.#instance;
  }

  private constructor() {}

  /**
   * Throws "Quillon class is not Initialized." before the client's own `initialize` has run;
   * otherwise starts fetching the advertising identifier again, without waiting.
   */
  initialize(): void {
    const quillon = Quillon.instance();
    if (!quillon.isInitialized) throw new Error("Quillon class is not Initialized.");
    void quillon.fetchAdvertisingId();
  }

  /**
   * A builder holding the device fields "brand", "model", "manufacturer", "appVer", "libVer",
   * "advertisingId", "firebaseToken", "deviceId" in that order. The first field that cannot be obtained
   * ends the list there (logged); the sign-in then goes out with the fields before it.
   */
  async requestBuilder(): Promise<Builder> {
    const device = platform().device;
    const quillon = Quillon.instance();
    const [details, pkg, deviceId] = await Promise.allSettled([
      device.getDeviceDetails(),
      platform().packageInfo.getPackageDetails(),
      device.getDeviceId(),
      // Read again: a push subscription is often made after the start (its worker registers late, or
      // permission came later), and the sign-in is where the service learns it.
      quillon.fetchFirebaseToken(),
    ]);
    const fields: readonly [string, () => string][] = [
      ["brand", () => requireText(fulfilled(details).brand, "brand")],
      ["model", () => requireText(fulfilled(details).model, "model")],
      ["manufacturer", () => requireText(fulfilled(details).manufacturer, "manufacturer")],
      ["appVer", () => String(quillon.appVer)],
      ["libVer", () => requireText(fulfilled(pkg).buildNumber, "build number")],
      ["advertisingId", () => new PrefManager().getAdvertisingId()],
      ["firebaseToken", () => quillon.firebaseToken],
      ["deviceId", () => fulfilled(deviceId) ?? ""],
    ];
    const builder = new Builder();
    try {
      for (const [key, read] of fields) builder.addBody(key, read());
    } catch (error) {
      Logger.e("Error", stackOf(error));
    }
    return builder;
  }

  /**
   * Signs in with a Google ID token. On success the session is stored and the user settings are
   * fetched (answered or failed) before `success` is called.
   */
  async loginWithGoogleToken(token: string, success: SuccessListener, error: ErrorListener): Promise<void> {
    await guarded(error, async () => {
      const builder = await this.requestBuilder();
      builder.url = ApiUrl.GOOGLE_LOGIN;
      builder.addBody("token", token);
      builder.successListener = new SuccessListener(async (result) => {
        this.updatePrefrences(result);
        await Quillon.instance().getUserSettings();
        await success.onSuccess(result);
      });
      builder.errorListener = this.#refusal("url", error);
      await builder.build().post();
    });
  }

  /** Signs in with e-mail and password. On success the session is stored and `success` is called at once,
   * while the user settings are still being fetched. */
  async loginWithEmail(
    email: string,
    password: string,
    success: SuccessListener,
    error: ErrorListener,
  ): Promise<void> {
    await guarded(error, async () => {
      const builder = await this.requestBuilder();
      builder.url = ApiUrl.EMAIL_LOGIN;
      builder.addBody("email", email);
      builder.addBody("password", password);
      builder.successListener = new SuccessListener(async (result) => {
        this.updatePrefrences(result);
        void Quillon.instance().getUserSettings();
        await success.onSuccess(result);
      });
      builder.errorListener = this.#refusal("url", error);
      await builder.build().post();
    });
  }

  /**
   * Registers an e-mail address with the password chosen for it, sent after the address; the service
   * keeps it and mails a link that confirms the address. Stores nothing.
   */
  async registerWithEmail(
    email: string,
    password: string,
    success: SuccessListener,
    error: ErrorListener,
  ): Promise<void> {
    await this.#emailCall(
      ApiUrl.EMAIL_REGISTER,
      [
        ["email", email],
        ["password", password],
      ],
      success,
      error,
    );
  }

  /** Asks for a password reset; stores nothing. */
  async resetPassword(email: string, success: SuccessListener, error: ErrorListener): Promise<void> {
    await this.#emailCall(ApiUrl.EMAIL_RESET, [["email", email]], success, error);
  }

  /**
   * Checks the stored session with the service. Signed out, no request is made: `error` gets status 404
   * with an empty message before this returns. The store is never changed.
   */
  async validateSession(success: SuccessListener, error: ErrorListener): Promise<void> {
    if (!LoginUtil.isLoggedIn()) {
      Logger.d("You've not logged in!");
      try {
        await error.onError({ status: 404, msg: "", data: "{}" });
      } catch (listenerError) {
        Logger.e("Error", stackOf(listenerError));
      }
      return;
    }
    await guarded(error, async () => {
      const builder = await authenticatedBuilder(ApiUrl.VALIDATE_SESSION);
      builder.successListener = success;
      builder.errorListener = this.#refusal("country", error);
      await builder.build().post();
    });
  }

  /**
   * Ends the stored session at the service as well (logout): the session check with the login
   * parameters and "logout" = "1". Resolves once the request is on its way, without waiting for the
   * answer, so the caller may erase the store at once; how it ends is only logged. Signed out,
   * nothing is sent. Never rejects.
   */
  async endSession(): Promise<void> {
    if (!LoginUtil.isLoggedIn()) return;
    try {
      const builder = await authenticatedBuilder(ApiUrl.VALIDATE_SESSION);
      builder.addBody("logout", "1");
      builder.successListener = new SuccessListener(() => Logger.d("Session ended"));
      builder.errorListener = new ErrorListener((result) =>
        Logger.i(`Session not ended: ${result.status} ${result.msg}`),
      );
      builder.build().submit();
    } catch (error) {
      Logger.e("Error", stackOf(error));
    }
  }

  /**
   * Stores the session of a login answer: "loginKey", "userId" and "user", in that order. The answer is
   * checked whole first, so a bad answer stores nothing (logged "PrefUpdate Failed") rather than a key
   * without its user.
   */
  updatePrefrences(result: HttpResult): void {
    try {
      const answer: unknown = JSON.parse(result.data);
      if (!isPlainObject(answer)) throw new Error("The login answer is not an object");
      const { key, userId } = answer;
      if (typeof key !== "string" || key === "") throw new Error('The login answer has no text "key"');
      if (typeof userId !== "string" && !(typeof userId === "number" && Number.isFinite(userId))) {
        throw new Error('The login answer has no "userId"');
      }
      const user = User.fromMap(answer);
      const prefs = new PrefManager();
      prefs.setLoginKey(key);
      prefs.setUserId(String(userId));
      prefs.saveUser(user);
    } catch {
      Logger.d("PrefUpdate Failed");
    }
  }

  /** Opens an address from the service, when its scheme is allowed and the platform can open it. */
  async openLink(url: string): Promise<void> {
    const reason = refusalReason(url);
    if (reason !== null) {
      Logger.i(`Refused to open ${url}: ${reason}`);
      return;
    }
    try {
      if (await platform().urlLauncher.canLaunch(url)) await platform().urlLauncher.launch(url);
      else Logger.d("Filed to open link check manifest");
    } catch (error) {
      Logger.e("Error", stackOf(error));
    }
  }

  async #emailCall(
    url: string,
    fields: readonly (readonly [string, string])[],
    success: SuccessListener,
    error: ErrorListener,
  ): Promise<void> {
    await guarded(error, async () => {
      const builder = await this.requestBuilder();
      builder.url = url;
      for (const [key, value] of fields) builder.addBody(key, value);
      builder.successListener = success;
      builder.errorListener = this.#refusal("url", error);
      await builder.build().post();
    });
  }

  /** Error side of a sign-in call: opens the address the refusal names under `key`, then tells the caller. */
  #refusal(key: string, error: ErrorListener): ErrorListener {
    return new ErrorListener(async (result) => {
      this.#openRefusalLink(result, key);
      await error.onError(result);
    });
  }

  #openRefusalLink(result: HttpResult, key: string): void {
    let value: unknown;
    try {
      const decoded: unknown = JSON.parse(result.data);
      if (isPlainObject(decoded) && Object.hasOwn(decoded, key)) value = decoded[key];
    } catch {
      // Not JSON: nothing to open.
    }
    if (typeof value === "string") void this.openLink(value);
    else Logger.d("No url");
  }
}
