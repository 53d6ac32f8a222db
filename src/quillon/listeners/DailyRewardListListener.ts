import type { DailyReward } from "../models/DailyReward";
import type { HttpResult } from "../util/HttpResult";
import { ErrorListener } from "./ErrorListener";

/** The daily rewards: the success callback receives the decoded answer, the error callback the failure result. */
export class DailyRewardListListener extends ErrorListener {
  readonly #onSuccess: (value: readonly DailyReward[]) => void | Promise<void>;

  constructor(
    onSuccess: (value: readonly DailyReward[]) => void | Promise<void>,
    onError: (result: HttpResult) => void | Promise<void>,
  ) {
    super(onError);
    this.#onSuccess = onSuccess;
  }

  onSuccess(value: readonly DailyReward[]): void | Promise<void> {
    return this.#onSuccess(value);
  }
}
