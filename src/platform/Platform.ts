/**
 * The ports through which everything above the platform layer reaches the outside world. `main.tsx`
 * installs the browser bundle; tests install `createFakePlatform()` from `./fake`. Libraries and
 * controllers call `platform()` and never touch browser globals.
 */

export type Unsubscribe = () => void;
export type StoreValue = string | number | boolean;

/** One named container of the key-value store. Reads come from memory; writes persist at once. */
export interface KeyValueContainer {
  readonly name: string;
  read(key: string): StoreValue | undefined;
  write(key: string, value: StoreValue): void;
  remove(key: string): void;
  /** Removes every key of this container. */
  erase(): void;
  keys(): string[];
}

/** Name of the store's default container (the one that holds "fcm_token"). */
export const DEFAULT_CONTAINER = "GetStorage";

export interface KeyValueStore {
  /** Opens (loads) a container; later `container(name)` calls return it synchronously. */
  open(name: string): Promise<KeyValueContainer>;
  /** A container that was opened before; opens it lazily from memory if not. */
  container(name: string): KeyValueContainer;
}

export interface DeviceDetails {
  readonly brand: string;
  readonly model: string;
  readonly manufacturer: string;
}

export interface DeviceInfoPort {
  /** Brand, model and manufacturer; rejects when the platform cannot tell. */
  getDeviceDetails(): Promise<DeviceDetails>;
  /** The platform's device identifier (Android ID), or null when it gives none. Survives logout. */
  getDeviceId(): Promise<string | null>;
  /** True on Android, where the platform's view action opens another app. */
  readonly isAndroid: boolean;
  /** The phone's display languages as language tags ("hi-IN", "en"), most preferred first; may be empty. */
  preferredLanguages(): readonly string[];
}

export interface AdvertisingIdPort {
  /** The advertising identifier, asking for tracking permission where needed; null when none. */
  getAdvertisingId(): Promise<string | null>;
}

export interface PackageDetails {
  /** Build number of the installed package ("libVer"). */
  readonly buildNumber: string;
}

export interface PackageInfoPort {
  getPackageDetails(): Promise<PackageDetails>;
  /** SHA-1 fingerprint of the signing certificate in the platform's form: hex pairs joined by ":". */
  getSigningFingerprint(): Promise<string>;
}

export type PermissionAnswer = "authorized" | "provisional" | "denied" | "notDetermined";

export interface RemoteMessage {
  readonly notification?: {
    readonly title?: string;
    readonly body?: string;
    readonly android?: { readonly smallIcon?: string };
  };
  readonly data?: Readonly<Record<string, string>>;
}

export interface MessagingPort {
  requestPermission(): Promise<PermissionAnswer>;
  /** The registration token, or null when there is none. */
  getToken(): Promise<string | null>;
  onForegroundMessage(handler: (message: RemoteMessage) => void): Unsubscribe;
}

export interface UrlLauncherPort {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app; resolves false when nothing could open it. */
  launch(url: string): Promise<boolean>;
}

/** An in-app web view; the view layer renders it (an iframe in the browser). */
export interface WebViewHandle {
  readonly url: string;
}

export interface WebViewPort {
  create(url: string): WebViewHandle;
}

export interface InvisiblePageEvents {
  onLoadStart(url: string): void;
  onLoadStop(url: string): void;
  onLoadError(url: string, message: string): void;
}

export interface InvisiblePageHandle {
  close(): void;
}

/** A browser page that is never shown, reporting its loads. */
export interface InvisiblePagePort {
  /** Resolves once the page has been set running. */
  open(url: string, events: InvisiblePageEvents): Promise<InvisiblePageHandle>;
}

/** The platform's view action (an Android intent with "action_view"). */
export interface ViewActionPort {
  /** Rejects when no activity could take the address. */
  launchView(url: string): Promise<void>;
}

/** Runs named pure jobs off the user-interface thread (a Web Worker, or inline where none exists). */
export interface BackgroundWorkerPort {
  /**
   * Runs `job` on `input`. Bytes are UTF-8 text handed over without a copy: the caller's buffer is
   * detached. Jobs always receive the text.
   */
  run<T>(job: string, input: string | ArrayBuffer): Promise<T>;
}

export interface SafetyVerdict {
  readonly safe: boolean;
  readonly reason?: string;
}

export interface SafetyGatePort {
  check(): Promise<SafetyVerdict>;
}

/** The "glimpse" method channel to the maker's native analytics component. */
export interface MethodChannelPort {
  invokeMethod(method: string, args?: Readonly<Record<string, string>>): Promise<unknown>;
}

export type AnalyticsParams = Readonly<Record<string, string>>;

export interface FirebaseAnalyticsPort {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  logShare(contentType: string, itemId: string, method: string): Promise<void>;
  logSelectItem(itemListId: string): Promise<void>;
}

export interface FacebookEventsPort {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserID(id: string): Promise<void>;
}

