import { tasksFromJson } from "../models/Task";
import { HttpResult } from "./HttpResult";

/** The jobs the background worker runs for the service client; the web worker entry imports this table. */
export const quillonJobs: Record<string, (input: string) => unknown> = {
  tasksFromJson,
  httpResultFromJson: (text) => HttpResult.fromJson(text),
};
