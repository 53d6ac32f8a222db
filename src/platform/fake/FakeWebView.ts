import type { WebViewHandle, WebViewPort } from "../Platform";

/** The in-app web view; `created` lists the addresses of every view made. */
export class FakeWebView implements WebViewPort {
  readonly created: string[] = [];

  create(url: string): WebViewHandle {
    this.created.push(url);
    return { url };
  }
}
