import { ApiUrl } from "./config/ApiUrl";
import type { ErrorListener } from "./listeners/ErrorListener";
import type { SuccessListener } from "./listeners/SuccessListener";
import { plainCall } from "./util/requests";

/** The referral call. One instance per process, reached through `instance()`. */
export class QuillonReferral {
  static #instance: QuillonReferral | undefined;

  /** The process-wide instance, created on first use. */
  static instance(): QuillonReferral {
    QuillonReferral.#instance ??= new QuillonReferral();
    return QuillonReferral.#instance;
  }

  private constructor() {}

  /** Submits a friend's referral code for the signed-in user. */
  async updateReferral(code: string, success: SuccessListener, error: ErrorListener): Promise<void> {
    await plainCall(ApiUrl.UPDATE_REFERRAL, success, error, (builder) => {
      builder.addBody("referCode", code);
    });
  }
}
