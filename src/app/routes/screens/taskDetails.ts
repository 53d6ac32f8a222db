export { TaskDetailsBinding as binding } from "#/app/modules/task_details/bindings/TaskDetailsBinding";
export { default } from "#/app/modules/task_details/views/TaskDetailsView";
