import { AppRoutes } from "#/app/core/AppRoutes";
import { afterSessionCheck } from "#/app/core/sessionCheck";
import { currentNavigator } from "#/framework/core";
import { dominantColor, type Task } from "#/quillon/models/Task";

/** The app's primary colour, used wherever an offer has no colour of its own. */
export const PRIMARY_COLOR = 0xff212b61;

/** The offer's colour, or the primary colour when it has none. */
export function offerColor(task: Task): number {
  return dominantColor(task) ?? PRIMARY_COLOR;
}

/** The label of an offer's call to action: its short call when it has no payout text, else "Get <payout>". */
export function ctaLabel(task: Task, get: string): string {
  return task.payout === "" ? task.ctaShort : `${get} ${task.payout}`;
}

/**
 * Opens the offer's details with both arguments, the colour already defaulted. Tapped on a home drawn from
 * the last start, the details (and their calls) wait for the session check.
 */
export function openOffer(task: Task): void {
  const navigator = currentNavigator();
  afterSessionCheck(() => navigator.push(AppRoutes.TASK_DETAILS, { task, dominantColor: offerColor(task) }));
}
