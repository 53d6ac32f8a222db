/*
 * Decodes daily reward cards from the service's JSON and writes them back out as plain maps or
 * text. The list reader applies `fromMap` to each array element, so single cards and lists follow
 * the same rules.
 */
import { boolean, integer, integerFromText, numberFromText, readList, root, text } from "./fields";

/** One daily reward card. Every field is required. */
export type DailyReward = {
  readonly id: string;
  readonly title: string;
  /** Image address. */
  readonly thumbnail: string;
  readonly description: string;
  /**
   * Arrives as text and is kept as a number: "2.5" becomes 2.5, while a JSON 2.5 is refused.
   */
  readonly rewardPoint: number;
  /**
   * Also arrives as text, but must be whole: "10" becomes 10 and "10.5" fails.
   */
  readonly maxValue: number;
  /**
   * Unlike the two above, this one arrives as a JSON number; the text "3" fails.
   */
  readonly point: number;
  readonly rewardPointString: string;
  readonly isCompleted: boolean;
  readonly isCredited: boolean;
};

const R = "DailyReward";

export const DailyReward = {
  fromMap(obj: unknown): DailyReward {
    const o = root(obj, R);
    return {
      id: text(o.id, "id", R),
      title: text(o.title, "title", R),
      thumbnail: text(o.thumbnail, "thumbnail", R),
      description: text(o.description, "description", R),
      rewardPoint: numberFromText(o.rewardPoint, "rewardPoint", R),
      maxValue: integerFromText(o.maxValue, "maxValue", R),
      point: integer(o.point, "point", R),
      rewardPointString: text(o.rewardPointString, "rewardPointString", R),
      isCompleted: boolean(o.isCompleted, "isCompleted", R),
      isCredited: boolean(o.isCredited, "isCredited", R),
    };
  },

  /** "rewardPoint" and "maxValue" are written as numbers. */
  toMap(r: DailyReward): Record<string, unknown> {
    // This output does not go back through `fromMap`, which expects text for `rewardPoint` and
    // `maxValue`.
    return {
      id: r.id,
      title: r.title,
      thumbnail: r.thumbnail,
      description: r.description,
      rewardPoint: r.rewardPoint,
      maxValue: r.maxValue,
      point: r.point,
      rewardPointString: r.rewardPointString,
      isCompleted: r.isCompleted,
      isCredited: r.isCredited,
    };
  },

  toJson(r: DailyReward): string {
    return JSON.stringify(DailyReward.toMap(r));
  },
};

/** Reads the rewards answer: the text of a JSON array. One bad element fails the list. */
export function dailyRewardsFromJson(json: string): DailyReward[] {
  return readList(json, R, DailyReward.fromMap);
}
