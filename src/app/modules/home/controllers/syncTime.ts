const two = (n: number) => String(n).padStart(2, "0");

/**
 * Local date-time text "2023-05-01 09:04:05.120": date, a blank, the time with three digits of
 * milliseconds. The clock here has no microseconds, so the three extra digits the form allows never appear.
 */
export function formatSyncTime(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  const ms = String(date.getMilliseconds()).padStart(3, "0");
  return (
    `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${ms}`
  );
}

const SYNC_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads the text `formatSyncTime` writes (microseconds allowed) as local time; null when it is not one. */
export function parseSyncTime(text: string): Date | null {
  const m = SYNC_TIME.exec(text.trim());
  if (m === null) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const fraction = (m[7] ?? "").padEnd(6, "0");
  const date = new Date(year, month - 1, day, hours, minutes, seconds, Number(fraction.slice(0, 3)));
  date.setFullYear(year);
  // Date rolls an impossible day over (February 30 into March); such a text is not a date.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}
