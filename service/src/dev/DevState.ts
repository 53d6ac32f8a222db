/**
 * State of the dev stand-ins. Remote Config and the clock offset are kept in the database, so that
 * every service process on it serves the same; the analytics event log, Pollfish, safety and the
 * failure switches are this process's own.
 */
import { clock } from "../clock";
import type { Db } from "../database";

export type RemoteConfigValue = string | boolean | number;

export type DevEvent = {
  readonly seq: number;
  readonly at: string;
  readonly sink: string;
  readonly name: string;
  readonly params: Readonly<Record<string, unknown>>;
};

export type SafetyState = { readonly safe: boolean; readonly reason: string | null };

/** Offer answers a dev switch can make fail, so the app's error states can be seen. */
export const FAILABLE = ["liveTasks", "activatedTasks", "upcomingTasks", "taskEvents"] as const;
export type Failable = (typeof FAILABLE)[number];

/** Sinks the app's analytics stand-ins post to. */
export const EVENT_SINKS = [
  "firebase",
  "facebook",
  "glimpse",
  "crashlytics",
  "performance",
  "appcheck",
] as const;

/** Oldest events are dropped past this many, so a long session cannot grow memory without end. */
export const MAX_EVENTS = 10_000;

/** The dev_state row that says Remote Config has been given its first values. */
const REMOTE_CONFIG_KEPT = "remote_config";
const CLOCK_OFFSET = "clock_offset_ms";

export class DevState {
  events: DevEvent[] = [];
  pollfishAvailable = true;
  safety: SafetyState = { safe: true, reason: null };
  failing = new Set<Failable>();
  private seq = 0;
  private readonly sql;

  /** `defaults` is read whenever Remote Config is (re)filled, so it may depend on seeded data. */
  constructor(
    private readonly db: Db,
    private readonly defaults: () => Readonly<Record<string, RemoteConfigValue>> = () => ({}),
  ) {
    this.sql = {
      state: db.prepare<[string], { value: string }>("SELECT value FROM dev_state WHERE name = ?"),
      putState: db.prepare<[string, string]>(
        "INSERT INTO dev_state (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
      ),
      markKept: db.prepare<[string, string]>(
        "INSERT INTO dev_state (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING",
      ),
      config: db.prepare<[], { key: string; value: string }>(
        "SELECT key, value FROM dev_remote_config ORDER BY key",
      ),
      putConfig: db.prepare<[string, string]>(
        "INSERT INTO dev_remote_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ),
      dropConfig: db.prepare<[string]>("DELETE FROM dev_remote_config WHERE key = ?"),
      clearConfig: db.prepare("DELETE FROM dev_remote_config"),
    };
  }

  /**
   * At a service's start: this process's own state afresh; Remote Config as the others serve it, or
   * the demo values on a database that has none yet (another process starting may be serving it).
   */
  start(): void {
    this.resetOwn();
    this.db
      .transaction(() => {
        if (this.sql.markKept.run(REMOTE_CONFIG_KEPT, "1").changes === 1) this.fillRemoteConfig();
      })
      .immediate();
    this.syncClock();
  }

  /** Back to the demo values, for every process; the event sequence keeps counting so numbers are never reused. */
  reset(): void {
    this.resetOwn();
    this.db
      .transaction(() => {
        this.sql.clearConfig.run();
        this.fillRemoteConfig();
        this.sql.putState.run(REMOTE_CONFIG_KEPT, "1");
      })
      .immediate();
  }

  private resetOwn(): void {
    this.events = [];
    this.pollfishAvailable = true;
    this.safety = { safe: true, reason: null };
    this.failing = new Set();
  }

  private fillRemoteConfig(): void {
    for (const [key, value] of Object.entries(this.defaults()))
      this.sql.putConfig.run(key, JSON.stringify(value));
  }

  /** Remote Config as every process serves it now. */
  remoteConfig(): Record<string, RemoteConfigValue> {
    return Object.fromEntries(
      this.sql.config.all().map((r) => [r.key, JSON.parse(r.value) as RemoteConfigValue]),
    );
  }

  /** Sets the values given, removes those given as null, all at once; answers the whole of it. */
  changeRemoteConfig(
    changes: Readonly<Record<string, RemoteConfigValue | null>>,
  ): Record<string, RemoteConfigValue> {
    return this.db
      .transaction(() => {
        for (const [key, value] of Object.entries(changes)) {
          if (value === null) this.sql.dropConfig.run(key);
          else this.sql.putConfig.run(key, JSON.stringify(value));
        }
        return this.remoteConfig();
      })
      .immediate();
  }

  /** Runs the service clock `ms` ahead of real time (negative: behind), in every process. */
  moveClock(ms: number): void {
    clock.offsetMs = ms;
    this.sql.putState.run(CLOCK_OFFSET, String(clock.offsetMs));
  }

  /** Sets this process's clock to the offset kept for all (each request asks: the offset is never stale). */
  syncClock(): void {
    const kept = this.sql.state.get(CLOCK_OFFSET);
    clock.offsetMs = kept === undefined ? 0 : Number(kept.value);
  }

  record(sink: string, name: string, params: Readonly<Record<string, unknown>>): DevEvent {
    const event = { seq: ++this.seq, at: new Date().toISOString(), sink, name, params };
    this.events.push(event);
    if (this.events.length > MAX_EVENTS) this.events.splice(0, this.events.length - MAX_EVENTS);
    return event;
  }
}
