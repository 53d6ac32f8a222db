import type { DevEvent, EventLog } from "../dev/devService";
import type {
  CrashReportingPort,
  MessagingPort,
  PermissionAnswer,
  RemoteConfigPort,
  RemoteConfigValue,
  RemoteMessage,
  Unsubscribe,
} from "../Platform";
import { Subscribers } from "../Subscribers";

/** An event log the page can hand its last events to as it goes away. */
export interface ExitingEventLog extends EventLog {
  flushOnExit(): void;
}

/** Events kept while the service's settings are not known yet; a start logs a few dozen. */
const WAITING_MAX = 500;

/**
 * The event log the service's settings choose (the dev log or the event store). Events logged before the
 * choice is known wait, in order, and go to it then: the analytics call never waits.
 */
export class SwitchingEventLog implements ExitingEventLog {
  #target: ExitingEventLog | null = null;
  readonly #waiting: DevEvent[] = [];

  constructor(choice: Promise<ExitingEventLog>) {
    choice.then(
      (target) => {
        this.#target = target;
        for (const event of this.#waiting.splice(0)) void target.post(event);
      },
      () => this.#waiting.splice(0),
    );
  }

  post(event: DevEvent): Promise<void> {
    if (this.#target !== null) return this.#target.post(event);
    if (this.#waiting.length < WAITING_MAX) this.#waiting.push(event);
    return Promise.resolve();
  }

  flushOnExit(): void {
    this.#target?.flushOnExit();
  }
}

/** Crash reporting the settings choose; reports made before the choice go to it once it is known. */
export class SwitchingCrashReporting implements CrashReportingPort {
  #target: CrashReportingPort | null = null;
  readonly #waiting: { error: unknown; fatal: boolean }[] = [];
  #enabled: boolean | null = null;

  constructor(choice: Promise<CrashReportingPort>) {
    choice.then(
      async (target) => {
        if (this.#enabled !== null) await target.setCollectionEnabled(this.#enabled);
        this.#target = target;
        for (const { error, fatal } of this.#waiting.splice(0)) target.recordError(error, fatal);
      },
      () => this.#waiting.splice(0),
    );
  }

  recordError(error: unknown, fatal: boolean): void {
    if (this.#target !== null) this.#target.recordError(error, fatal);
    else if (this.#waiting.length < 20) this.#waiting.push({ error, fatal });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.#enabled = enabled;
    await this.#target?.setCollectionEnabled(enabled);
  }
}

/**
 * Remote Config of the kind the settings choose. Both kinds read the same kept values at start, so readers
 * get the same answers before the choice as after it; the fetch waits for the choice. The dev kind is loaded
 * only once chosen (it is no production start's code) and is then handed what was set before it arrived.
 */
export class SwitchingRemoteConfig implements RemoteConfigPort {
  #target: RemoteConfigPort | null = null;
  #devLoaded: RemoteConfigPort | null = null;
  readonly #dev: Promise<RemoteConfigPort | null>;
  readonly #listeners = new Subscribers();
  #defaults: Readonly<Record<string, RemoteConfigValue>> = {};
  #settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number } | null = null;

  constructor(
    loadDev: () => Promise<RemoteConfigPort>,
    private readonly service: RemoteConfigPort,
    useDev: Promise<boolean>,
  ) {
    service.onChange(() => this.#listeners.notify());
    this.#dev = useDev.then(async (isDev) => {
      if (!isDev) {
        this.#target = service;
        return null;
      }
      const dev = await loadDev();
      this.#devLoaded = dev;
      await dev.setDefaults(this.#defaults);
      if (this.#settings !== null) await dev.setConfigSettings(this.#settings);
      dev.onChange(() => this.#listeners.notify());
      this.#target = dev;
      return dev;
    });
    this.#dev.catch(() => {});
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void> {
    this.#defaults = defaults;
    await Promise.all([this.#devLoaded?.setDefaults(defaults), this.service.setDefaults(defaults)]);
  }

  async setConfigSettings(settings: {
    fetchTimeoutMs: number;
    minimumFetchIntervalMs: number;
  }): Promise<void> {
    this.#settings = settings;
    await Promise.all([
      this.#devLoaded?.setConfigSettings(settings),
      this.service.setConfigSettings(settings),
    ]);
  }

  async fetchAndActivate(): Promise<boolean> {
    return ((await this.#dev) ?? this.service).fetchAndActivate();
  }

  getBool(key: string): boolean {
    return (this.#target ?? this.service).getBool(key);
  }

  getString(key: string): string {
    return (this.#target ?? this.service).getString(key);
  }

  onChange(listener: () => void): Unsubscribe {
    return this.#listeners.add(listener);
  }
}

/**
 * Messaging of the kind the settings choose. The choice is read at each call, from the settings as far as
 * they are known (a start uses those kept from the last run until the service answers): the start's token
 * call must not wait for the service. The push kind is loaded when first needed, off the first load.
 */
export class SwitchingMessaging implements MessagingPort {
  readonly #handlers = new Subscribers<RemoteMessage>();
  #push: Promise<MessagingPort> | null = null;

  constructor(
    private readonly dev: MessagingPort,
    private readonly loadPush: () => Promise<MessagingPort>,
    private readonly devChosen: () => boolean,
  ) {
    dev.onForegroundMessage((message) => this.#handlers.notify(message));
  }

  /** Loads the push kind, whose worker messages then reach the foreground handlers. */
  push(): Promise<MessagingPort> {
    this.#push ??= this.loadPush().then((port) => {
      port.onForegroundMessage((message) => this.#handlers.notify(message));
      return port;
    });
    return this.#push;
  }

  async requestPermission(): Promise<PermissionAnswer> {
    return (this.devChosen() ? this.dev : await this.push()).requestPermission();
  }

  async getToken(): Promise<string | null> {
    return (this.devChosen() ? this.dev : await this.push()).getToken();
  }

  onForegroundMessage(handler: (message: RemoteMessage) => void): Unsubscribe {
    return this.#handlers.add(handler);
  }
}
