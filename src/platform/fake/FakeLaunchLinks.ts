import type { LaunchLinksPort } from "../Platform";

/** The launching links, settable; `appLinkFailure` makes the app-link read reject (a platform error). */
export class FakeLaunchLinks implements LaunchLinksPort {
  dynamicLink: string | null = null;
  appLink: string | null = null;
  appLinkFailure: Error | null = null;

  async getInitialDynamicLink(): Promise<string | null> {
    return this.dynamicLink;
  }

  async getInitialAppLink(): Promise<string | null> {
    if (this.appLinkFailure !== null) throw this.appLinkFailure;
    return this.appLink;
  }
}
