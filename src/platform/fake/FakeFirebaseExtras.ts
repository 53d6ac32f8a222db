import type { AppCheckPort, PerformancePort } from "../Platform";

/** Performance Monitoring: counts how often the instance was obtained. */
export class FakePerformance implements PerformancePort {
  instances = 0;

  async instance(): Promise<this> {
    this.instances++;
    return this;
  }
}

/** App Check: records the provider it was activated with and the refresh switch. */
export class FakeAppCheck implements AppCheckPort {
  activatedWith: string | null = null;
  autoRefresh: boolean | null = null;

  async activate(provider = "playIntegrity"): Promise<void> {
    this.activatedWith = provider;
  }

  async setTokenAutoRefreshEnabled(enabled: boolean): Promise<void> {
    this.autoRefresh = enabled;
  }
}
