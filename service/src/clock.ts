/**
 * The service's "now" and its local day. Every money and daily rule asks this clock, never `new Date()`,
 * so that a test can move the whole service across midnight (the dev clock control) without waiting.
 * One clock per process; with the dev stand-ins on, each request first sets its offset to the one
 * kept in the database, so that every process on it runs on the clock any of them moved.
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

/** The wall clock of an instant as the UTC instant showing the same fields, to the second. */
function wallMs(at: number, zone: string): number {
  const w = wallClock(new Date(at), zone);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
}

/** How far the zone's wall clock is ahead of UTC at that instant, in ms. */
function zoneOffsetMs(at: number, zone: string): number {
  return wallMs(at, zone) - Math.floor(at / 1000) * 1000;
}

const DAY_MS = 86_400_000;

/**
 * The instant a date (y, m 1-12, d) begins in a zone: its midnight, the earlier one when clocks
 * going back show midnight twice, or the moment the clocks jump when they skip midnight (Santiago
 * goes from 23:59:59 to 01:00). A date the zone skipped altogether begins where the next one does.
 */
function dateStart(year: number, month: number, day: number, zone: string): number {
  const wall = Date.UTC(year, month - 1, day);
  // No zone changes its clocks twice within two days, so these are the offsets either side of midnight.
  const before = zoneOffsetMs(wall - DAY_MS, zone);
  const after = zoneOffsetMs(wall + DAY_MS, zone);
  if (before === after) return wall - before;
  const showsMidnight = (at: number) => wallMs(at, zone) === wall;
  const candidates = [wall - before, wall - after].filter(showsMidnight);
  if (candidates.length > 0) return Math.min(...candidates);
  // Midnight falls in a gap: the first second whose wall clock reads past it.
  let lo = Math.min(wall - before, wall - after); // reads before midnight
  let hi = Math.max(wall - before, wall - after); // reads after it
  while (hi - lo > 1000) {
    const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
    if (wallMs(mid, zone) < wall) lo = mid;
    else hi = mid;
  }
  return hi;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/**
 * The local day holding `at` in `zone`: its date text "YYYY-MM-DD" and its start and end. Days follow
 * each other without gaps or overlaps, each ending where the next begins. Where clocks go back
 * across midnight (once at 00:01, in Newfoundland), the hour shown twice belongs to the new day,
 * which has already begun, rather than to the one before it.
 */
export function localDay(at: Date, zone: string): LocalDay {
  const w = wallClock(at, zone);
  const t = at.getTime();
  // The next date by the calendar, whatever the day's length in that zone.
  const after = (d: Date) => new Date(d.getTime() + DAY_MS);
  const startOf = (d: Date) => dateStart(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), zone);
  let date = new Date(Date.UTC(w.year, w.month - 1, w.day));
  let start = startOf(date);
  let end = startOf(after(date));
  // Only a skipped date or a repeated hour past midnight move on, once or twice.
  while (end <= t) {
    date = after(date);
    start = end;
    end = startOf(after(date));
  }
  const day = `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
  return { day, start: new Date(start), end: new Date(end) };
}

export class ServiceClock {
  #offsetMs = 0;
  #lastDay: LocalDay | null = null;
  #timeZone: string;

  constructor(timeZone: string = DEFAULT_TIME_ZONE) {
    this.#timeZone = checkTimeZone(timeZone);
  }

  /** The zone whose midnight starts a new day. */
  get timeZone(): string {
    return this.#timeZone;
  }

  set timeZone(zone: string) {
    this.#timeZone = checkTimeZone(zone);
    this.#lastDay = null;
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

/** The service's clock; start-up sets its zone from the settings before anything asks it. */
export const clock = new ServiceClock();

/** The service's current instant. */
export function now(): Date {
  return clock.now();
}
