/** Where an address outside the app goes in a browser. */
export type ExternalTarget =
  | { readonly kind: "tab"; readonly url: string }
  | { readonly kind: "assign"; readonly url: string }
  | { readonly kind: "refuse"; readonly reason: string };

const PLAY_WEB = "https://play.google.com/store/";

/**
 * Decides how the browser opens an address that leaves the app. Web pages open in a new tab; mail and, on
 * Android, store and intent addresses are handed to the current window, whose protocol handlers open the
 * other app without leaving this page. Elsewhere store addresses become their Play web page. Every other
 * scheme (javascript:, data:, file:, ...) is refused: an address from the service must not run in our page.
 */
export function externalTarget(address: string, isAndroid: boolean, base?: string): ExternalTarget {
  let url: URL;
  try {
    url = base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    return { kind: "refuse", reason: `Not an address: ${address}` };
  }
  switch (url.protocol) {
    case "http:":
    case "https:":
      return { kind: "tab", url: url.href };
    case "mailto:":
      return { kind: "assign", url: url.href };
    case "market:":
      return isAndroid ? { kind: "assign", url: url.href } : playWebTarget(url);
    case "intent:":
      return isAndroid ? { kind: "assign", url: url.href } : intentFallbackTarget(url);
    default:
      return { kind: "refuse", reason: `No handler for ${url.protocol} addresses` };
  }
}

/** "market://details?id=X" as "https://play.google.com/store/apps/details?id=X" (likewise "search"). */
function playWebTarget(url: URL): ExternalTarget {
  // market: URLs have no special parsing, so "market://details?id=X" puts "details" in the host.
  const action = url.host || url.pathname.replace(/^\/+/, "");
  if (action === "details") return { kind: "tab", url: `${PLAY_WEB}apps/details${url.search}` };
  if (action === "search") return { kind: "tab", url: `${PLAY_WEB}search${url.search}` };
  return { kind: "refuse", reason: `Unknown store address ${url.href}` };
}

/** An intent address outside Android can only follow its web fallback, when it has one. */
function intentFallbackTarget(url: URL): ExternalTarget {
  const fallback = /;S\.browser_fallback_url=([^;]+)/.exec(url.href)?.[1];
  if (fallback !== undefined) {
    try {
      const decoded = new URL(decodeURIComponent(fallback));
      if (decoded.protocol === "http:" || decoded.protocol === "https:")
        return { kind: "tab", url: decoded.href };
    } catch {
      // A malformed fallback is no fallback.
    }
  }
  return { kind: "refuse", reason: `No handler for ${url.protocol} addresses` };
}

export interface WindowLike {
  open(url?: string, target?: string, features?: string): WindowProxy | null;
  readonly location: Pick<Location, "assign" | "href">;
}

/**
 * Opens an address in a new tab without giving it a handle on this page. The tab is opened blank and
 * cut from its opener before it navigates (the effect of "noopener"), because `window.open` with the
 * noopener feature always answers null and so could not tell a blocked pop-up from an opened one.
 */
export function openTab(win: WindowLike, url: string): boolean {
  const opened = win.open("about:blank", "_blank");
  if (opened === null) return false;
  try {
    opened.opener = null;
    opened.location.replace(url);
    return true;
  } catch {
    opened.close();
    return false;
  }
}

/** Carries out a target; false when it was refused or the browser blocked the new tab. */
export function openExternal(win: WindowLike, target: ExternalTarget): boolean {
  if (target.kind === "refuse") return false;
  if (target.kind === "tab") return openTab(win, target.url);
  win.location.assign(target.url);
  return true;
}
