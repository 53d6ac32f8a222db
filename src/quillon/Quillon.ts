import { config } from "#/config";
import { Observable } from "#/platform/Observable";
import { platform, type WebViewHandle } from "#/platform/Platform";
import { ApiUrl } from "./config/ApiUrl";
import { ErrorListener } from "./listeners/ErrorListener";
import { SuccessListener } from "./listeners/SuccessListener";
import type { User } from "./models/User";
import { UserSettings } from "./models/UserSettings";
import { Logger, stackOf } from "./util/Logger";
import { LoginUtil } from "./util/LoginUtil";
import { PAGE_SCHEMES, refusalReason } from "./util/launchPolicy";
import { PrefManager } from "./util/PrefManager";
import { plainCall } from "./util/requests";
import { SafetyResult } from "./util/SafetyResult";

/** A decimal number as the service writes it ("1.5", "-2", "3e2"), with surrounding blanks allowed. */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function parseDecimal(text: string): number {
  if (!DECIMAL.test(text)) throw new Error(`"${text}" is not a decimal number`);
  return Number(text);
}

/** The error side of the calls that keep failures to themselves: the service's message, logged. */
function logMessage(): ErrorListener {
  return new ErrorListener((result) => Logger.i(result.msg));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The service client's facade, one per process, reached through `instance()`.
 * Its operations never reject, except `launchUri`, which fails when the address cannot be opened.
 */
export class Quillon {
  static #instance: Quillon | undefined;

  /** The process-wide instance, created on first use. */
  static instance(): Quillon {
    Quillon.#instance ??= new Quillon();
    return Quillon.#instance;
  }

  /** Puts the instance back in its state before `initialize` (tests only). */
  static resetForTests(): void {
    const quillon = Quillon.instance();
    quillon.isInitialized = false;
    quillon.appId = "";
    quillon.lang = "en";
    quillon.appVer = 0;
    quillon.firebaseToken = "";
    quillon.userSettings.value = null;
  }

  /** `initialize` has run to its end. */
  isInitialized = false;
  /** The service's identifier of this application; in every request's address. */
  appId = "";
  /** Display language code, sent as the URL parameter "lang". */
  lang = "en";
  /** Client version, sent as "appVer". */
  appVer = 0;
  /** The push-messaging registration token, or "". */
  firebaseToken = "";
  /** The signed-in user's settings; filled by `getUserSettings`. */
  readonly userSettings = new Observable<UserSettings | null>(null);

  private constructor() {}

  /**
   * Configures the client for `lang`, fetches the push token and the advertising identifier, then
   * starts the currency and settings calls without waiting for them. The context is not used.
   */
  async initialize(_context: unknown, lang: string): Promise<void> {
    this.appId = config.APP_ID;
    this.appVer = config.APP_VERSION;
    this.lang = lang;
    await this.fetchFirebaseToken();
    await this.fetchAdvertisingId();
    void this.getSlug();
    void this.getUserSettings();
    this.isInitialized = true;
  }

  /** Stores the messaging registration token in `firebaseToken` ("" when there is none). */
  async fetchFirebaseToken(): Promise<void> {
    try {
      this.firebaseToken = (await platform().messaging.getToken()) ?? "";
    } catch (error) {
      Logger.d(`Messaging token unavailable: ${messageOf(error)}`);
      this.firebaseToken = "";
    }
  }

  /** Stores the advertising identifier under "advertisingId"; leaves the key as it was when there is none. */
  async fetchAdvertisingId(): Promise<void> {
    try {
      const id = await platform().advertising.getAdvertisingId();
      if (id === null || id === "") {
        Logger.d("Advertising id unavailable");
        return;
      }
      new PrefManager().setAdvertisingId(id);
      Logger.d(`Advertising id: ${id}`);
    } catch (error) {
      Logger.d(`Advertising id unavailable: ${messageOf(error)}`);
    }
  }

  /** The stored user (signed in only). */
  getUser(): User {
    return new PrefManager().getUser();
  }

  /**
   * Fills `userSettings`: from the cache when there is one, else with one settings request whose
   * answer is cached. Does nothing when signed out. Resolves once the request has an outcome.
   */
  async getUserSettings(): Promise<void> {
    if (!LoginUtil.isLoggedIn()) return;
    const prefs = new PrefManager();
    try {
      const cached = prefs.getUserSettings();
      if (cached !== null) {
        this.userSettings.value = cached;
        return;
      }
    } catch (error) {
      Logger.d(`Cached user settings unreadable: ${messageOf(error)}`);
    }
    const store = new SuccessListener((result) => {
      // A decoding failure is reported by the request and leaves both the value and the cache alone.
      const settings = UserSettings.fromJson(result.data);
      prefs.setUserSettings(settings);
      this.userSettings.value = settings;
    });
    await plainCall(ApiUrl.SETTINGS, store, logMessage());
  }

  /** An in-app web view loading `url`; addresses other than http(s) are refused and give a blank view. */
  getWebView(url: string): WebViewHandle {
    const reason = refusalReason(url, PAGE_SCHEMES);
    if (reason !== null) {
      Logger.i(`Refused to show ${url}: ${reason}`);
      return platform().webView.create("about:blank");
    }
    return platform().webView.create(url);
  }

  /**
   * Opens `url` with the platform's URL launcher. Only http, https, mailto and market addresses are
   * opened; others are refused with a logged reason. Rejects with "Could not launch " + url when the
   * address is refused or nothing can open it.
   */
  async launchUri(url: string): Promise<void> {
    const reason = refusalReason(url);
    if (reason !== null) {
      Logger.i(`Refused to launch ${url}: ${reason}`);
      throw new Error(`Could not launch ${url}`);
    }
    let launched = false;
    try {
      launched = await platform().urlLauncher.launch(url);
    } catch (error) {
      Logger.e("Error", stackOf(error));
    }
    if (!launched) throw new Error(`Could not launch ${url}`);
  }

  /** The device safety gate. A check that cannot run counts as not passed. */
  async checkSafety(): Promise<SafetyResult> {
    try {
      return SafetyResult.fromVerdict(await platform().safety.check());
    } catch (error) {
      Logger.e("Error", stackOf(error));
      return SafetyResult.checkFailed();
    }
  }

  /** Fetches the currency unit's value and stores it under "slug"; failures are only logged. */
  async getSlug(): Promise<void> {
    const store = new SuccessListener((result) => {
      new PrefManager().setSlug(parseDecimal(result.msg));
    });
    await plainCall(ApiUrl.SLUG, store, logMessage(), (builder) => {
      builder.addParm("slug", "INR_TINDLE");
    });
  }

  /** Fetches the total paid out; the answer goes to `listener`, failures are only logged. */
  async getPayout(listener: SuccessListener): Promise<void> {
    await plainCall(ApiUrl.TOATAL_PAYOUT, listener, logMessage());
  }

  /** Sends the user's feedback text. */
  async sendFeedback(text: string, success: SuccessListener, error: ErrorListener): Promise<void> {
    await plainCall(ApiUrl.SUBMIT_FEEDBACK, success, error, (builder) => {
      builder.addBody("feedback", text);
    });
  }
}
