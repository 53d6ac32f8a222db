import type { HttpResult } from "../util/HttpResult";

/** Receives the service's refusal envelope, or the fixed transport-failure result. */
export class ErrorListener {
  readonly #callback: (result: HttpResult) => void | Promise<void>;

  constructor(callback: (result: HttpResult) => void | Promise<void>) {
    this.#callback = callback;
  }

  onError(result: HttpResult): void | Promise<void> {
    return this.#callback(result);
  }
}
