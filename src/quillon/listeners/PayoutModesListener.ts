import type { PayoutMode } from "../models/PayoutMode";
import type { HttpResult } from "../util/HttpResult";
import { ErrorListener } from "./ErrorListener";

/** The payout methods: the success callback receives the decoded answer, the error callback the failure result. */
export class PayoutModesListener extends ErrorListener {
  readonly #onSuccess: (value: readonly PayoutMode[]) => void | Promise<void>;

  constructor(
    onSuccess: (value: readonly PayoutMode[]) => void | Promise<void>,
    onError: (result: HttpResult) => void | Promise<void>,
  ) {
    super(onError);
    this.#onSuccess = onSuccess;
  }

  onSuccess(value: readonly PayoutMode[]): void | Promise<void> {
    return this.#onSuccess(value);
  }
}
