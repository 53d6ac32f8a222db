import { pendingSessionCheck } from "#/app/core/sessionCheck";
import { HomeAnalytics } from "#/app/core/utils/HomeAnalytics";
import { hideProgress, restart, showProgress } from "#/framework/core";
import { platform } from "#/platform/Platform";
import { QuillonLogin } from "#/quillon/QuillonLogin";
import { clearHomeAnswers } from "../controllers/homeCache";

/**
 * Signs the user out: the session is ended at the service too (its request leaves with the key
 * before the store is erased; its answer is not waited for), every "MyPrefs" entry goes (session,
 * settings, caches) but the language the user chose, the Google sign-out is waited for, the event is
 * recorded, and the app starts again signed out, in the same language.
 */
export async function logout(): Promise<void> {
  await endSessionAtService();
  const prefs = platform().store.container("MyPrefs");
  const lang = prefs.read("lang");
  prefs.erase();
  if (typeof lang === "boolean") prefs.write("lang", lang);
  clearHomeAnswers();
  try {
    await platform().googleSignIn.signOut();
  } catch {
    // Already signed out of Google, or the platform could not tell: the local session is gone either way.
  }
  void HomeAnalytics.logLogout();
  restart();
}

/**
 * On a home drawn ahead of the session check, the sign-out waits for its answer under the overlay: the end
 * of the session goes after the check, as every call does, and only for a session that still stands; an
 * ended one has nothing left to end, and the user is signed out here all the same.
 */
async function endSessionAtService(): Promise<void> {
  const check = pendingSessionCheck();
  if (check !== null) {
    showProgress();
    const valid = await check.whenChecked();
    hideProgress();
    if (!valid) return;
  }
  await QuillonLogin.instance().endSession();
}
