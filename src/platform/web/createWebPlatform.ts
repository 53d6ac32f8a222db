import { config } from "#/config";
import { DevAppCheck } from "../dev/DevAppCheck";
import { DevFacebookEvents } from "../dev/DevFacebookEvents";
import { DevFirebaseAnalytics } from "../dev/DevFirebaseAnalytics";
import { DevGlimpseChannel } from "../dev/DevGlimpseChannel";
import type { AccountChooser } from "../dev/DevGoogleSignIn";
import { DevMessaging } from "../dev/DevMessaging";
import { DevPerformance } from "../dev/DevPerformance";
import { DevRemoteConfig } from "../dev/DevRemoteConfig";
import { devSafetyCheck } from "../dev/devSafetyCheck";
import type { FetchLike } from "../dev/devService";
import type { AppCheckPort, PerformancePort, Platform, RemoteMessage } from "../Platform";
import { LocalStorageKeyValueStore } from "./LocalStorageKeyValueStore";
import {
  lazyGoogleSignIn,
  lazyInvisiblePage,
  lazyNotifications,
  lazyPollfish,
  lazyShare,
  lazyStoreReview,
  lazyUrlLauncher,
  lazyViewAction,
  lazyWorker,
} from "./lazyPorts";
import { keptPublicSettings, loadPublicSettings, type PublicSettings } from "./publicSettings";
import { ServiceRemoteConfig } from "./ServiceRemoteConfig";
import { browserStorage, memoryStorage } from "./StorageLike";
import {
  type ExitingEventLog,
  SwitchingCrashReporting,
  SwitchingEventLog,
  SwitchingMessaging,
  SwitchingRemoteConfig,
} from "./switchingPorts";
import { WebAdvertisingId } from "./WebAdvertisingId";
import { WebAppControl } from "./WebAppControl";
import { WebAppLifecycle } from "./WebAppLifecycle";
import type { WorkerLike } from "./WebBackgroundWorker";
import { preloadUserAgentDetails, WebDeviceInfo } from "./WebDeviceInfo";
import { WebLaunchLinks } from "./WebLaunchLinks";
import { WebPackageInfo } from "./WebPackageInfo";
import { browserSafetyChecks, framedByOtherOrigin, WebSafetyGate } from "./WebSafetyGate";
import { WebWebView } from "./WebWebView";

export interface WebPlatformOptions {
  /** Makes the background worker, e.g. `() => new Worker(new URL("./worker.ts", import.meta.url), { type: "module" })`. */
  readonly createWorker?: () => WorkerLike;
  /** The same jobs the worker serves, run inline where no worker can run. */
  readonly jobs?: Readonly<Record<string, (input: string) => unknown>>;
  /** A Google account chooser of its own; the dev sheet of demo accounts when none is given. */
  readonly chooseGoogleAccount?: AccountChooser;
  /** The app's translation of an English text, for the few texts the platform shows itself. */
  readonly translate?: (text: string) => string;
  /** Called when the app has closed itself but the window stayed open (it shows a closing page). */
  readonly onAppClosed?: () => void;
}

/** The browser platform, with the two Firebase services that have no port of their own. */
export interface WebPlatform extends Platform {
  readonly performance: PerformancePort;
  readonly appCheck: AppCheckPort;
}

/** Debugging hooks on `window.plumoraDev` while the dev services are on. */
export interface PlumoraDevHooks {
  deliverMessage(message: RemoteMessage): void;
}

/** When the ports no first screen needs are fetched, after start. */
const PRELOAD_LAZY_PORTS_MS = 4000;

const offline: FetchLike = () => Promise.reject(new Error("The dev services are switched off"));

/**
 * Assembles the platform for the browser: web implementations, plus the dev stand-ins or the production ports
 * as the service's public settings say (one build serves both). Nothing of the start waits for those.
 */
