import { Glimpse } from "#/glimpse/Glimpse";
import {
  DEFAULT_CONTAINER,
  type NotificationChannel,
  platform,
  type RemoteMessage,
} from "#/platform/Platform";
import { Quillon } from "#/quillon/Quillon";
import { Logger, stackOf } from "#/quillon/util/Logger";
import { PrefManager } from "#/quillon/util/PrefManager";
import { AppRoutes } from "./core/AppRoutes";
import { AnalyticsService } from "./core/utils/AnalyticsService";
import { type AppLocale, LocalizationService, localeForLangFlag } from "./core/utils/LocalizationService";

/** The one default the first screen reads (which sign-in button it shows); the rest follow it. */
const FIRST_SCREEN_REMOTE_CONFIG_DEFAULTS = { email_login_enabled: false } as const;

const REMOTE_CONFIG_SETTINGS = { fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 60_000 } as const;

export const NOTIFICATION_CHANNEL: NotificationChannel = Object.freeze({
  id: "high_importance_channel",
  name: "High Importance Notifications",
  description: "This channel is used for important notifications.",
  importance: 5,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
});

export interface RouteChange {
  readonly current: string;
  readonly isDialogOpen: boolean;
}

export interface MainAppHooks {
  /** Re-renders the root after `initialized` or `hasError` changed. */
  readonly onStateChange: () => void;
  /** Runs the callback after the next frame is drawn. */
  readonly afterFrame: (callback: () => void) => void;
  /** Shows the safety gate's blocking dialog. */
  readonly showBarrier: (message: string) => void;
  /** Obtains the performance monitoring instance, where the platform has one. */
  readonly obtainPerformance?: () => Promise<unknown>;
}

/**
 * Whether the app starts in Hindi: the stored "lang" flag when there is one; else, on a first start, the
 * first of the phone's languages that the app has (Hindi or English), English when it has none of them.
 */
export function startsInHindi(stored: unknown, phoneLanguages: readonly string[]): boolean {
  if (typeof stored === "boolean") return stored;
  for (const tag of phoneLanguages) {
    const language = tag.toLowerCase().split(/[-_]/)[0];
    if (language === "hi") return true;
    if (language === "en") return false;
  }
  return false;
}

