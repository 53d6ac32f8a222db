/** In-memory state of the dev stand-ins: Remote Config, the analytics event log, Pollfish, safety. */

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

export class DevState {
  remoteConfig = new Map<string, RemoteConfigValue>();
  events: DevEvent[] = [];
  pollfishAvailable = true;
  safety: SafetyState = { safe: true, reason: null };
  failing = new Set<Failable>();
  private seq = 0;

  /** `defaults` is read at every reset (the first one included), so it may depend on seeded data. */
  constructor(private readonly defaults: () => Readonly<Record<string, RemoteConfigValue>> = () => ({})) {}

  /** Back to the demo values; the event sequence keeps counting so numbers are never reused. */
  reset(): void {
    this.remoteConfig = new Map(Object.entries(this.defaults()));
    this.events = [];
    this.pollfishAvailable = true;
    this.safety = { safe: true, reason: null };
    this.failing = new Set();
  }

  record(sink: string, name: string, params: Readonly<Record<string, unknown>>): DevEvent {
    const event = { seq: ++this.seq, at: new Date().toISOString(), sink, name, params };
    this.events.push(event);
    if (this.events.length > MAX_EVENTS) this.events.splice(0, this.events.length - MAX_EVENTS);
    return event;
  }
}
