/*
 * Checks which date an instant belongs to in a time zone, and where that day starts and ends. Two
 * tables pin down known instants; a sweep then finds the clock changes of the zones Intl lists,
 * from 2000 to 2040, and tests the seconds on both sides of each. The sweep judges localDay by
 * formatters of its own, cached per zone in module-level maps. The last block moves the clock of a
 * running service over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkTimeZone, localDay, ServiceClock } from "../src/clock";
import { postJson } from "./helpers/money";
import { resetDemo, send, startService, type TestService } from "./helpers/testService";

describe("local day", () => {
  // Columns: title, zone, instant, expected day, its start, and its end, which already belongs to
  // the next day. In Kolkata, 5:30 ahead of UTC, 18:29:59Z is 23:59:59 on the 20th, and one second
  // later it is the 21st.
  it.each([
    [
      "Kolkata, last second of a day",
      "Asia/Kolkata",
      "2026-12-20T18:29:59Z",
      "2026-12-20",
      "2026-12-19T18:30:00Z",
      "2026-12-20T18:30:00Z",
    ],
    [
      "Kolkata, its midnight",
      "Asia/Kolkata",
      "2026-12-20T18:30:00Z",
      "2026-12-21",
      "2026-12-20T18:30:00Z",
      "2026-12-21T18:30:00Z",
    ],
    ["UTC", "UTC", "2026-12-20T00:00:00Z", "2026-12-20", "2026-12-20T00:00:00Z", "2026-12-21T00:00:00Z"],
    [
      "a 23-hour day (clocks go forward)",
      "America/New_York",
      "2026-03-08T12:00:00Z",
      "2026-03-08",
      "2026-03-08T05:00:00Z",
      "2026-03-09T04:00:00Z",
    ],
    [
      "a 25-hour day (clocks go back)",
      "America/New_York",
      "2026-11-01T12:00:00Z",
      "2026-11-01",
      "2026-11-01T04:00:00Z",
      "2026-11-02T05:00:00Z",
    ],
    [
      "the last day of a year",
      "Asia/Kolkata",
      "2026-12-31T20:00:00Z",
      "2027-01-01",
      "2026-12-31T18:30:00Z",
      "2027-01-01T18:30:00Z",
    ],
  ])("%s", (_name, zone, at, day, start, end) => {
    const d = localDay(new Date(at), zone);
    // Passing the expected times through Date adds the milliseconds that toISOString prints, so
    // "18:30:00Z" and "18:30:00.000Z" compare as equal.
    expect({ day: d.day, start: d.start.toISOString(), end: d.end.toISOString() }).toEqual({
      day,
      start: new Date(start).toISOString(),
      end: new Date(end).toISOString(),
    });
  });

  // Days whose edge is not a plain midnight. Santiago's 5th runs from 04:00Z to 03:00Z, 23 hours.
  // In Goose Bay, 03:30Z reads 23:30 on the 6th, yet the day is the 7th, which began at 03:00Z and
  // lasts 25 hours.
  it.each([
    // Clocks jump from 00:00 to 01:00: the day starts at 01:00, and the evening before ends then.
    [
      "Santiago, the evening before midnight is skipped",
      "America/Santiago",
      "2027-09-05T03:30:00Z",
      "2027-09-04",
      "2027-09-04T04:00:00Z",
      "2027-09-05T04:00:00Z",
    ],
    [
      "Santiago, the first moment of a day without a midnight",
      "America/Santiago",
      "2027-09-05T04:00:00Z",
      "2027-09-05",
      "2027-09-05T04:00:00Z",
      "2027-09-06T03:00:00Z",
    ],
    // Clocks went back at 00:01 to 23:01: the hour shown twice belongs to the day already begun.
    [
      "Goose Bay, the evening shown again after midnight",
      "America/Goose_Bay",
      "2010-11-07T03:30:00Z",
      "2010-11-07",
      "2010-11-07T03:00:00Z",
      "2010-11-08T04:00:00Z",
    ],
    // Samoa left out 2011-12-30 altogether: the 29th ends where the 31st begins.
    [
      "Apia, the day before a date that never was",
      "Pacific/Apia",
      "2011-12-30T09:59:59Z",
      "2011-12-29",
      "2011-12-29T10:00:00Z",
      "2011-12-30T10:00:00Z",
    ],
  ])("%s", (_name, zone, at, day, start, end) => {
    const d = localDay(new Date(at), zone);
    expect({ day: d.day, start: d.start.toISOString(), end: d.end.toISOString() }).toEqual({
      day,
      start: new Date(start).toISOString(),
      end: new Date(end).toISOString(),
    });
  });

  it("refuses a zone Intl does not know, naming the setting", () => {
    expect(() => checkTimeZone("Mars/Olympus")).toThrow(/PLUMORA_TIME_ZONE/);
    // The constructor must refuse as well, so that a wrong setting stops the clock from being
    // created instead of failing at the first question about a day.
    expect(() => new ServiceClock("Mars/Olympus")).toThrow(/PLUMORA_TIME_ZONE/);
  });

  it("a moved clock moves its day; reset brings back real time", () => {
    const clock = new ServiceClock("Asia/Kolkata");
    const realDay = clock.today().day;
    // One second past the end of today, which is enough to land in the next day whatever its
    // length.
    clock.setNow(new Date(clock.today().end.getTime() + 1000));
    expect(clock.today().day).not.toBe(realDay);
    clock.reset();
    expect(clock.offsetMs).toBe(0);
    expect(clock.today().day).toBe(realDay);
  });
});

/** The date a zone's wall clock shows, written independently of the code under test. */
const dateFormats = new Map<string, Intl.DateTimeFormat>();
/**
 * The en-CA format gives year-month-day with leading zeros, so the results can be compared with
 * `day` as text and sort in date order.
 */
