import type { Task } from "#/quillon/models/Task";
import type { TaskEvent } from "#/quillon/models/TaskEvent";

/** What the details' button offers: to start the offer, to go on with it, or nothing, as it is done. */
export type StartState =
  | { readonly kind: "start"; readonly label: string }
  | { readonly kind: "continue" }
  | { readonly kind: "completed" };

/**
 * The offer's own call to action until the user has started it; once started (here, or as the service
 * says, or a step is done) the button goes on with it, and a finished offer says so instead of inviting
 * the user to start what pays nothing more.
 */
export function startState(
  task: Pick<Task, "status" | "isCompleted" | "ctaLong">,
  events: readonly TaskEvent[],
  startedHere: boolean,
): StartState {
  if (task.isCompleted || (events.length > 0 && events.every((e) => e.isCompleted)))
    return { kind: "completed" };
  if (startedHere || task.status === "started" || events.some((e) => e.isCompleted))
    return { kind: "continue" };
  return { kind: "start", label: task.ctaLong };
}
