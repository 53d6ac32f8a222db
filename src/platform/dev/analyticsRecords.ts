import type { AnalyticsParams } from "../Platform";

/** One analytics call as a sink records it: the event name the sink logs and its parameters. */
export interface AnalyticsRecord {
  readonly name: string;
  readonly params: AnalyticsParams;
}

/**
 * How the Firebase and Facebook ports' convenience calls become logged events, shared by the in-memory fakes
 * and the dev stand-ins so that both record the same names. The names are Firebase's own recommended events.
 */
export const analyticsRecords = {
  event(name: string, params: AnalyticsParams = {}): AnalyticsRecord {
    return { name, params: { ...params } };
  },
  screenView(screenName: string): AnalyticsRecord {
    return { name: "screen_view", params: { screen_name: screenName } };
  },
  share(contentType: string, itemId: string, method: string): AnalyticsRecord {
    return { name: "share", params: { content_type: contentType, item_id: itemId, method } };
  },
  selectItem(itemListId: string): AnalyticsRecord {
    return { name: "select_item", params: { item_list_id: itemListId } };
  },
  setUserID(id: string): AnalyticsRecord {
    return { name: "setUserID", params: { id } };
  },
} as const;
