import { currentLocale, languageOf, restart } from "#/framework/core";
import { platform } from "#/platform/Platform";

/** Language index: no choice yet, English, Hindi. */
export const NO_LANGUAGE = -1;
export const ENGLISH = 0;
export const HINDI = 1;

/**
 * The current language as an index: the stored "lang" when the user chose one, else the language the app
 * runs in (a first start follows the phone's language without storing it).
 */
export function storedLanguage(): number {
  const stored = platform().store.container("MyPrefs").read("lang");
  if (typeof stored === "boolean") return stored ? HINDI : ENGLISH;
  return languageOf(currentLocale.value) === "hi" ? HINDI : ENGLISH;
}

/**
 * Confirms the dialog's choice: with no card tapped nothing is stored; otherwise "lang" is written and the
 * app restarts, since the locale is fixed for the life of the root. Returns whether it restarted.
 */
export function confirmLanguage(selected: number): boolean {
  if (selected !== ENGLISH && selected !== HINDI) return false;
  platform()
    .store.container("MyPrefs")
    .write("lang", selected === HINDI);
  restart();
  return true;
}
