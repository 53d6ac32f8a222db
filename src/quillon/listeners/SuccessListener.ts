import type { HttpResult } from "../util/HttpResult";

/**
 * Receives the envelope of a request that succeeded (status 200). The callback may return a promise:
 * the request waits for it, and a failure it raises or rejects with is reported to the error listener.
 */
export class SuccessListener {
  readonly #callback: (result: HttpResult) => void | Promise<void>;

  constructor(callback: (result: HttpResult) => void | Promise<void>) {
    this.#callback = callback;
  }

  onSuccess(result: HttpResult): void | Promise<void> {
    return this.#callback(result);
  }
}
