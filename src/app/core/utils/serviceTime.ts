import { currentLocale, languageOf } from "#/framework/core";

/**
 * The service writes its times in UTC as "YYYY-MM-DD HH:MM:SS" (a "T", fractions of a second and a "Z"
 * are taken too). Shown as they stand they are hours off for a user in India, so screens show them in
 * the phone's own zone, to the minute.
 */
const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?Z?$/;

/** The instant a service time text names, or null when the text is not one. */
export function parseServiceTime(text: string): Date | null {
  const m = SERVICE_TIME.exec(text.trim());
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC rolls "2024-02-31" over into March: a text that names no real moment is not a time.
  if (at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day || hour > 23 || minute > 59) return null;
  return at;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(language: "en" | "hi", timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${language} ${timeZone ?? ""}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(language === "hi" ? "hi-IN" : "en-IN", {
      day: "numeric",
      month: "short",
      year: "numeric",
      hour: "numeric",
      minute: "2-digit",
      // Hindi's own words for the time of day ("रात 8:51"); its table's "am"/"pm" are English.
      ...(language === "hi" ? { dayPeriod: "short" } : {}),
      ...(timeZone === undefined ? {} : { timeZone }),
    });
    formats.set(key, format);
  }
  return format;
}

/**
 * A service time in the phone's zone ("1 May 2024, 8:51 pm"; in Hindi "1 मई 2024, रात 8:51"); a text that
 * is not a service time is shown as sent. `timeZone` is for tests; the phone's zone otherwise.
 */
export function formatServiceTime(
  text: string,
  language: "en" | "hi" = currentLanguage(),
  timeZone?: string,
): string {
  const at = parseServiceTime(text);
  if (at === null) return text;
  return formatFor(language, timeZone).format(at);
}

function currentLanguage(): "en" | "hi" {
  return languageOf(currentLocale.value) === "hi" ? "hi" : "en";
}
