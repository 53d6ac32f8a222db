import type { Payout } from "../models/Payout";
import type { HttpResult } from "../util/HttpResult";
import { ErrorListener } from "./ErrorListener";

/** The withdrawal invoices: the success callback receives the decoded answer, the error callback the failure result. */
export class InvoicesListener extends ErrorListener {
  readonly #onSuccess: (value: readonly Payout[]) => void | Promise<void>;

  constructor(
    onSuccess: (value: readonly Payout[]) => void | Promise<void>,
    onError: (result: HttpResult) => void | Promise<void>,
  ) {
    super(onError);
    this.#onSuccess = onSuccess;
  }

  onSuccess(value: readonly Payout[]): void | Promise<void> {
    return this.#onSuccess(value);
  }
}
