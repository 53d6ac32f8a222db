import type { TaskEvent } from "../models/TaskEvent";
import type { HttpResult } from "../util/HttpResult";
import { ErrorListener } from "./ErrorListener";

/** The steps of one offer: the success callback receives the decoded answer, the error callback the failure result. */
export class TaskEventListener extends ErrorListener {
  readonly #onSuccess: (value: readonly TaskEvent[]) => void | Promise<void>;

  constructor(
    onSuccess: (value: readonly TaskEvent[]) => void | Promise<void>,
    onError: (result: HttpResult) => void | Promise<void>,
  ) {
    super(onError);
    this.#onSuccess = onSuccess;
  }

  onSuccess(value: readonly TaskEvent[]): void | Promise<void> {
    return this.#onSuccess(value);
  }
}
