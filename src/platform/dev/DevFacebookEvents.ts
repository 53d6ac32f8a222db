import type { AnalyticsParams, FacebookEventsPort } from "../Platform";
import { analyticsRecords } from "./analyticsRecords";
import type { EventLog } from "./devService";

/** Facebook app events stand-in: each call goes to the console and the service's event log as "facebook". */
export class DevFacebookEvents implements FacebookEventsPort {
  constructor(private readonly log: EventLog) {}

  logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    return this.log.post({ sink: "facebook", ...analyticsRecords.event(name, params) });
  }

  setUserID(id: string): Promise<void> {
    return this.log.post({ sink: "facebook", ...analyticsRecords.setUserID(id) });
  }
}
