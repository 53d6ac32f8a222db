import type { AppCheckPort } from "../Platform";
import type { EventLog } from "./devService";

/** App Check stand-in: activation and token refresh are recorded as "appcheck"; no token is attested. */
export class DevAppCheck implements AppCheckPort {
  activatedWith: string | null = null;
  autoRefresh = false;

  constructor(private readonly log: EventLog) {}

  async activate(provider = "playIntegrity"): Promise<void> {
    this.activatedWith = provider;
    await this.log.post({ sink: "appcheck", name: "activate", params: { provider } });
  }

  async setTokenAutoRefreshEnabled(enabled: boolean): Promise<void> {
    this.autoRefresh = enabled;
    await this.log.post({ sink: "appcheck", name: "setTokenAutoRefreshEnabled", params: { enabled } });
  }
}
