import type { Binding } from "#/framework/core";
import { TaskDetailsController } from "../controllers/TaskDetailsController";

// Created at once, so the controller reads the arguments of the route being opened.
export const TaskDetailsBinding: Binding = (registry) => {
  registry.put(TaskDetailsController, new TaskDetailsController(registry));
};
