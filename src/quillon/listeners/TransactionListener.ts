import type { Transaction } from "../models/Transaction";
import type { HttpResult } from "../util/HttpResult";
import { ErrorListener } from "./ErrorListener";

/** The transaction list: the success callback receives the decoded answer, the error callback the failure result. */
export class TransactionListener extends ErrorListener {
  readonly #onSuccess: (value: readonly Transaction[]) => void | Promise<void>;

  constructor(
    onSuccess: (value: readonly Transaction[]) => void | Promise<void>,
    onError: (result: HttpResult) => void | Promise<void>,
  ) {
    super(onError);
    this.#onSuccess = onSuccess;
  }

  onSuccess(value: readonly Transaction[]): void | Promise<void> {
    return this.#onSuccess(value);
  }
}
