/*
 * Turns analytics calls into records and posts them to the event log under the "firebase" sink.
 * The public methods differ only in which `analyticsRecords` builder they use; the rest is shared
 * in `#post`.
 */
import type { AnalyticsParams, FirebaseAnalyticsPort } from "../Platform";
import { type AnalyticsRecord, analyticsRecords } from "./analyticsRecords";
import type { EventLog } from "./devService";

/** Firebase Analytics stand-in: each event goes to the console and the service's event log as "firebase". */
export class DevFirebaseAnalytics implements FirebaseAnalyticsPort {
  constructor(private readonly log: EventLog) {}

  logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    return this.#post(analyticsRecords.event(name, params));
  }

  logScreenView(screenName: string): Promise<void> {
    return this.#post(analyticsRecords.screenView(screenName));
  }

  logShare(contentType: string, itemId: string, method: string): Promise<void> {
    return this.#post(analyticsRecords.share(contentType, itemId, method));
  }

  logSelectItem(itemListId: string): Promise<void> {
    return this.#post(analyticsRecords.selectItem(itemListId));
  }

  /**
   * The sink is written before the spread, so a `sink` field in the record would override it. The
   * log's promise is returned as is, so callers wait exactly as long as `post` does.
   */
  #post(record: AnalyticsRecord): Promise<void> {
    return this.log.post({ sink: "firebase", ...record });
  }
}
