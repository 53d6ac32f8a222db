import type { ViewActionPort } from "../Platform";
import { externalTarget, openExternal, type WindowLike } from "./externalTarget";

/**
 * The view action. A browser has one: it opens the address (a new tab for web pages; store and intent
 * addresses through Android's handlers). Rejects, as a missing activity would, when the address cannot be
 * opened or the browser blocks the tab.
 */
export class WebViewAction implements ViewActionPort {
  constructor(
    private readonly win: WindowLike,
    private readonly isAndroid: boolean,
  ) {}

  async launchView(url: string): Promise<void> {
    const target = externalTarget(url, this.isAndroid);
    if (target.kind === "refuse") throw new Error(`No activity found to handle ${url}: ${target.reason}`);
    if (!openExternal(this.win, target)) throw new Error(`The browser did not open ${url}`);
  }
}
