import { integer, parseJsonText, root, text } from "./fields";

/** The service's per-user settings: redeem bounds and the referral programme's texts. */
export type UserSettings = {
  readonly minRedeemAmountValue: number;
  readonly maxRedeemAmountValue: number;
  /** Display text of the referral reward. */
  readonly referEarning: string;
  readonly taskCompleteForReferralEarning: string;
  /** The user's own referral code. */
  readonly referCode: string;
  readonly referEarningValue: number;
  readonly referLink: string;
  readonly referShareText: string;
  readonly referSubject: string;
};

const R = "UserSettings";

export const UserSettings = {
  /** Reads a decoded JSON object; all nine fields are required. */
  fromMap(obj: unknown): UserSettings {
    const o = root(obj, R);
    return {
      minRedeemAmountValue: integer(o.minRedeemAmount_value, "minRedeemAmount_value", R),
      maxRedeemAmountValue: integer(o.maxRedeemAmount_value, "maxRedeemAmount_value", R),
      referEarning: text(o.referEarning, "referEarning", R),
      taskCompleteForReferralEarning: text(
        o.taskCompleteForReferralEarning,
        "taskCompleteForReferralEarning",
        R,
      ),
      referCode: text(o.referCode, "referCode", R),
      referEarningValue: integer(o.referEarning_value, "referEarning_value", R),
      referLink: text(o.referLink, "referLink", R),
      referShareText: text(o.referShareText, "referShareText", R),
      referSubject: text(o.referSubject, "referSubject", R),
    };
  },

  /** Reads JSON text (the settings answer's data, or the stored "userSettings" value). */
  fromJson(json: string): UserSettings {
    return UserSettings.fromMap(parseJsonText(json, R));
  },

  /** The service's keys; "referLink" comes before "referEarning_value" here, as the service writes them. */
  toMap(s: UserSettings): Record<string, unknown> {
    return {
      minRedeemAmount_value: s.minRedeemAmountValue,
      maxRedeemAmount_value: s.maxRedeemAmountValue,
      referEarning: s.referEarning,
      taskCompleteForReferralEarning: s.taskCompleteForReferralEarning,
      referCode: s.referCode,
      referLink: s.referLink,
      referEarning_value: s.referEarningValue,
      referShareText: s.referShareText,
      referSubject: s.referSubject,
    };
  },

  toJson(s: UserSettings): string {
    return JSON.stringify(UserSettings.toMap(s));
  },
};
