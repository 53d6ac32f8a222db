import { type GoogleAccount, platform } from "#/platform/Platform";
import { LoginUtil } from "#/quillon/util/LoginUtil";
import { signedInBefore } from "../signedInBefore";
import type { OnboardingController } from "./OnboardingController";

/**
 * Offers Google's One Tap to someone who has never signed in on this device, once the onboarding screen is
 * up. The button stays usable throughout (a tap on it withdraws the offer), and leaving the screen withdraws
 * it too. Not shown, skipped or dismissed, it ends without a word; an account picked there signs in as the
 * button's would.
 */
export async function offerOneTap(controller: OnboardingController): Promise<void> {
  if (LoginUtil.isLoggedIn() || signedInBefore() || controller.isClosed) return;
  const leaving = new AbortController();
  controller.own(() => leaving.abort());
  let account: GoogleAccount | null;
  try {
    account = (await platform().googleSignIn.offerOneTap?.(leaving.signal)) ?? null;
  } catch {
    return;
  }
  if (account === null || leaving.signal.aborted) return;
  await controller.signInWithGoogle(undefined, account);
}
