import type { PerformancePort } from "../Platform";
import type { EventLog } from "./devService";

/**
 * Performance Monitoring stand-in. The app only obtains the instance at start-up; that is recorded as
 * "performance" so the start-up order can be checked.
 */
export class DevPerformance implements PerformancePort {
  #obtained = false;

  constructor(private readonly log: EventLog) {}

  /** Obtains the monitoring instance (recorded once per call). */
  async instance(): Promise<this> {
    this.#obtained = true;
    await this.log.post({ sink: "performance", name: "instance" });
    return this;
  }

  get obtained(): boolean {
    return this.#obtained;
  }
}
