import type { LaunchLinksPort } from "../Platform";
import { launchLinkOf, pathSegments } from "./launchLinks";

/** Launch links read from the address the app was opened with, captured before any routing changes it. */
export class WebLaunchLinks implements LaunchLinksPort {
  constructor(private readonly launchAddress: string | null) {}

  async getInitialDynamicLink(): Promise<string | null> {
    return launchLinkOf(this.launchAddress, "refer");
  }

  async getInitialAppLink(): Promise<string | null> {
    // A push message's tap on a credit opens the app at the wallet's address.
    return (
      launchLinkOf(this.launchAddress, "invoice") ??
      (pathSegments(this.launchAddress ?? "").join("/") === "home/wallet" ? this.launchAddress : null)
    );
  }
}
