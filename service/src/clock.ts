/**
 * The service's "now" and its local day. Every money and daily rule asks this clock, never `new Date()`,
 * so that a test can move the whole service across midnight (the dev clock control) without waiting.
 * One clock per process: the service runs one per process.
 */

/** Zone whose midnight starts a new day for daily rewards; India by default. */
export const DEFAULT_TIME_ZONE = "Asia/Kolkata";

/** A zone name Intl knows, or an error naming the setting. */
export function checkTimeZone(zone: string): string {
  try {
    return new Intl.DateTimeFormat("en-US", { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`PLUMORA_TIME_ZONE: "${zone}" is not a time zone name (for example Asia/Kolkata).`);
  }
}

/** The local day of an instant in a zone, and that day's bounds as instants (start inclusive). */
export type LocalDay = { readonly day: string; readonly start: Date; readonly end: Date };

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsFormatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The wall-clock fields of an instant in a zone. */
function wallClock(at: Date, zone: string) {
  const get = (parts: Intl.DateTimeFormatPart[], type: string) =>
    Number(parts.find((p) => p.type === type)?.value ?? "0");
  const parts = partsFormatter(zone).formatToParts(at);
  return {
    year: get(parts, "year"),
    month: get(parts, "month"),
    day: get(parts, "day"),
    hour: get(parts, "hour"),
    minute: get(parts, "minute"),
    second: get(parts, "second"),
  };
}

/** How far the zone's wall clock is ahead of UTC at that instant, in ms. */
function zoneOffsetMs(at: Date, zone: string): number {
  const w = wallClock(at, zone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(at.getTime() / 1000) * 1000;
}

/** The instant the zone's wall clock shows midnight starting the given date (y, m 1-12, d). */
function midnight(year: number, month: number, day: number, zone: string): Date {
  const wall = Date.UTC(year, month - 1, day);
  // Two passes settle zones whose offset changes near midnight (daylight saving).
  let guess = wall - zoneOffsetMs(new Date(wall), zone);
  guess = wall - zoneOffsetMs(new Date(guess), zone);
  return new Date(guess);
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** The local day holding `at` in `zone`: its date text "YYYY-MM-DD" and its start and end. */
export function localDay(at: Date, zone: string): LocalDay {
  const w = wallClock(at, zone);
  const start = midnight(w.year, w.month, w.day, zone);
  // The next date by the calendar, whatever the day's length in that zone.
  const next = new Date(Date.UTC(w.year, w.month - 1, w.day + 1));
  const end = midnight(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), zone);
  return { day: `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`, start, end };
}

export class ServiceClock {
  #offsetMs = 0;
  #lastDay: LocalDay | null = null;

  constructor(readonly timeZone: string = DEFAULT_TIME_ZONE) {
    checkTimeZone(timeZone);
  }

  now(): Date {
    return new Date(Date.now() + this.#offsetMs);
  }

  /** How far this clock runs ahead of real time (negative: behind). */
  get offsetMs(): number {
    return this.#offsetMs;
  }

  set offsetMs(ms: number) {
    if (!Number.isSafeInteger(ms)) throw new RangeError("The clock offset must be a whole number of ms.");
    this.#offsetMs = ms;
  }

  /** Makes "now" read `at` (and run on from there). */
  setNow(at: Date): void {
    this.offsetMs = Math.round(at.getTime() - Date.now());
  }

  reset(): void {
    this.#offsetMs = 0;
  }

  /** Today in the service's zone. */
  today(at: Date = this.now()): LocalDay {
    // Most calls fall in the day asked for last; Intl's formatting is the costly part.
    const last = this.#lastDay;
    const t = at.getTime();
    if (last !== null && t >= last.start.getTime() && t < last.end.getTime()) return last;
    this.#lastDay = localDay(at, this.timeZone);
    return this.#lastDay;
  }
}

function configuredZone(): string {
  const zone = process.env.PLUMORA_TIME_ZONE;
  return zone === undefined || zone.trim() === "" ? DEFAULT_TIME_ZONE : checkTimeZone(zone.trim());
}

/** The service's clock. */
export const clock = new ServiceClock(configuredZone());

/** The service's current instant. */
export function now(): Date {
  return clock.now();
}
