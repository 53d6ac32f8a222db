import { ApiUrl } from "./config/ApiUrl";
import type { ErrorListener } from "./listeners/ErrorListener";
import type { SuccessListener } from "./listeners/SuccessListener";
import { plainCall } from "./util/requests";

/** The referral call. One instance per process; constructing it yields that instance. */
export class QuillonReferral {
  static #instance: QuillonReferral | undefined;

  /** The process-wide instance, created on first use. */
  static instance(): QuillonReferral {
    return new QuillonReferral();
  }

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: the call class is a process-wide single instance.
    if (QuillonReferral.#instance !== undefined) return QuillonReferral.#instance;
    QuillonReferral.#instance = this;
  }

  /** Submits a friend's referral code for the signed-in user. */
  async updateReferral(code: string, success: SuccessListener, error: ErrorListener): Promise<void> {
    await plainCall(ApiUrl.UPDATE_REFERRAL, success, error, (builder) => {
      builder.addBody("referCode", code);
    });
  }
}
