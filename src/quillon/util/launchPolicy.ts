/** Schemes an address from the service (or anywhere else) may be opened with outside the app. */
export const LAUNCH_SCHEMES: readonly string[] = ["http:", "https:", "mailto:", "market:"];

/** Schemes a page may be loaded with inside the app (web view, invisible page). */
export const PAGE_SCHEMES: readonly string[] = ["http:", "https:"];

/**
 * Why the address may not be opened with the given schemes, or null when it may. The address is
 * parsed the way the platform will parse it, so tricks such as leading blanks or mixed case in
 * "JaVaScript:" are judged by the scheme that would actually run.
 */
export function refusalReason(url: string, schemes: readonly string[] = LAUNCH_SCHEMES): string | null {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return "it is not an absolute address";
  }
  return schemes.includes(protocol) ? null : `the scheme "${protocol}" is not allowed`;
}