function pathSegments(address: string): string[] {
  const url = new URL(address, "http://link.invalid");
  return url.pathname
    .split("/")
    .filter((segment) => segment !== "")
    .map((segment) => {
      // A link cut short inside a character cannot be decoded: the segment is kept as written.
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
}

/**
 * The root's state: one per start or restart. It runs the initialisation sequence, captures the launch
 * links, and is the routing callback that consults the device safety gate.
 */
export class MainAppState {
  initialized = false;
  hasError = false;
  /** The failure that stopped the initialisation sequence, for the root's error message. */
  error: unknown = null;
  fcmToken = "";
  readonly isHindi: boolean;
  readonly #initialLink: string | null;
  readonly #hooks: MainAppHooks;
  #unsubscribeMessages: (() => void) | null = null;
  #disposed = false;

  constructor(initialLink: string | null, hooks: MainAppHooks) {
    this.#initialLink = initialLink;
    this.#hooks = hooks;
    // Nothing is stored for the phone's language: "lang" holds the user's own choice only.
    this.isHindi = startsInHindi(
      platform().store.container(PrefManager.CONTAINER).read("lang"),
      platform().device.preferredLanguages(),
    );
  }

  get locale(): AppLocale {
    return localeForLangFlag(this.isHindi);
  }

  /** Starts what the root starts on creation, in this order. */
  start(): Promise<void> {
    const services = this.initializeServices();
    void this.initAppLinks();
    this.checkDynamicLink();
    return services;
  }

  /** Releases the foreground-message subscription when the root is rebuilt. */
  dispose(): void {
    this.#disposed = true;
    this.#unsubscribeMessages?.();
    this.#unsubscribeMessages = null;
  }

  async initializeServices(): Promise<void> {
    const p = platform();
    try {
      // The Hindi table is fetched alongside the other steps; the first route waits for it.
      const table = LocalizationService.load(this.locale);
      void this._setupRemoteConfig();
      const answer = await p.messaging.requestPermission();
      if (answer === "authorized") console.log("User granted permission");
      else if (answer === "provisional") console.log("User granted provisional permission");
      else console.log("User declined or has not accepted permission");

      await Quillon.instance().initialize(null, this.isHindi ? "hi" : "en");
      await Glimpse.initialize();
      this.fcmToken = (await p.messaging.getToken()) ?? "";
      await this.#hooks.obtainPerformance?.();
      await p.crashReporting.setCollectionEnabled(true);
      await this.initializeLocalNotifications();
      p.store.container(DEFAULT_CONTAINER).write("fcm_token", this.fcmToken);
      this.#unsubscribeMessages = p.messaging.onForegroundMessage((message) => {
        void this.onForegroundMessage(message);
      });
      await table;
      this.#hooks.afterFrame(() => {
        if (this.#disposed) return;
        this.initialized = true;
        this.#hooks.onStateChange();
        void this.registerRemoteConfigDefaults();
      });
    } catch (error) {
      this.hasError = true;
      this.error = error;
      this.#hooks.onStateChange();
    }
  }

  async initializeLocalNotifications(): Promise<void> {
    const notifications = platform().notifications;
    await notifications.initialize("ic_launcher");
    if (platform().device.isAndroid) await notifications.createChannel(NOTIFICATION_CHANNEL);
  }

  async _setupRemoteConfig(): Promise<void> {
    const remoteConfig = platform().remoteConfig;
    try {
      await remoteConfig.setDefaults(FIRST_SCREEN_REMOTE_CONFIG_DEFAULTS);
      await remoteConfig.setConfigSettings(REMOTE_CONFIG_SETTINGS);
      await remoteConfig.fetchAndActivate();
    } catch (error) {
      // Nobody waits for this: readers keep the defaults or values activated earlier.
      console.log(`Remote Config fetch failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /**
   * The whole set of defaults, long texts among them, comes with its own code once the first route is up:
   * nothing before it reads them, and in the first load they would cost every start.
   */
  async registerRemoteConfigDefaults(): Promise<void> {
    try {
      const { REMOTE_CONFIG_DEFAULTS } = await import("./remoteConfigDefaults");
      await platform().remoteConfig.setDefaults(REMOTE_CONFIG_DEFAULTS);
    } catch (error) {
      // The first screen's defaults stay; a later read of the others falls back as for a key without one.
      console.log(
        `Remote Config defaults not loaded: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  async onForegroundMessage(message: RemoteMessage): Promise<void> {
    try {
      console.log("Got a message whilst in the foreground!");
      const notification = message.notification;
      const android = notification?.android;
      if (!notification || !android) return;
      try {
        await platform().notifications.show(
          hashOf(JSON.stringify(notification)),
          notification.title ?? "",
          notification.body ?? "",
          {
            channelId: NOTIFICATION_CHANNEL.id,
            ...(android.smallIcon ? { icon: android.smallIcon } : {}),
            // Where a tap takes the user, as a tap on the message outside the app would.
            url: message.data?.url,
          },
        );
      } catch (error) {
        console.log(`Could not show the notification: ${String(error)}`);
      }
    } catch (error) {
      console.log(`Foreground message failed: ${String(error)}`);
    }
  }

  /** Captures a friend's referral code from the launch link, only while none is stored. */
  checkDynamicLink(): void {
    try {
      if (this.#initialLink === null) return;
      const segments = pathSegments(this.#initialLink);
      const at = segments.indexOf("refer");
      if (at >= 0) {
        const prefs = platform().store.container(PrefManager.CONTAINER);
        if (prefs.read("dynamic_link_refer") === undefined) {
          const code = segments[at + 1];
          if (code === undefined) throw new Error('The referral link has no code after "refer"');
          prefs.write("dynamic_link_refer", code);
        }
      }
      Logger.d(`Deep link: ${this.#initialLink}`);
    } catch (error) {
      Logger.e("Error parsing deep link", stackOf(error));
    }
  }

  async initAppLinks(): Promise<void> {
    let link: string | null;
    try {
      link = await platform().launchLinks.getInitialAppLink();
    } catch (error) {
      Logger.e("Platform exception", stackOf(error));
      return;
    }
    if (link !== null) this._handleDeepLinkPath(pathSegments(link));
  }

  _handleDeepLinkPath(segments: readonly string[]): void {
    Logger.i("handling path segments");
    const at = segments.indexOf("invoice");
    if (at < 0) {
      // The wallet's own address (a credit's push message): the wallet opens over home as for an
      // invoice link without an identifier, with no payout marked.
      if (segments.join("/") === AppRoutes.WALLET.slice(1)) {
        platform().store.container(PrefManager.CONTAINER).write("deep_link_invoice", "");
      }
      return;
    }
    let value = "";
    const next = segments[at + 1];
    if (next === undefined) Logger.e('No invoice identifier after "invoice"');
    else {
      value = next;
      Logger.i(`Deep invoice: ${value}`);
    }
    platform().store.container(PrefManager.CONTAINER).write("deep_link_invoice", value);
  }

  /** The routing callback: a screen-view event and the device safety gate on every route change. */
  async onRouteChange(routing: RouteChange | null): Promise<void> {
    if (routing === null || routing.isDialogOpen) return;
    void AnalyticsService.instance().logNavigation(routing.current);
    const verdict = await Quillon.instance().checkSafety();
    if (verdict.pass) {
      console.log(`Safe: ${routing.current}`);
      return;
    }
    const reason = verdict.reason ?? "UNKNOWN";
    void AnalyticsService.instance().logUnsafe(reason);
    this.#hooks.showBarrier(reason);
  }
}

/** A stable 31-bit identifier for a notification. */
function hashOf(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}
