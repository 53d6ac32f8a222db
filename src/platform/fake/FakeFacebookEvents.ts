/*
 * Each port call is turned into a record by `analyticsRecords` and then goes through one private
 * method, which checks `failure` before appending.
 */
import { type AnalyticsRecord, analyticsRecords } from "../dev/analyticsRecords";
import type { AnalyticsParams, FacebookEventsPort } from "../Platform";
import type { AnalyticsLog } from "./AnalyticsLog";

/** Facebook app events recording into a shared log; set `failure` to make every call reject unrecorded. */
export class FakeFacebookEvents implements FacebookEventsPort {
  failure: Error | null = null;

  /**
   * Without an argument each instance gets its own empty array; order across sinks is kept only
   * when both fakes receive the same one.
   */
  constructor(readonly log: AnalyticsLog = []) {}

  logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    return this.#record("logEvent", analyticsRecords.event(name, params));
  }

  setUserID(id: string): Promise<void> {
    return this.#record("setUserID", analyticsRecords.setUserID(id));
  }

  async #record(op: string, record: AnalyticsRecord): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.log.push({ sink: "facebook", op, ...record });
  }
}
