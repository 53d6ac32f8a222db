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

const PUT_STATE =
  "INSERT INTO dev_state (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value";
const PUT_CONFIG =
  "INSERT INTO dev_remote_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value";

export class DevState {
  events: DevEvent[] = [];
  pollfishAvailable = true;
  safety: SafetyState = { safe: true, reason: null };
  failing = new Set<Failable>();
  private seq = 0;

  /** `defaults` is read whenever Remote Config is (re)filled, so it may depend on seeded data. */
  constructor(
    private readonly db: Db,
    private readonly defaults: () => Promise<Readonly<Record<string, RemoteConfigValue>>> = async () => ({}),
  ) {}

  /**
   * At a service's start: this process's own state afresh; Remote Config as the others serve it, or
   * the demo values on a database that has none yet (another process starting may be serving it).
   */
  async start(): Promise<void> {
    this.resetOwn();
    await this.db.transaction(async () => {
      await this.db.lock("dev_remote_config");
      const marked = await this.db.run(
        "INSERT INTO dev_state (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING",
        [REMOTE_CONFIG_KEPT, "1"],
      );
      if (marked.changes === 1) await this.fillRemoteConfig();
    });
    await this.syncClock();
  }

  /** Back to the demo values, for every process; the event sequence keeps counting so numbers are never reused. */
  async reset(): Promise<void> {
    this.resetOwn();
    await this.db.transaction(async () => {
      await this.db.lock("dev_remote_config");
      await this.db.run("DELETE FROM dev_remote_config");
      await this.fillRemoteConfig();
      await this.db.run(PUT_STATE, [REMOTE_CONFIG_KEPT, "1"]);
    });
  }

  private resetOwn(): void {
    this.events = [];
    this.pollfishAvailable = true;
    this.safety = { safe: true, reason: null };
    this.failing = new Set();
  }

  private async fillRemoteConfig(): Promise<void> {
    for (const [key, value] of Object.entries(await this.defaults())) {
      await this.db.run(PUT_CONFIG, [key, JSON.stringify(value)]);
    }
  }

  /** Remote Config as every process serves it now. */
  async remoteConfig(): Promise<Record<string, RemoteConfigValue>> {
    const rows = await this.db.all<{ key: string; value: string }>(
      "SELECT key, value FROM dev_remote_config ORDER BY key",
    );
    return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as RemoteConfigValue]));
  }

  /** Sets the values given, removes those given as null, all at once; answers the whole of it. */
  changeRemoteConfig(
    changes: Readonly<Record<string, RemoteConfigValue | null>>,
  ): Promise<Record<string, RemoteConfigValue>> {
    return this.db.transaction(async () => {
      await this.db.lock("dev_remote_config");
      for (const [key, value] of Object.entries(changes)) {
        if (value === null) await this.db.run("DELETE FROM dev_remote_config WHERE key = ?", [key]);
        else await this.db.run(PUT_CONFIG, [key, JSON.stringify(value)]);
      }
      return this.remoteConfig();
    });
  }

  /** Runs the service clock `ms` ahead of real time (negative: behind), in every process. */
  async moveClock(ms: number): Promise<void> {
    clock.offsetMs = ms;
    await this.db.run(PUT_STATE, [CLOCK_OFFSET, String(clock.offsetMs)]);
  }

  /** Sets this process's clock to the offset kept for all (each request asks: the offset is never stale). */
  async syncClock(): Promise<void> {
    const kept = await this.db.get<{ value: string }>("SELECT value FROM dev_state WHERE name = ?", [
      CLOCK_OFFSET,
    ]);
    clock.offsetMs = kept === undefined ? 0 : Number(kept.value);
  }

  record(sink: string, name: string, params: Readonly<Record<string, unknown>>): DevEvent {
    const event = { seq: ++this.seq, at: new Date().toISOString(), sink, name, params };
    this.events.push(event);
    if (this.events.length > MAX_EVENTS) this.events.splice(0, this.events.length - MAX_EVENTS);
    return event;
  }
}
