import { type Binding, currentNavigator } from "#/framework/core";
import { TaskDetailsController } from "../controllers/TaskDetailsController";

// Created at once, while the arguments are those of the route being opened; the offer calls and the
// error snackbar are the app's.
export const TaskDetailsBinding: Binding = (registry) => {
  registry.put(
    TaskDetailsController,
    new TaskDetailsController({ registry, args: currentNavigator().arguments }),
  );
};
