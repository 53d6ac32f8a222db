import { currentLocale, languageOf } from "#/framework/core";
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

const LATIN = /[A-Za-z]/;
const DEVANAGARI = /[\u0900-\u097F]/;

/**
 * "en" for an English text on a page in another language (a text shown as written, or a key without a row
 * in the table), so that screen readers read it as English; undefined where the page's language fits.
 */
export function langOf(text: unknown): "en" | undefined {
  if (typeof text !== "string" || languageOf(currentLocale.value) === "en") return undefined;
  return LATIN.test(text) && !DEVANAGARI.test(text) ? "en" : undefined;
}

/**
 * The text for a key with "{name}" places, translated first and then filled, so that each language puts
 * the values where its own word order wants them: `trWith("Paid on {date}", { date })`.
 */
export function trWith(key: string, values: Readonly<Record<string, string>>): string {
  return tr(key).replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? (values[name] as string) : place,
  );
}
