import type { AnalyticsParams } from "../Platform";

export type AnalyticsSink = "firebase" | "facebook";

/**
 * One call received by an analytics fake. `op` is the port method; `name` is the event the sink logs
 * (the given name for `logEvent`; "screen_view", "share", "select_item" for the convenience calls, whose
 * arguments are in `params`; "setUserID" with `params.id`).
 */
export interface AnalyticsLogEntry {
  readonly sink: AnalyticsSink;
  readonly op: string;
  readonly name: string;
  readonly params: AnalyticsParams;
}

/** The ordered log the Firebase and Facebook fakes share, so tests can check order across sinks. */
export type AnalyticsLog = AnalyticsLogEntry[];
