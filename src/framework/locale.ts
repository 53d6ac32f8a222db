import { Observable } from "#/platform/Observable";

/**
 * The app's current locale, such as "en_US" or "hi_IN". The framework only holds it (and mirrors its
 * language into the document's `lang`); translation lookup is the app's own.
 */
export const currentLocale = new Observable<string>("en_US");

/** The language part of a locale: "hi" for "hi_IN". */
export function languageOf(locale: string): string {
  return locale.split(/[_-]/)[0] ?? locale;
}