export interface CrashReportingPort {
  recordError(error: unknown, fatal: boolean): void;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

// The two Firebase services below are started by the start-up sequence but are not members of the
// bundle: the web platform and the fake one carry them as extra members.

/** Performance Monitoring: the app only obtains the instance. */
export interface PerformancePort {
  instance(): Promise<unknown>;
}

/** App Check: activation with a provider, then automatic token refresh. */
export interface AppCheckPort {
  activate(provider?: string): Promise<void>;
  setTokenAutoRefreshEnabled(enabled: boolean): Promise<void>;
}

export type RemoteConfigValue = string | number | boolean;

export interface RemoteConfigPort {
  setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void>;
  setConfigSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  getBool(key: string): boolean;
  getString(key: string): string;
  onChange(listener: () => void): Unsubscribe;
}

export interface GoogleAccount {
  readonly email: string;
  readonly displayName: string;
  readonly photoUrl: string;
  /** Resolves the account's tokens; the ID token is what the service verifies. */
  authentication(): Promise<{ idToken: string | null; accessToken: string | null }>;
}

export interface GoogleSignInPort {
  /** Resolves null when the user cancels the account choice. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  /**
   * Offers the platform's own quiet account prompt (Google's One Tap), where it has one: the account
   * picked there, or null when it was not shown, skipped, dismissed or withdrawn (`signal`, or a tap on
   * the sign-in button); nothing (undefined) from a port that has none to offer. Rejects only when the
   * port's own code cannot be fetched.
   */
  offerOneTap?(signal: AbortSignal): Promise<GoogleAccount | null | undefined>;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: number;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
}

export interface LocalNotificationsPort {
  initialize(defaultIcon: string): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** `url`: the app's own address a tap on it opens (others are not opened). */
  show(
    id: number,
    title: string,
    body: string,
    options: { channelId: string; icon?: string; url?: string },
  ): Promise<void>;
}

/**
 * The system share sheet and the clipboard. WhatsApp and Telegram need no port of their own: their public
 * share links, opened through the URL launcher, reach the app wherever it is installed.
 */
export interface SharePort {
  /** Whether the platform has a share sheet of its own; where it has none the app shows its own. */
  hasShareSheet(): Promise<boolean>;
  /** Opens the platform's share sheet with the text. */
  shareText(text: string, subject?: string): Promise<void>;
  copyToClipboard(text: string): Promise<void>;
}

export interface LaunchLinksPort {
  /** The dynamic link that launched the app (the "/refer/CODE" address), or null. */
  getInitialDynamicLink(): Promise<string | null>;
  /** The app link that launched the app (the "/invoice/ID" address), or null. */
  getInitialAppLink(): Promise<string | null>;
}

export interface AppControlPort {
  closeApp(): void;
  lockPortrait(): Promise<void>;
}

export interface PollfishSettings {
  readonly androidApiKey: string;
  readonly iOSApiKey: string | null;
  readonly indicatorPosition: number;
  readonly indicatorPadding: number;
  readonly rewardMode: boolean;
  readonly releaseMode: boolean;
  readonly offerwallMode: boolean;
  readonly requestUUID: string;
  readonly signature: string;
}

export interface PollfishSdkPort {
  init(settings: PollfishSettings): Promise<void>;
  isPollfishPresent(): Promise<boolean>;
  show(): Promise<void>;
  onSurveyReceived(handler: () => void): Unsubscribe;
  onSurveyNotAvailable(handler: () => void): Unsubscribe;
}

export interface StoreReviewPort {
  /** Whether the store's in-app review flow can be shown here. */
  isAvailable(): Promise<boolean>;
  /** Shows the in-app review flow. */
  requestReview(): Promise<void>;
  /** Opens the store page of the listing at its review form. */
  openStoreListing(listingId: string): Promise<void>;
}

/** The app's page coming back to the foreground (after another app, a tab or the lock screen). */
export interface AppLifecyclePort {
  /** Calls `listener` each time the page becomes visible again after it was hidden. */
  onResume(listener: () => void): Unsubscribe;
}

/** Every port, bundled. */
export interface Platform {
  readonly store: KeyValueStore;
  readonly device: DeviceInfoPort;
  readonly advertising: AdvertisingIdPort;
  readonly packageInfo: PackageInfoPort;
  readonly messaging: MessagingPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly webView: WebViewPort;
  readonly invisiblePage: InvisiblePagePort;
  readonly viewAction: ViewActionPort;
  readonly worker: BackgroundWorkerPort;
  readonly safety: SafetyGatePort;
  readonly glimpseChannel: MethodChannelPort;
  readonly firebaseAnalytics: FirebaseAnalyticsPort;
  readonly facebook: FacebookEventsPort;
  readonly crashReporting: CrashReportingPort;
  readonly remoteConfig: RemoteConfigPort;
  readonly googleSignIn: GoogleSignInPort;
  readonly notifications: LocalNotificationsPort;
  readonly share: SharePort;
  readonly launchLinks: LaunchLinksPort;
  readonly appControl: AppControlPort;
  readonly pollfish: PollfishSdkPort;
  readonly storeReview: StoreReviewPort;
  readonly lifecycle: AppLifecyclePort;
}

let installed: Platform | null = null;

/** Installs the platform bundle; `main.tsx` does this once, tests before each case. */
export function installPlatform(bundle: Platform): void {
  installed = bundle;
}

/** The installed platform. */
export function platform(): Platform {
  if (installed === null) throw new Error("No platform installed");
  return installed;
}
