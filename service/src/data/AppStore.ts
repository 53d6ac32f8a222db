/** Application-wide values: settings, currency values, the payout counter, survey set-up, feedback. */
import type { Db } from "../database";
import { timestamp } from "../timestamp";

/**
 * Mirrors the column names, since `surveyConfig` selects every column and maps nothing. `enabled`
 * and `offer_wall` are numbers, so comparing them with `true` never matches.
 */
export type SurveyConfigRow = {
  readonly enabled: number;
  readonly reward_mode: number;
  readonly offer_wall: number;
  readonly api_key: string;
  readonly featured_image: string | null;
  readonly title: string | null;
};

/** Settings every user shares; the referral texts take {code} and {link}. */
export type AppSettings = {
  readonly minRedeemAmount: number;
  readonly maxRedeemAmount: number;
  readonly referEarningPaise: number;
  readonly taskCompleteForReferralEarning: number;
  readonly referShareText: string;
  readonly referSubject: string;
};

/**
 * The `satisfies` clause makes a setting without a stored key a compile error. Renaming a stored
 * key orphans its saved row, and `settings` then answers with the default.
 */
export const SETTING_KEYS = {
  minRedeemAmount: "min_redeem_amount",
  maxRedeemAmount: "max_redeem_amount",
  referEarningPaise: "refer_earning_paise",
  taskCompleteForReferralEarning: "task_complete_for_referral_earning",
  referShareText: "refer_share_text",
  referSubject: "refer_subject",
} as const satisfies Record<keyof AppSettings, string>;

/**
 * Used setting by setting, so one missing row does not discard the others. 2500 paise are 25
 * rupees.
 */
const DEFAULT_SETTINGS: AppSettings = {
  minRedeemAmount: 10,
  maxRedeemAmount: 1000,
  referEarningPaise: 2500,
  taskCompleteForReferralEarning: 1,
  referShareText: "Join me on Plumora and earn money for simple tasks. Use my code {code}: {link}",
  referSubject: "Earn rewards with Plumora",
};

export class AppStore {
  constructor(private readonly db: Db) {}

  async settings(): Promise<AppSettings> {
    const rows = await this.db.all<{ key: string; value: string }>("SELECT key, value FROM app_settings");
    const raw = new Map(rows.map((r) => [r.key, r.value]));
    // A missing row is parsed as empty text, which gives NaN and so the fallback. Leading digits
    // are enough: "25.9" reads as 25 and "10abc" as 10. Zero and negative numbers pass unchanged.
    const int = (k: keyof AppSettings, fallback: number) => {
      const n = Number.parseInt(raw.get(SETTING_KEYS[k]) ?? "", 10);
      return Number.isSafeInteger(n) ? n : fallback;
    };
    // The two texts fall back only when their row is missing; one stored empty stays empty.
    return {
      minRedeemAmount: int("minRedeemAmount", DEFAULT_SETTINGS.minRedeemAmount),
      maxRedeemAmount: int("maxRedeemAmount", DEFAULT_SETTINGS.maxRedeemAmount),
      referEarningPaise: int("referEarningPaise", DEFAULT_SETTINGS.referEarningPaise),
      taskCompleteForReferralEarning: int(
        "taskCompleteForReferralEarning",
        DEFAULT_SETTINGS.taskCompleteForReferralEarning,
      ),
      referShareText: raw.get(SETTING_KEYS.referShareText) ?? DEFAULT_SETTINGS.referShareText,
      referSubject: raw.get(SETTING_KEYS.referSubject) ?? DEFAULT_SETTINGS.referSubject,
    };
  }

  async saveSettings(settings: AppSettings): Promise<void> {
    // One transaction, so a failed write does not leave new limits beside old ones.
    await this.db.transaction(async () => {
      for (const k of Object.keys(SETTING_KEYS) as (keyof AppSettings)[]) {
        // Numbers are stored as decimal text, which `settings` parses back; a NaN saved here would
        // read back as the default.
        await this.db.run(
          "INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
          [SETTING_KEYS[k], String(settings[k])],
        );
      }
    });
  }

  async currency(slug: string): Promise<string | undefined> {
    return (await this.db.get<{ value: string }>("SELECT value FROM currencies WHERE slug = ?", [slug]))
      ?.value;
  }

  /**
   * Text throughout, "0" until a first value is stored.
   */
  async payoutCounter(): Promise<string> {
    return (
      (await this.db.get<{ value: string }>("SELECT value FROM payout_counter WHERE id = 1"))?.value ?? "0"
    );
  }

  /**
   * Overwrites the single row with id 1 whatever it held, so a caller that derives the new value
   * from `payoutCounter` must keep other writers out in between.
   */
  async setPayoutCounter(value: string): Promise<void> {
    await this.db.run(
      "INSERT INTO payout_counter (id, value) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET value = excluded.value",
      [value],
    );
  }

  /**
   * Undefined while the row with id 1 does not exist; no defaults are filled in here.
   */
  surveyConfig(): Promise<SurveyConfigRow | undefined> {
    return this.db.get<SurveyConfigRow>("SELECT * FROM survey_config WHERE id = 1");
  }

  /**
   * The text is stored as given, neither trimmed nor checked for being empty.
   */
  async addFeedback(userId: number, text: string): Promise<void> {
    await this.db.run("INSERT INTO feedback (user_id, text, created_at) VALUES (?, ?, ?)", [
      userId,
      text,
      timestamp(),
    ]);
  }
}
