import type { HttpResult } from "../util/HttpResult";
import { ErrorListener } from "./ErrorListener";

/**
 * A call whose answer is decoded before it is handed over: the success callback receives the decoded
 * value, the inherited error callback the failure result. The named listeners are this with their type.
 */
export class DecodedListener<T> extends ErrorListener {
  readonly #onSuccess: (value: T) => void | Promise<void>;

  constructor(
    onSuccess: (value: T) => void | Promise<void>,
    onError: (result: HttpResult) => void | Promise<void>,
  ) {
    super(onError);
    this.#onSuccess = onSuccess;
  }

  onSuccess(value: T): void | Promise<void> {
    return this.#onSuccess(value);
  }
}
