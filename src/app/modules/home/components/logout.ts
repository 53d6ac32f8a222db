import { AnalyticsService } from "#/app/core/utils/AnalyticsService";
import { restart } from "#/framework/core";
import { platform } from "#/platform/Platform";
import { QuillonLogin } from "#/quillon/QuillonLogin";
import { clearHomeAnswers } from "../controllers/homeCache";

/**
 * Signs the user out: the session is ended at the service too (its request leaves with the key
 * before the store is erased; its answer is not waited for), every "MyPrefs" entry goes (session,
 * settings, caches, language), the Google sign-out is waited for, the event is recorded, and the
 * app starts again as for a new user.
 */
export async function logout(): Promise<void> {
  await QuillonLogin.instance().endSession();
  platform().store.container("MyPrefs").erase();
  clearHomeAnswers();
  try {
    await platform().googleSignIn.signOut();
  } catch {
    // Already signed out of Google, or the platform could not tell: the local session is gone either way.
  }
  void AnalyticsService.instance().logLogout();
  restart();
}
