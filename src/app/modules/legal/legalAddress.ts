import { Quillon } from "#/quillon/Quillon";

/**
 * The address of one of the service's pages in the app's display language: the service answers "lang"
 * as it does on every call. English, its default, leaves the address as configured.
 */
export function inAppLanguage(address: string): string {
  const lang = Quillon.instance().lang;
  if (lang === "" || lang === "en") return address;
  try {
    const url = new URL(address);
    url.searchParams.set("lang", lang);
    return url.toString();
  } catch {
    // Not an absolute address: the web view refuses it anyway.
    return address;
  }
}
