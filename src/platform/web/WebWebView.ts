import type { WebViewHandle, WebViewPort } from "../Platform";

/**
 * The address an in-app frame may load: http and https only, resolved against the app's address. Anything
 * else becomes "about:blank", since a "javascript:" frame would run in the app's own origin.
 */
export function frameAddress(url: string, base?: string): string {
  try {
    const parsed = base === undefined ? new URL(url) : new URL(url, base);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : "about:blank";
  } catch {
    return "about:blank";
  }
}

/** The in-app web view: a handle the view layer renders as an iframe. */
export class WebWebView implements WebViewPort {
  constructor(private readonly base?: string) {}

  create(url: string): WebViewHandle {
    return { url: frameAddress(url, this.base) };
  }
}
