/*
 * Turns the general event call and the convenience calls into one record shape through
 * `analyticsRecords`, then sends them all through a single private method. That method alone reads
 * `failure` and writes `log`, so the port methods cannot differ in how they fail or record.
 */
import { type AnalyticsRecord, analyticsRecords } from "../dev/analyticsRecords";
import type { AnalyticsParams, FirebaseAnalyticsPort } from "../Platform";
import type { AnalyticsLog } from "./AnalyticsLog";

/** Firebase Analytics recording into a shared log; set `failure` to make every call reject unrecorded. */
export class FakeFirebaseAnalytics implements FirebaseAnalyticsPort {
  failure: Error | null = null;

  constructor(readonly log: AnalyticsLog = []) {}

  logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    return this.#record("logEvent", analyticsRecords.event(name, params));
  }

  logScreenView(screenName: string): Promise<void> {
    return this.#record("logScreenView", analyticsRecords.screenView(screenName));
  }

  logShare(contentType: string, itemId: string, method: string): Promise<void> {
    return this.#record("logShare", analyticsRecords.share(contentType, itemId, method));
  }

  logSelectItem(itemListId: string): Promise<void> {
    return this.#record("logSelectItem", analyticsRecords.selectItem(itemListId));
  }

  async #record(op: string, record: AnalyticsRecord): Promise<void> {
    if (this.failure !== null) throw this.failure;
    // No `await` comes before this push, so the entry is in the log by the time the port method
    // returns its promise, and entries follow call order even when callers do not await.
    this.log.push({ sink: "firebase", op, ...record });
  }
}
