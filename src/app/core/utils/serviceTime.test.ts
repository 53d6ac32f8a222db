/*
 * Checks that UTC texts are shown in a given zone and language, and that other texts pass through
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { formatServiceTime, parseServiceTime } from "./serviceTime";

describe("service times in the phone's zone", () => {
  // Narrow no-break spaces in "8:51 pm" are Intl's; compared with plain blanks.
  const plain = (text: string) => text.replace(/\s/g, " ");

  // India is 5:30 ahead: 15:21 UTC gives 20:51, shown as 8:51 pm. The zone is passed in, so the
  // machine's own does not matter.
  it.each([
    ["2024-05-01 15:21:53", "en", "Asia/Kolkata", "1 May 2024, 8:51 pm"],
    ["2024-05-01 15:21:53", "hi", "Asia/Kolkata", "1 मई 2024, रात 8:51"],
    // Past midnight in India while still the day before in UTC.
    ["2024-05-01 19:00:00", "en", "Asia/Kolkata", "2 May 2024, 12:30 am"],
    ["2024-05-01 15:21:53", "en", "UTC", "1 May 2024, 3:21 pm"],
    ["2024-05-01T15:21:53.120Z", "en", "Asia/Kolkata", "1 May 2024, 8:51 pm"],
    ["2024-05-01 15:21", "en", "Asia/Kolkata", "1 May 2024, 8:51 pm"],
  ] as const)("%s in %s (%s) reads %s", (text, language, zone, shown) => {
    expect(plain(formatServiceTime(text, language, zone))).toBe(shown);
  });

  // Two of these match the pattern and fail later: 31 February rolls over to 2 March, and hour 25
  // to the next day.
  it.each(["", "yesterday", "2024-02-31 10:00:00", "2024-05-01 25:00:00", "01/05/2024 15:21"])(
    "%j is not a service time and is shown as sent",
    (text) => {
      expect(parseServiceTime(text)).toBeNull();
      expect(formatServiceTime(text, "en", "Asia/Kolkata")).toBe(text);
    },
  );
});
