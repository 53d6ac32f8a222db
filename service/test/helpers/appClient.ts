/** The app's own service client (Quillon) in tests against the service. */
import { ErrorListener } from "../../../src/quillon/listeners/ErrorListener";
import { SuccessListener } from "../../../src/quillon/listeners/SuccessListener";
import { QuillonLogin } from "../../../src/quillon/QuillonLogin";
import type { HttpResult } from "../../../src/quillon/util/HttpResult";
import { devGoogleToken } from "./signedPost";

export type Outcome = { ok: boolean; result: HttpResult };

/** How a call with a success and an error listener ended. */
export function outcome(
  run: (success: SuccessListener, error: ErrorListener) => Promise<void>,
): Promise<Outcome> {
  return new Promise((resolve) => {
    void run(
      new SuccessListener((result) => resolve({ ok: true, result })),
      new ErrorListener((result) => resolve({ ok: false, result })),
    );
  });
}

/** Signs the client in with a demo Google account, by its token from the dev account chooser. */
export async function signInWithGoogle(base: string, email: string): Promise<Outcome> {
  const token = await devGoogleToken(base, email);
  return outcome((s, e) => QuillonLogin.instance().loginWithGoogleToken(token, s, e));
}