export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const win = window;
  const launchAddress = win.location.href;
  const storage = browserStorage() ?? memoryStorage();
  const fetchFn: FetchLike = config.DEV_SERVICES ? (input, init) => fetch(input, init) : offline;
  // The reference service's origin, where its dev endpoints live.
  const origin = new URL(config.API_URL, launchAddress).origin;
  const withBuild = (given: PublicSettings): PublicSettings => ({
    ...given,
    devStandIns: given.devStandIns && config.DEV_SERVICES,
  });
  // Until the service answers, what it said last time (else what the build says) stands.
  let settingsNow = withBuild(
    keptPublicSettings(storage) ?? {
      devStandIns: config.DEV_SERVICES,
      googleClientIds: [],
      vapidPublicKey: null,
      analytics: {},
    },
  );
  const settings = loadPublicSettings(
    config.API_URL,
    (input, init) => fetch(input, init),
    storage,
    settingsNow,
  ).then((given) => {
    settingsNow = withBuild(given);
    return settingsNow;
  });
  const useDev = settings.then((given) => given.devStandIns);
  const beacon = typeof navigator.sendBeacon === "function" ? navigator.sendBeacon.bind(navigator) : null;
  const events = new SwitchingEventLog(
    settings.then(async (given): Promise<ExitingEventLog> => {
      // Either kind is loaded once the settings are known: the events of the start wait for it in order.
      if (given.devStandIns) {
        const { DevEventLog } = await import("../dev/devService");
        return new DevEventLog(origin, fetchFn, config.DEV_LOGGING ? console : null, beacon);
      }
      // With GA4 or Pixel ids, their tags go beside the event store once the first screen is up.
      return (await import("./ServiceEventLog")).productionEventLog(
        config.API_URL,
        given.analytics,
        beacon,
        firstScreenSettled,
      );
    }),
  );
  // Not before the first screen has settled: a start sends no Remote Config request of its own.
  const firstScreenSettled = new Promise<void>((resolve) => win.setTimeout(resolve, PRELOAD_LAZY_PORTS_MS));
  // A phone often kills a hidden page without unloading it: hidden is the last sure moment to send.
  win.addEventListener("pagehide", () => events.flushOnExit());
  win.document.addEventListener("visibilitychange", () => {
    if (win.document.visibilityState === "hidden") events.flushOnExit();
  });
  const device = new WebDeviceInfo(navigator, storage);
  const notificationApi = typeof Notification === "undefined" ? undefined : Notification;
  const tapping = () =>
    (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? true;
  const devMessaging = new DevMessaging(notificationApi, storage, undefined, tapping);
  const messaging = new SwitchingMessaging(
    devMessaging,
    async () => {
      const { WebPushMessaging } = await import("./WebPushMessaging");
      return new WebPushMessaging(
        notificationApi,
        "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
        () => settingsNow.vapidPublicKey,
        tapping,
      );
    },
    () => settingsNow.devStandIns,
  );
  // With push messages on, the worker's messages for a page in view must find the page listening.
  void settings.then((given) => (given.devStandIns ? undefined : messaging.push())).catch(() => {});

  const safetyChecks = browserSafetyChecks(config.SAFETY_CHECKS, () => ({
    webdriver: navigator.webdriver === true,
    framedByOtherOrigin: framedByOtherOrigin(win),
  }));
  if (config.DEV_SERVICES) {
    // The service's test control decides only where its dev stand-ins answer; in production the verdict is
    // the browser checks' alone, which an ordinary phone passes.
    // Its code stays in the first load: the first screen's button waits for the verdict, and a fetch of it
    // would be one more round trip before it.
    const devCheck = devSafetyCheck(origin, fetchFn);
    safetyChecks.push(async () => ((await settings).devStandIns ? devCheck() : { safe: true }));
  }

  if (config.DEV_SERVICES) {
    const hooks: PlumoraDevHooks = { deliverMessage: (message) => devMessaging.deliver(message) };
    (win as unknown as { plumoraDev?: PlumoraDevHooks }).plumoraDev = hooks;
  }

  // The ports loaded on first use are fetched once the first screen has settled, so a tap that needs one
  // (a share, the survey wall) does not wait on the network, which could also cost it the right to open a
  // window.
  win.setTimeout(() => {
    for (const load of [
      () => import("./WebUrlLauncher"),
      () => import("./WebShare"),
      () => import("./WebBackgroundWorker"),
      () => import("./onDemandPorts"),
      () => import("../dev/DevGoogleSignIn"),
      () => import("./WebStoreReview"),
      () => import("./WebViewAction"),
      () => import("./WebInvisiblePage"),
      () => import("../dev/DevPollfishSdk"),
      preloadUserAgentDetails,
    ])
      load().catch(() => {});
  }, PRELOAD_LAZY_PORTS_MS);

  // The production kind is made first: it activates what the last run fetched, which both kinds then read.
  const serviceRemoteConfig = new ServiceRemoteConfig(
    config.API_URL,
    storage,
    (input, init) => fetch(input, init),
    () => firstScreenSettled,
  );
  const devRemoteConfig = new DevRemoteConfig(origin, storage, fetchFn);
  const remoteConfig = new SwitchingRemoteConfig(
    // Made now, not fetched once chosen: start-up waits for the dev kind's fetch, and fetching its code
    // first would put a round trip before it.
    async () => devRemoteConfig,
    serviceRemoteConfig,
    useDev,
  );

  return {
    store: new LocalStorageKeyValueStore(storage),
    device,
    advertising: new WebAdvertisingId(storage),
    packageInfo: new WebPackageInfo(config),
    messaging,
    urlLauncher: lazyUrlLauncher(async () => {
      const { WebUrlLauncher } = await import("./WebUrlLauncher");
      return new WebUrlLauncher(win, device.isAndroid);
    }),
    webView: new WebWebView(launchAddress),
    invisiblePage: lazyInvisiblePage(async () => {
      const { WebInvisiblePage } = await import("./WebInvisiblePage");
      return new WebInvisiblePage({ document, base: launchAddress });
    }),
    viewAction: lazyViewAction(async () => {
      const { WebViewAction } = await import("./WebViewAction");
      return new WebViewAction(win, device.isAndroid);
    }),
    worker: lazyWorker(async () => {
      const { WebBackgroundWorker } = await import("./WebBackgroundWorker");
      return new WebBackgroundWorker(options.createWorker ?? null, options.jobs ?? {});
    }),
    safety: new WebSafetyGate(safetyChecks),
    glimpseChannel: new DevGlimpseChannel(events, storage, launchAddress),
    firebaseAnalytics: new DevFirebaseAnalytics(events),
    facebook: new DevFacebookEvents(events),
    crashReporting: new SwitchingCrashReporting(
      settings.then(async (given) => {
        if (given.devStandIns)
          return new (await import("../dev/DevCrashReporting")).DevCrashReporting(events);
        const { ServiceCrashReporting } = await import("./ServiceCrashReporting");
        return new ServiceCrashReporting(
          config.API_URL,
          (input, init) => fetch(input, init),
          () => win.location.href,
          String(config.APP_VERSION),
        );
      }),
    ),
    remoteConfig,
    googleSignIn: lazyGoogleSignIn(async () =>
      (await import("./onDemandPorts")).makeGoogleSignIn(await settings, options, origin, fetchFn),
    ),
    notifications: lazyNotifications(async () => {
      const { WebLocalNotifications } = await import("./WebLocalNotifications");
      return new WebLocalNotifications({
        ...(typeof Notification === "undefined" ? {} : { Notification }),
        ...("serviceWorker" in navigator ? { serviceWorker: navigator.serviceWorker } : {}),
      });
    }),
    share: lazyShare(async () => {
      const { WebShare } = await import("./WebShare");
      return new WebShare({ navigator, document });
    }),
    launchLinks: new WebLaunchLinks(launchAddress),
    appControl: new WebAppControl({
      win,
      document,
      orientation: screenOrientation(),
      ...(options.onAppClosed ? { onClosed: options.onAppClosed } : {}),
    }),
    pollfish: lazyPollfish(async () =>
      (await import("./onDemandPorts")).makePollfish(await settings, win, origin, fetchFn),
    ),
    storeReview: lazyStoreReview(async () => {
      const { WebStoreReview } = await import("./WebStoreReview");
      return new WebStoreReview(win, config.STORE_LISTING_ID);
    }),
    lifecycle: new WebAppLifecycle(document, win),
    performance: new DevPerformance(events),
    appCheck: new DevAppCheck(events),
  };
}

/** The orientation lock is not in every browser nor in TypeScript's DOM types any more. */
function screenOrientation(): { lock?(orientation: string): Promise<void> } | undefined {
  return (globalThis.screen as { orientation?: { lock?(orientation: string): Promise<void> } } | undefined)
    ?.orientation;
}
