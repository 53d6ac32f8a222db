/*
 * Assembles a complete set of platform fakes in one call, for code that works against the
 * `Platform` ports. The interface gives each listed port its concrete fake type, so a caller
 * reaches the fake's helper members without a cast. Each call constructs new fakes and a new log
 * array, which the Firebase analytics and Facebook fakes share. Overrides are laid over the
 * finished set last, and the return type swaps in the caller's own types for the replaced ports.
 */
import type { Platform } from "../Platform";
import type { AnalyticsLog } from "./AnalyticsLog";
import { FakeAdvertisingId } from "./FakeAdvertisingId";
import { FakeAppControl } from "./FakeAppControl";
import { FakeAppLifecycle } from "./FakeAppLifecycle";
import { FakeCrashReporting } from "./FakeCrashReporting";
import { FakeDeviceInfo } from "./FakeDeviceInfo";
import { FakeFacebookEvents } from "./FakeFacebookEvents";
import { FakeFirebaseAnalytics } from "./FakeFirebaseAnalytics";
import { FakeAppCheck, FakePerformance } from "./FakeFirebaseExtras";
import { FakeGoogleSignIn } from "./FakeGoogleSignIn";
import { FakeInvisiblePage } from "./FakeInvisiblePage";
import { FakeKeyValueStore } from "./FakeKeyValueStore";
import { FakeLaunchLinks } from "./FakeLaunchLinks";
import { FakeLocalNotifications } from "./FakeLocalNotifications";
import { FakeMessaging } from "./FakeMessaging";
import { FakeMethodChannel } from "./FakeMethodChannel";
import { FakePackageInfo } from "./FakePackageInfo";
import { FakePollfishSdk } from "./FakePollfishSdk";
import { FakeRemoteConfig } from "./FakeRemoteConfig";
import { FakeSafetyGate } from "./FakeSafetyGate";
import { FakeShare } from "./FakeShare";
import { FakeStoreReview } from "./FakeStoreReview";
import { FakeUrlLauncher } from "./FakeUrlLauncher";
import { FakeViewAction } from "./FakeViewAction";
import { FakeWebView } from "./FakeWebView";
import { InlineBackgroundWorker } from "./InlineBackgroundWorker";

/** A platform of in-memory fakes, each typed with its inspection and control helpers. */
export interface FakePlatform extends Platform {
  /**
   * A member that `Platform` also declares is narrowed here, which TypeScript accepts only while
   * the fake stays assignable to the port's type. A fake that drifts from its port therefore shows
   * up as a compile error on this interface.
   */
  readonly store: FakeKeyValueStore;
  readonly device: FakeDeviceInfo;
  readonly advertising: FakeAdvertisingId;
  readonly packageInfo: FakePackageInfo;
  readonly messaging: FakeMessaging;
  readonly urlLauncher: FakeUrlLauncher;
  readonly webView: FakeWebView;
  readonly invisiblePage: FakeInvisiblePage;
  readonly viewAction: FakeViewAction;
  readonly worker: InlineBackgroundWorker;
  readonly safety: FakeSafetyGate;
  readonly glimpseChannel: FakeMethodChannel;
  readonly firebaseAnalytics: FakeFirebaseAnalytics;
  readonly facebook: FakeFacebookEvents;
  readonly crashReporting: FakeCrashReporting;
  readonly remoteConfig: FakeRemoteConfig;
  readonly googleSignIn: FakeGoogleSignIn;
  readonly notifications: FakeLocalNotifications;
  readonly share: FakeShare;
  readonly launchLinks: FakeLaunchLinks;
  readonly appControl: FakeAppControl;
  readonly pollfish: FakePollfishSdk;
  readonly storeReview: FakeStoreReview;
  readonly lifecycle: FakeAppLifecycle;
  /** Every Firebase and Facebook call, in the order the fakes received them. */
  readonly analyticsLog: AnalyticsLog;
  /** Firebase services outside the shared bundle (the web platform carries them too). */
  readonly performance: FakePerformance;
  readonly appCheck: FakeAppCheck;
}

/**
 * Builds a fresh platform of fakes. Ports given in `overrides` replace the fakes and keep their own types,
 * e.g. `createFakePlatform({ worker: new InlineBackgroundWorker(quillonJobs) })`.
 */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  // One array instance goes to both recording fakes and is returned as `analyticsLog`; separate
  // arrays would lose the relative order of Firebase and Facebook calls. An overriding
  // `firebaseAnalytics` or `facebook` is built by the caller before this array exists, so it is
  // not wired to the log.
  const analyticsLog: AnalyticsLog = [];
  // The type annotation makes the compiler demand an entry for each required member of
  // `FakePlatform`. The fakes are all constructed even when an override is about to replace some
  // of them, so their constructors run regardless.
  const fakes: FakePlatform = {
    store: new FakeKeyValueStore(),
    device: new FakeDeviceInfo(),
    advertising: new FakeAdvertisingId(),
    packageInfo: new FakePackageInfo(),
    messaging: new FakeMessaging(),
    urlLauncher: new FakeUrlLauncher(),
    webView: new FakeWebView(),
    invisiblePage: new FakeInvisiblePage(),
    viewAction: new FakeViewAction(),
    worker: new InlineBackgroundWorker(),
    safety: new FakeSafetyGate(),
    glimpseChannel: new FakeMethodChannel(),
    firebaseAnalytics: new FakeFirebaseAnalytics(analyticsLog),
    facebook: new FakeFacebookEvents(analyticsLog),
    crashReporting: new FakeCrashReporting(),
    remoteConfig: new FakeRemoteConfig(),
    googleSignIn: new FakeGoogleSignIn(),
    notifications: new FakeLocalNotifications(),
    share: new FakeShare(),
    launchLinks: new FakeLaunchLinks(),
    appControl: new FakeAppControl(),
    pollfish: new FakePollfishSdk(),
    storeReview: new FakeStoreReview(),
    lifecycle: new FakeAppLifecycle(),
    analyticsLog,
    performance: new FakePerformance(),
    appCheck: new FakeAppCheck(),
  };
  // The later spread wins: `{ worker: custom }` replaces the worker and leaves the other fakes
  // alone. Omitted overrides spread as nothing, but a key that is present with the value undefined
  // still overwrites its fake. The cast switches off checking, so this expression and the declared
  // return type must be kept in step by hand.
  return { ...fakes, ...overrides } as unknown as Omit<FakePlatform, keyof O> & O;
}
