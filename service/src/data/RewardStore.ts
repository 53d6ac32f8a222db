/**
 * Daily reward cards and each user's progress towards them. Progress belongs to one local day of the
 * service's zone: it counts the steps or offers the user completed that day (read from the offer
 * records themselves), plus any progress granted by hand (manual rewards, demo data); at local
 * midnight it starts again and each reward can be claimed again, once per day.
 */
import { clock, type LocalDay } from "../clock";
import type { Db } from "../database";
import { Refusal } from "../envelope";
import { timestamp } from "../timestamp";
import type { WalletStore } from "./WalletStore";

export type RewardKind = "steps" | "offers" | "manual";

type RewardRow = {
  readonly id: string;
  readonly title: string;
  readonly thumbnail: string;
  readonly description: string;
  readonly reward_paise: number;
  readonly max_value: number;
  readonly kind: RewardKind;
};

/** One reward as a user sees it today. */
export type UserRewardRow = RewardRow & {
  /** Progress today, never past the goal. */
  readonly point: number;
  /** When today's claim was paid, or null. */
  readonly credited_at: string | null;
};

type Range = { user: number; start: string; end: string; day: string };

export class RewardStore {
  private readonly rewards;
  private readonly reward;
  private readonly stepsOn;
  private readonly offersOn;
  private readonly grantedOn;
  private readonly claimsOn;
  private readonly insertClaim;
  private readonly putGranted;

  constructor(
    private readonly db: Db,
    private readonly wallet: WalletStore,
  ) {
    const columns = "id, title, thumbnail, description, reward_paise, max_value, kind";
    this.rewards = db.prepare<[], RewardRow>(`SELECT ${columns} FROM daily_rewards ORDER BY position, id`);
    this.reward = db.prepare<[string], RewardRow>(`SELECT ${columns} FROM daily_rewards WHERE id = ?`);
    this.stepsOn = db.prepare<[Range], { n: number }>(
      "SELECT COUNT(*) AS n FROM user_steps WHERE user_id = @user AND completed_at >= @start AND completed_at < @end",
    );
    this.offersOn = db.prepare<[Range], { n: number }>(
      "SELECT COUNT(*) AS n FROM user_offers WHERE user_id = @user AND completed_at >= @start AND completed_at < @end",
    );
    this.grantedOn = db.prepare<[Range], { reward_id: string; point: number }>(
      "SELECT reward_id, point FROM reward_progress WHERE user_id = @user AND day = @day",
    );
    this.claimsOn = db.prepare<[Range], { reward_id: string; credited_at: string }>(
      "SELECT reward_id, credited_at FROM reward_claims WHERE user_id = @user AND day = @day",
    );
    this.insertClaim = db.prepare<[number, string, string, string]>(
      "INSERT OR IGNORE INTO reward_claims (user_id, reward_id, day, credited_at) VALUES (?, ?, ?, ?)",
    );
    this.putGranted = db.prepare<[number, string, string, number]>(
      `INSERT INTO reward_progress (user_id, reward_id, day, point) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, reward_id, day) DO UPDATE SET point = excluded.point`,
    );
  }

  /** Today's rewards: claimable ones first, then those in progress, claimed ones last. */
  list(userId: number, at = clock.now()): UserRewardRow[] {
    const rows = this.dayOf(userId, clock.today(at));
    const rank = (r: UserRewardRow) => (r.credited_at !== null ? 2 : r.point >= r.max_value ? 0 : 1);
    // Array.prototype.sort is stable, so the service's own order holds within each group.
    return rows.sort((a, b) => rank(a) - rank(b));
  }

  /** One reward as the user sees it on the day holding `at`. */
  one(userId: number, rewardId: string, at = clock.now()): UserRewardRow | undefined {
    return this.dayOf(userId, clock.today(at)).find((r) => r.id === rewardId);
  }

  /**
   * Pays a completed reward once per local day. The immediate transaction and the claim's key on
   * (user, reward, day) keep parallel claims to one payment; any other state is refused unchanged.
   */
  claim(userId: number, rewardId: string, at = clock.now()): UserRewardRow {
    return this.db
      .transaction(() => {
        const today = clock.today(at);
        const reward = this.dayOf(userId, today).find((r) => r.id === rewardId);
        if (reward === undefined) throw new Refusal(404, "This reward does not exist.");
        if (reward.credited_at !== null) {
          throw new Refusal(409, "You have already claimed this reward today. Come back tomorrow!");
        }
        if (reward.point < reward.max_value) throw new Refusal(409, "This reward is not completed yet.");
        const marked = this.insertClaim.run(userId, rewardId, today.day, timestamp(at));
        if (marked.changes !== 1) {
          throw new Refusal(409, "You have already claimed this reward today. Come back tomorrow!");
        }
        this.wallet.credit(
          userId,
          reward.reward_paise,
          `Daily reward: ${reward.title}`,
          `reward:${rewardId}:${userId}:${today.day}`,
          at,
        );
        return { ...reward, credited_at: timestamp(at) };
      })
      .immediate();
  }

  /**
   * Sets the user's progress today to `point` (whatever activity already counts), by granting the
   * difference by hand: a manual reward's goal, demo data, test controls. `creditedAt` is accepted
   * for older callers and must be null (a claim is only ever made by `claim`, which pays).
   */
  setProgress(
    userId: number,
    rewardId: string,
    point: number,
    creditedAt: string | null = null,
    at = clock.now(),
  ): UserRewardRow {
    if (creditedAt !== null) throw new Error("A reward is claimed through claim(), which pays it.");
    if (!Number.isSafeInteger(point) || point < 0) throw new Refusal(422, "Progress must be 0 or more.");
    return this.db.transaction(() => {
      const today = clock.today(at);
      const reward = this.reward.get(rewardId);
      if (reward === undefined) throw new Refusal(404, "This reward does not exist.");
      const counted = this.activity(reward.kind, this.range(userId, today));
      this.putGranted.run(userId, rewardId, today.day, Math.max(0, point - counted));
      return this.dayOf(userId, today).find((r) => r.id === rewardId) as UserRewardRow;
    })();
  }

  private range(userId: number, day: LocalDay): Range {
    return { user: userId, start: timestamp(day.start), end: timestamp(day.end), day: day.day };
  }

  private activity(kind: RewardKind, range: Range): number {
    if (kind === "steps") return this.stepsOn.get(range)?.n ?? 0;
    if (kind === "offers") return this.offersOn.get(range)?.n ?? 0;
    return 0;
  }

  private dayOf(userId: number, day: LocalDay): UserRewardRow[] {
    const range = this.range(userId, day);
    const counted: Record<RewardKind, number> = {
      steps: this.activity("steps", range),
      offers: this.activity("offers", range),
      manual: 0,
    };
    const granted = new Map(this.grantedOn.all(range).map((g) => [g.reward_id, g.point]));
    const claimed = new Map(this.claimsOn.all(range).map((c) => [c.reward_id, c.credited_at]));
    return this.rewards.all().map((r) => ({
      ...r,
      point: Math.min(counted[r.kind] + (granted.get(r.id) ?? 0), r.max_value),
      credited_at: claimed.get(r.id) ?? null,
    }));
  }
}
