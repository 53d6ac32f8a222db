/** Application-wide values: settings, currency values, the payout counter, survey set-up, feedback. */
import type { Db } from "../database";
import { timestamp } from "../timestamp";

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

export const SETTING_KEYS = {
  minRedeemAmount: "min_redeem_amount",
  maxRedeemAmount: "max_redeem_amount",
  referEarningPaise: "refer_earning_paise",
  taskCompleteForReferralEarning: "task_complete_for_referral_earning",
  referShareText: "refer_share_text",
  referSubject: "refer_subject",
} as const satisfies Record<keyof AppSettings, string>;

const DEFAULT_SETTINGS: AppSettings = {
  minRedeemAmount: 10,
  maxRedeemAmount: 1000,
  referEarningPaise: 2500,
  taskCompleteForReferralEarning: 1,
  referShareText: "Join me on Plumora and earn money for simple tasks. Use my code {code}: {link}",
  referSubject: "Earn rewards with Plumora",
};

export class AppStore {
  private readonly currencyOf;
  private readonly counter;

  constructor(private readonly db: Db) {
    this.currencyOf = db.prepare<[string], { value: string }>("SELECT value FROM currencies WHERE slug = ?");
    this.counter = db.prepare<[], { value: string }>("SELECT value FROM payout_counter WHERE id = 1");
  }

  settings(): AppSettings {
    const rows = this.db
      .prepare<[], { key: string; value: string }>("SELECT key, value FROM app_settings")
      .all();
    const raw = new Map(rows.map((r) => [r.key, r.value]));
    const int = (k: keyof AppSettings, fallback: number) => {
      const n = Number.parseInt(raw.get(SETTING_KEYS[k]) ?? "", 10);
      return Number.isSafeInteger(n) ? n : fallback;
    };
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

  saveSettings(settings: AppSettings): void {
    const put = this.db.prepare<[string, string]>(
      "INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    );
    for (const k of Object.keys(SETTING_KEYS) as (keyof AppSettings)[])
      put.run(SETTING_KEYS[k], String(settings[k]));
  }

  currency(slug: string): string | undefined {
    return this.currencyOf.get(slug)?.value;
  }

  payoutCounter(): string {
    return this.counter.get()?.value ?? "0";
  }

  setPayoutCounter(value: string): void {
    this.db
      .prepare(
        "INSERT INTO payout_counter (id, value) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET value = excluded.value",
      )
      .run(value);
  }

  surveyConfig(): SurveyConfigRow | undefined {
    return this.db.prepare<[], SurveyConfigRow>("SELECT * FROM survey_config WHERE id = 1").get();
  }

  addFeedback(userId: number, text: string): void {
    this.db
      .prepare("INSERT INTO feedback (user_id, text, created_at) VALUES (?, ?, ?)")
      .run(userId, text, timestamp());
  }
}
