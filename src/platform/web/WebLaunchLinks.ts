import type { LaunchLinksPort } from "../Platform";
import { launchLinkOf } from "./launchLinks";

/** Launch links read from the address the app was opened with, captured before any routing changes it. */
export class WebLaunchLinks implements LaunchLinksPort {
  constructor(private readonly launchAddress: string | null) {}

  async getInitialDynamicLink(): Promise<string | null> {
    return launchLinkOf(this.launchAddress, "refer");
  }

  async getInitialAppLink(): Promise<string | null> {
    return launchLinkOf(this.launchAddress, "invoice");
  }
}
