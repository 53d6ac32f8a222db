import { currentLocale } from "#/framework/core";
import { type AppLocale, createTranslator, FALLBACK_LOCALE, type Translator } from "./LocalizationService";

// The locale is fixed for the life of one root; a language change restarts the app, which sets it anew.
let translator: Translator = createTranslator(FALLBACK_LOCALE);

export function setCurrentLocale(locale: AppLocale): void {
  currentLocale.value = locale;
  translator = createTranslator(locale);
}

/** The text to show for an English key in the current locale. */
export function tr(key: string): string {
  return translator(key);
}
