import { type Binding, currentNavigator } from "#/framework/core";
import { type TaskDetailsCollaborators, TaskDetailsController } from "../controllers/TaskDetailsController";

/**
 * The offer details' binding: created at once, while the arguments are those of the route being opened;
 * the offer calls and the snackbar are the app's unless given (tests give recorded ones).
 */
export function taskDetailsBinding(given: Partial<TaskDetailsCollaborators> = {}): Binding {
  return (registry) => {
    registry.put(
      TaskDetailsController,
      new TaskDetailsController({ registry, args: currentNavigator().arguments, ...given }),
    );
  };
}

export const TaskDetailsBinding: Binding = taskDetailsBinding();
