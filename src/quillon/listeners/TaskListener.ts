import type { Task } from "../models/Task";
import type { HttpResult } from "../util/HttpResult";
import { ErrorListener } from "./ErrorListener";

/** Offer lists: the success callback receives the decoded answer, the error callback the failure result. */
export class TaskListener extends ErrorListener {
  readonly #onSuccess: (value: readonly Task[]) => void | Promise<void>;

  constructor(
    onSuccess: (value: readonly Task[]) => void | Promise<void>,
    onError: (result: HttpResult) => void | Promise<void>,
  ) {
    super(onError);
    this.#onSuccess = onSuccess;
  }

  onSuccess(value: readonly Task[]): void | Promise<void> {
    return this.#onSuccess(value);
  }
}
