import type { Wallet } from "../models/Wallet";
import type { HttpResult } from "../util/HttpResult";
import { ErrorListener } from "./ErrorListener";

/** The wallet balance: the success callback receives the decoded answer, the error callback the failure result. */
export class WalletListener extends ErrorListener {
  readonly #onSuccess: (value: Wallet) => void | Promise<void>;

  constructor(
    onSuccess: (value: Wallet) => void | Promise<void>,
    onError: (result: HttpResult) => void | Promise<void>,
  ) {
    super(onError);
    this.#onSuccess = onSuccess;
  }

  onSuccess(value: Wallet): void | Promise<void> {
    return this.#onSuccess(value);
  }
}
