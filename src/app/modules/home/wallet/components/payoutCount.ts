import { formatCount } from "#/app/core/utils/numberFormat";

/** What the payout counter shows after an answer: a first total above 100 starts 50 lower, to roll up. */
export function nextCounterValue(data: string, isFirstFetch: boolean): number {
  const total = /^\s*[+-]?\d+\s*$/.test(data) ? Number.parseInt(data, 10) : 0;
  if (!Number.isSafeInteger(total)) return 0;
  return total > 100 && isFirstFetch ? total - 50 : total;
}

/** The counter is hidden until the total reaches 101. */
export function isCounterVisible(value: number): boolean {
  return value >= 101;
}

export const PAYOUT_POLL_MS = 5000;

/** The total as it is read out: the rupee sign and Indian digit grouping ("₹15,24,380"). */
export function spokenTotal(value: number): string {
  return `₹${formatCount(value)}`;
}

/**
 * The total as the tiles show it, one entry per tile or separator, grouped as it is read out:
 * 1524380 gives "1", "5", ",", "2", "4", ",", "3", "8", "0".
 */
export function counterGlyphs(value: number): string[] {
  return Array.from(formatCount(value));
}
