import type { TaskEvent } from "#/quillon/models/TaskEvent";

/**
 * How many characters of the description fit in the box beside the thumbnail (109 high, 255 wide, for
 * text of 15 by 14), at the given text scale: 132 at scale 1.
 */
export function splitLength(textScale: number): number {
  const s = (units: number) => units * textScale;
  return Math.floor((s(109) / 15) * (s(255) / 14));
}

/**
 * The description's part beside the thumbnail and the part below it, cut at exactly `n` UTF-16 code
 * units, words and markup notwithstanding (the sanitiser mends a cut tag).
 */
export function splitDescription(text: string, n: number): readonly [string, string] {
  return text.length > n ? [text.slice(0, n), text.slice(n)] : [text, ""];
}

/** "Steps", with " (done/all)" once at least one step is done. */
export function stepsHeader(events: readonly TaskEvent[], steps: string): string {
  const done = events.filter((e) => e.isCompleted).length;
  return done > 0 ? `${steps} (${done}/${events.length})` : steps;
}

/**
 * Which steps start open: the first when it is not done, and every later one whose previous step is done,
 * so the user sees the step they are on.
 */
export function initiallyExpanded(events: readonly TaskEvent[]): boolean[] {
  return events.map((e, i) => (i === 0 ? !e.isCompleted : events[i - 1]?.isCompleted === true));
}

/** The whole rupees a step pays, shown on its chip; null (no chip) when that is 0. */
export function chipAmount(payoutAmt: number): number | null {
  const whole = Math.trunc(payoutAmt);
  return whole === 0 ? null : whole;
}