function wallDate(at: number, zone: string): string {
  let f = dateFormats.get(zone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat("en-CA", {
      timeZone: zone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
    dateFormats.set(zone, f);
  }
  return f.format(at);
}

/**
 * Cached like the date formats: the sweep asks thousands of times per zone, and building an Intl
 * formatter is far slower than using one.
 */
const offsetFormats = new Map<string, Intl.DateTimeFormat>();
function offsetName(at: number, zone: string): string {
  let f = offsetFormats.get(zone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat("en-US", { timeZone: zone, timeZoneName: "longOffset" });
    offsetFormats.set(zone, f);
  }
  // "1/1/2000, GMT+05:30": the offset alone.
  return f.format(at).split(" ").pop() ?? "";
}

const SECOND = 1000;
const HOUR = 3600 * SECOND;

/** The instants (to the second) at which the zone's offset changes between two instants. */
function transitions(zone: string, from: number, to: number): number[] {
  // A week apart: no zone has changed its clocks twice within a week in these years.
  const step = 7 * 24 * HOUR;
  const found: number[] = [];
  let before = offsetName(from, zone);
  for (let t = from; t < to; t += step) {
    // A differing offset at the two ends of a week means that a change lies between them; equal
    // offsets mean the week can be skipped.
    const after = offsetName(t + step, zone);
    if (after === before) continue;
    let lo = t; // shows the old offset
    let hi = t + step; // shows the new one
    // Halves the gap while `lo` keeps the old offset and `hi` the new one. It stops when they are
    // a second apart, so `hi` is the first second of the new offset. A week of 604,800 seconds
    // takes about 20 rounds.
    while (hi - lo > SECOND) {
      // Rounded down to whole seconds, so `mid` stays on the grid of `from` and, with a gap of two
      // seconds or more, strictly between the two ends.
      const mid = lo + Math.floor((hi - lo) / 2 / SECOND) * SECOND;
      if (offsetName(mid, zone) === before) lo = mid;
      else hi = mid;
    }
    found.push(hi);
    // The new offset becomes the one to compare with, so the change back later in the year is
    // found too.
    before = after;
  }
  return found;
}

/** What is wrong with the local day of `at`, or null. */
function dayFault(zone: string, at: number): string | null {
  // Checks the day by itself first, then against its neighbours, and returns the first fault as
  // text so that the sweep can gather many before failing.
  const d = localDay(new Date(at), zone);
  const [start, end] = [d.start.getTime(), d.end.getTime()];
  const where = `${zone} at ${new Date(at).toISOString()} (${d.day}: ${d.start.toISOString()} to ${d.end.toISOString()})`;
  if (!(start <= at && at < end)) return `${where}: the instant is outside its day`;
  if (wallDate(start, zone) !== d.day) return `${where}: the day starts on another date`;
  // Just a wall date later than the day is a fault. An earlier one is allowed, since an evening
  // shown again after midnight belongs to the day already begun.
  if (wallDate(at, zone) > d.day) return `${where}: the day is behind the wall clock`;
  // The end is outside the day, so asking for the day of that very instant must give the next one.
  // Its date need only be later, not later by one, because a zone can skip a date.
  const next = localDay(d.end, zone);
  if (next.start.getTime() !== end || next.day <= d.day) return `${where}: the next day starts elsewhere`;
  const previous = localDay(new Date(start - SECOND), zone);
  if (previous.end.getTime() !== start || previous.day >= d.day)
    return `${where}: the day before ends elsewhere`;
  return null;
}

describe("every zone, around each of its clock changes", () => {
  it("holds every instant within its day, and each day ends where the next begins", () => {
    const from = Date.UTC(2000, 0, 1);
    const to = Date.UTC(2040, 0, 1);
    const faults: string[] = [];
    let checked = 0;
    for (const zone of Intl.supportedValuesOf("timeZone")) {
      for (const t of transitions(zone, from, to)) {
        checked++;
        // The last second of the old offset and the first of the new one, where a wrong offset
        // would do the most harm.
        for (const at of [t - SECOND, t]) {
          const fault = dayFault(zone, at);
          if (fault !== null) faults.push(fault);
        }
      }
    }
    // Without this, a sweep that found no clock changes would pass with nothing checked.
    expect(checked).toBeGreaterThan(1000);
    // Ten faults are enough to see the pattern and keep the failure message readable.
    expect(faults.slice(0, 10)).toEqual([]);
  }, 120_000);
});

describe("the dev clock control", () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  it("sets an instant, an offset or a move, and /dev/reset restores real time", async () => {
    // 18:29Z is 23:59 in Kolkata, one minute before midnight. Moving on by 120,000 ms then gives
    // 00:01 on the next day.
    const at = await postJson(svc.base, "/dev/clock", { at: "2030-05-01T18:29:00Z" });
    expect(at.body).toMatchObject({ localDay: "2030-05-01", nextMidnight: "2030-05-01T18:30:00.000Z" });
    const moved = await postJson(svc.base, "/dev/clock", { advanceMs: 120_000 });
    expect(moved.body).toMatchObject({ localDay: "2030-05-02" });
    const offset = await postJson(svc.base, "/dev/clock", { offsetMs: -86_400_000 });
    // The exact value shows that an offset replaces the earlier settings and is not added to them.
    expect(offset.body.offsetMs).toBe(-86_400_000);
    await resetDemo(svc.base);
    const now = (await (await send(svc.base, `/dev/clock`)).json()) as { offsetMs: number; now: string };
    expect(now.offsetMs).toBe(0);
    // Both times come from the same machine, so a minute leaves ample room for the request itself.
    expect(Math.abs(Date.parse(now.now) - Date.now())).toBeLessThan(60_000);
  });

  // The last row is 4,000 days, almost eleven years. The text "5" would convert to a valid number,
  // so its refusal shows that the type is checked.
  it.each([
    ["no body", undefined],
    ["an instant that is not one", { at: "yesterday-ish" }],
    ["an offset that is text", { offsetMs: "5" }],
    ["a move past ten years", { offsetMs: 400 * 86_400_000 * 10 }],
  ])("refuses %s and keeps the clock", async (_name, body) => {
    const before = (await (await send(svc.base, `/dev/clock`)).json()) as { offsetMs: number };
    expect((await postJson(svc.base, "/dev/clock", body ?? null)).status).toBe(400);
    const after = (await (await send(svc.base, `/dev/clock`)).json()) as { offsetMs: number };
    // Compares offsets, not times, because the time itself moves on between the two reads.
    expect(after.offsetMs).toBe(before.offsetMs);
  });
});
