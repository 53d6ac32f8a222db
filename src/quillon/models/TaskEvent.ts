import { boolean, integerFromText, optional, readList, realFromAny, root, text } from "./fields";

/** One step of an offer. */
export type TaskEvent = {
  readonly eventId: number;
  /** May hold HTML. */
  readonly title: string;
  /** May hold HTML. */
  readonly description: string;
  readonly payout: string;
  readonly payoutAmt: number;
  readonly payoutCurrency: string;
  /** False when the service did not say. */
  readonly isCompleted: boolean;
};

const R = "TaskEvent";

export const TaskEvent = {
  fromMap(obj: unknown): TaskEvent {
    const o = root(obj, R);
    return {
      eventId: integerFromText(o.eventId, "eventId", R),
      title: text(o.title, "title", R),
      description: text(o.description, "description", R),
      payout: text(o.payout, "payout", R),
      payoutAmt: realFromAny(o.payout_amt, "payout_amt", R),
      payoutCurrency: text(o.payout_currency, "payout_currency", R),
      isCompleted: optional(o.isCompleted, "isCompleted", R, boolean, false),
    };
  },

  toMap(e: TaskEvent): Record<string, unknown> {
    return {
      eventId: e.eventId,
      title: e.title,
      description: e.description,
      payout: e.payout,
      payout_amt: e.payoutAmt,
      payout_currency: e.payoutCurrency,
      isCompleted: e.isCompleted,
    };
  },

  toJson(e: TaskEvent): string {
    return JSON.stringify(TaskEvent.toMap(e));
  },
};

/** Reads the steps answer: the text of a JSON array of step objects. One bad step fails the list. */
export function taskEventsFromJson(json: string): TaskEvent[] {
  return readList(json, R, TaskEvent.fromMap);
}
