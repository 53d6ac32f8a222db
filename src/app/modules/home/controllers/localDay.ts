/** The phone's local day of an instant, as "YYYY-MM-DD": daily rewards start again when it changes. */
export function localDayKey(at: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(at.getFullYear()).padStart(4, "0")}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** Milliseconds from `at` to the next local midnight (a day of 23 or 25 hours where clocks change). */
export function msUntilNextDay(at: Date): number {
  const next = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1);
  return next.getTime() - at.getTime();
}
