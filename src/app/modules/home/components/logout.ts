import { HomeAnalytics } from "#/app/core/utils/HomeAnalytics";
import { restart } from "#/framework/core";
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
  await QuillonLogin.instance().endSession();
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
