import type { OfferProgress } from "../controllers/HomeController";

/** The translation key of a started offer's progress; "{done}" and "{total}" stand for the counts. */
export const STEPS_DONE = "{done} of {total} steps";

/** What a My Offers row says of how far the offer has come, and how full its bar is (0 to 1). */
export interface ProgressLine {
  readonly text: string;
  readonly share: number;
  readonly completed: boolean;
}

/**
 * A completed offer says so; a started one counts its steps ("2 of 5 steps"). Null while the steps are not
 * known (still loading, or they failed to load): a guess would be worse than nothing.
 */
export function progressLine(
  isCompleted: boolean,
  progress: OfferProgress | undefined,
  tr: (key: string) => string,
): ProgressLine | null {
  if (isCompleted) return { text: tr("Completed"), share: 1, completed: true };
  if (progress === undefined || progress.total <= 0) return null;
  const text = tr(STEPS_DONE)
    .replace("{done}", String(progress.done))
    .replace("{total}", String(progress.total));
  return { text, share: Math.min(1, progress.done / progress.total), completed: false };
}
