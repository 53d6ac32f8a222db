import type { UrlLauncherPort } from "../Platform";
import { externalTarget, openExternal, type WindowLike } from "./externalTarget";

/** The URL launcher: web pages in a new tab, mail and store addresses through the browser's handlers. */
export class WebUrlLauncher implements UrlLauncherPort {
  constructor(
    private readonly win: WindowLike,
    private readonly isAndroid: boolean,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    return externalTarget(url, this.isAndroid).kind !== "refuse";
  }

  async launch(url: string): Promise<boolean> {
    return openExternal(this.win, externalTarget(url, this.isAndroid));
  }
}
