import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkTimeZone, localDay, ServiceClock } from "../src/clock";
import { postJson } from "./helpers/money";
import { resetDemo, startService, type TestService } from "./helpers/testService";

describe("local day", () => {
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
    expect({ day: d.day, start: d.start.toISOString(), end: d.end.toISOString() }).toEqual({
      day,
      start: new Date(start).toISOString(),
      end: new Date(end).toISOString(),
    });
  });

  it("refuses a zone Intl does not know, naming the setting", () => {
    expect(() => checkTimeZone("Mars/Olympus")).toThrow(/PLUMORA_TIME_ZONE/);
    expect(() => new ServiceClock("Mars/Olympus")).toThrow(/PLUMORA_TIME_ZONE/);
  });

  it("a moved clock moves its day; reset brings back real time", () => {
    const clock = new ServiceClock("Asia/Kolkata");
    const realDay = clock.today().day;
    clock.setNow(new Date(clock.today().end.getTime() + 1000));
    expect(clock.today().day).not.toBe(realDay);
    clock.reset();
    expect(clock.offsetMs).toBe(0);
    expect(clock.today().day).toBe(realDay);
  });
});

describe("the dev clock control", () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  it("sets an instant, an offset or a move, and /dev/reset restores real time", async () => {
    const at = await postJson(svc.base, "/dev/clock", { at: "2030-05-01T18:29:00Z" });
    expect(at.body).toMatchObject({ localDay: "2030-05-01", nextMidnight: "2030-05-01T18:30:00.000Z" });
    const moved = await postJson(svc.base, "/dev/clock", { advanceMs: 120_000 });
    expect(moved.body).toMatchObject({ localDay: "2030-05-02" });
    const offset = await postJson(svc.base, "/dev/clock", { offsetMs: -86_400_000 });
    expect(offset.body.offsetMs).toBe(-86_400_000);
    await resetDemo(svc.base);
    const now = (await (await fetch(`${svc.base}/dev/clock`)).json()) as { offsetMs: number; now: string };
    expect(now.offsetMs).toBe(0);
    expect(Math.abs(Date.parse(now.now) - Date.now())).toBeLessThan(60_000);
  });

  it.each([
    ["no body", undefined],
    ["an instant that is not one", { at: "yesterday-ish" }],
    ["an offset that is text", { offsetMs: "5" }],
    ["a move past ten years", { offsetMs: 400 * 86_400_000 * 10 }],
  ])("refuses %s and keeps the clock", async (_name, body) => {
    const before = (await (await fetch(`${svc.base}/dev/clock`)).json()) as { offsetMs: number };
    expect((await postJson(svc.base, "/dev/clock", body ?? null)).status).toBe(400);
    const after = (await (await fetch(`${svc.base}/dev/clock`)).json()) as { offsetMs: number };
    expect(after.offsetMs).toBe(before.offsetMs);
  });
});
