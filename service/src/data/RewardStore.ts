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

const COLUMNS = "id, title, thumbnail, description, reward_paise, max_value, kind";

export class RewardStore {
  constructor(
    private readonly db: Db,
    private readonly wallet: WalletStore,
  ) {}

  /** Today's rewards: claimable ones first, then those in progress, claimed ones last. */
  async list(userId: number, at = clock.now()): Promise<UserRewardRow[]> {
    const rows = await this.dayOf(userId, clock.today(at));
    const rank = (r: UserRewardRow) => (r.credited_at !== null ? 2 : r.point >= r.max_value ? 0 : 1);
    // Array.prototype.sort is stable, so the service's own order holds within each group.
    return rows.sort((a, b) => rank(a) - rank(b));
  }

  /** One reward as the user sees it on the day holding `at`. */
  async one(userId: number, rewardId: string, at = clock.now()): Promise<UserRewardRow | undefined> {
    return (await this.dayOf(userId, clock.today(at))).find((r) => r.id === rewardId);
  }

  /**
   * Pays a completed reward once per local day. The claim's key on (user, reward, day) keeps
   * parallel claims to one payment (the second insert waits for the first and then adds nothing);
   * any other state is refused unchanged.
   */
  claim(userId: number, rewardId: string, at = clock.now()): Promise<UserRewardRow> {
    return this.db.transaction(async () => {
      const today = clock.today(at);
      const reward = (await this.dayOf(userId, today)).find((r) => r.id === rewardId);
      if (reward === undefined) throw new Refusal(404, "This reward does not exist.");
      if (reward.credited_at !== null) {
        throw new Refusal(409, "You have already claimed this reward today. Come back tomorrow!");
      }
      if (reward.point < reward.max_value) throw new Refusal(409, "This reward is not completed yet.");
      const marked = await this.db.run(
        "INSERT INTO reward_claims (user_id, reward_id, day, credited_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING",
        [userId, rewardId, today.day, timestamp(at)],
      );
      if (marked.changes !== 1) {
        throw new Refusal(409, "You have already claimed this reward today. Come back tomorrow!");
      }
      await this.wallet.credit(
        userId,
        reward.reward_paise,
        `Daily reward: ${reward.title}`,
        `reward:${rewardId}:${userId}:${today.day}`,
        at,
      );
      return { ...reward, credited_at: timestamp(at) };
    });
  }

  /**
   * Sets the user's progress today to `point` (whatever activity already counts), by granting the
   * difference by hand: a manual reward's goal, demo data, test controls. `creditedAt` is accepted
   * for older callers and must be null (a claim is only ever made by `claim`, which pays).
   */
  async setProgress(
    userId: number,
    rewardId: string,
    point: number,
    creditedAt: string | null = null,
    at = clock.now(),
  ): Promise<UserRewardRow> {
    if (creditedAt !== null) throw new Error("A reward is claimed through claim(), which pays it.");
    if (!Number.isSafeInteger(point) || point < 0) throw new Refusal(422, "Progress must be 0 or more.");
    return this.db.transaction(async () => {
      const today = clock.today(at);
      const reward = await this.db.get<RewardRow>(`SELECT ${COLUMNS} FROM daily_rewards WHERE id = ?`, [
        rewardId,
      ]);
      if (reward === undefined) throw new Refusal(404, "This reward does not exist.");
      const counted = await this.activity(reward.kind, this.range(userId, today));
      await this.db.run(
        `INSERT INTO reward_progress (user_id, reward_id, day, point) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, reward_id, day) DO UPDATE SET point = excluded.point`,
        [userId, rewardId, today.day, Math.max(0, point - counted)],
      );
      return (await this.dayOf(userId, today)).find((r) => r.id === rewardId) as UserRewardRow;
    });
  }

  private range(userId: number, day: LocalDay): Range {
    return { user: userId, start: timestamp(day.start), end: timestamp(day.end), day: day.day };
  }

  private async activity(kind: RewardKind, range: Range): Promise<number> {
    const table = kind === "steps" ? "user_steps" : kind === "offers" ? "user_offers" : null;
    if (table === null) return 0;
    const row = await this.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ? AND completed_at >= ? AND completed_at < ?`,
      [range.user, range.start, range.end],
    );
    return row?.n ?? 0;
  }

  private async dayOf(userId: number, day: LocalDay): Promise<UserRewardRow[]> {
    const range = this.range(userId, day);
    const counted: Record<RewardKind, number> = {
      steps: await this.activity("steps", range),
      offers: await this.activity("offers", range),
      manual: 0,
    };
    const grantedRows = await this.db.all<{ reward_id: string; point: number }>(
      "SELECT reward_id, point FROM reward_progress WHERE user_id = ? AND day = ?",
      [range.user, range.day],
    );
    const claimRows = await this.db.all<{ reward_id: string; credited_at: string }>(
      "SELECT reward_id, credited_at FROM reward_claims WHERE user_id = ? AND day = ?",
      [range.user, range.day],
    );
    const granted = new Map(grantedRows.map((g) => [g.reward_id, g.point]));
    const claimed = new Map(claimRows.map((c) => [c.reward_id, c.credited_at]));
    const rewards = await this.db.all<RewardRow>(
      `SELECT ${COLUMNS} FROM daily_rewards ORDER BY position, id`,
    );
    return rewards.map((r) => ({
      ...r,
      point: Math.min(counted[r.kind] + (granted.get(r.id) ?? 0), r.max_value),
      credited_at: claimed.get(r.id) ?? null,
    }));
  }
}
