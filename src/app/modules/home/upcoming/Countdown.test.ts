import { afterEach, describe, expect, it } from "vitest";
import { Countdown } from "./Countdown";

const savedTz = process.env.TZ;

afterEach(() => {
  process.env.TZ = savedTz;
});

// Moments are instants with their zone's offset written out, so each row says exactly which local time
// it means, also on the ambiguous hour of a fall-back night.
const cases = [
  { tz: "Asia/Kolkata", at: "2026-12-20T18:36:30+05:30", reads: "5 Hrs 23 Mins" },
  { tz: "Asia/Kolkata", at: "2026-12-20T00:00:00+05:30", reads: "24 Hrs 0 Mins" },
  { tz: "Asia/Kolkata", at: "2026-12-20T23:59:59+05:30", reads: "0 Hrs 0 Mins" },
  { tz: "Asia/Kolkata", at: "2026-12-20T23:59:00+05:30", reads: "0 Hrs 1 Mins" },
  { tz: "Asia/Kolkata", at: "2026-01-31T12:00:00+05:30", reads: "12 Hrs 0 Mins" },
  { tz: "Asia/Kolkata", at: "2027-02-28T20:10:00+05:30", reads: "3 Hrs 50 Mins" },
  { tz: "Asia/Kolkata", at: "2028-02-28T20:10:00+05:30", reads: "3 Hrs 50 Mins" },
  { tz: "Asia/Kolkata", at: "2026-12-31T22:15:00+05:30", reads: "1 Hrs 45 Mins" },
  { tz: "UTC", at: "2026-12-31T23:59:59Z", reads: "0 Hrs 0 Mins" },
  // New York springs forward at 02:00 on 8 March 2026: that day has 23 hours.
  { tz: "America/New_York", at: "2026-03-08T00:00:00-05:00", reads: "23 Hrs 0 Mins" },
  { tz: "America/New_York", at: "2026-03-08T01:30:00-05:00", reads: "21 Hrs 30 Mins" },
  { tz: "America/New_York", at: "2026-03-08T03:30:00-04:00", reads: "20 Hrs 30 Mins" },
  // It falls back at 02:00 on 1 November 2026: 25 hours, and 01:30 happens twice.
  { tz: "America/New_York", at: "2026-11-01T00:00:00-04:00", reads: "25 Hrs 0 Mins" },
  { tz: "America/New_York", at: "2026-11-01T01:30:00-04:00", reads: "23 Hrs 30 Mins" },
  { tz: "America/New_York", at: "2026-11-01T01:30:00-05:00", reads: "22 Hrs 30 Mins" },
  { tz: "Europe/London", at: "2026-03-29T00:00:00+00:00", reads: "23 Hrs 0 Mins" },
  { tz: "Europe/London", at: "2026-10-25T00:00:00+01:00", reads: "25 Hrs 0 Mins" },
  // The day before a switch is an ordinary one: its midnight is not moved.
  { tz: "America/New_York", at: "2026-03-07T18:36:30-05:00", reads: "5 Hrs 23 Mins" },
];

describe("Countdown.getTime", () => {
  it.each(cases)("at $at in $tz reads $reads", ({ tz, at, reads }) => {
    process.env.TZ = tz;
    expect(new Countdown(new Date(at)).getTime()).toBe(reads);
  });
});
