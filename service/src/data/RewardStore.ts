/** Daily reward cards and each user's progress towards them. */
import type { Db } from "../database";
import { Refusal } from "../envelope";
import { timestamp } from "../timestamp";
import type { WalletStore } from "./WalletStore";

export type RewardKind = "steps" | "offers" | "manual";

export type UserRewardRow = {
  readonly id: string;
  readonly title: string;
  readonly thumbnail: string;
  readonly description: string;
  readonly reward_paise: number;
  readonly max_value: number;
  readonly kind: RewardKind;
  readonly point: number;
  readonly credited_at: string | null;
};

export class RewardStore {
  private readonly listOf;
  private readonly one;

  constructor(
    private readonly db: Db,
    private readonly wallet: WalletStore,
  ) {
    const select = `SELECT r.id, r.title, r.thumbnail, r.description, r.reward_paise, r.max_value, r.kind,
        MIN(COALESCE(ur.point, 0), r.max_value) AS point, ur.credited_at
      FROM daily_rewards r LEFT JOIN user_rewards ur ON ur.reward_id = r.id AND ur.user_id = ?`;
    // Claimable cards first, then those in progress, claimed ones last.
    this.listOf = db.prepare<[number], UserRewardRow>(
      `${select} ORDER BY CASE WHEN ur.credited_at IS NOT NULL THEN 2
        WHEN COALESCE(ur.point, 0) >= r.max_value THEN 0 ELSE 1 END, r.position, r.id`,
    );
    this.one = db.prepare<[number, string], UserRewardRow>(`${select} WHERE r.id = ?`);
  }

  list(userId: number): UserRewardRow[] {
    return this.listOf.all(userId);
  }

  /** Pays a completed, unclaimed reward once; any other state is refused and nothing changes. */
  claim(userId: number, rewardId: string, at = new Date()): UserRewardRow {
    return this.db
      .transaction(() => {
        const reward = this.one.get(userId, rewardId);
        if (reward === undefined) throw new Refusal(404, "This reward does not exist.");
        if (reward.credited_at !== null) throw new Refusal(409, "This reward has already been claimed.");
        if (reward.point < reward.max_value) throw new Refusal(409, "This reward is not completed yet.");
        const marked = this.db
          .prepare(
            "UPDATE user_rewards SET credited_at = ? WHERE user_id = ? AND reward_id = ? AND credited_at IS NULL",
          )
          .run(timestamp(at), userId, rewardId);
        if (marked.changes !== 1) throw new Refusal(409, "This reward has already been claimed.");
        this.wallet.credit(
          userId,
          reward.reward_paise,
          `Daily reward: ${reward.title}`,
          `reward:${rewardId}:${userId}`,
          at,
        );
        return this.one.get(userId, rewardId) as UserRewardRow;
      })
      .immediate();
  }

  /** Moves the user's unclaimed rewards of a kind forward, never past their goal. */
  advance(userId: number, kind: RewardKind, by: number): void {
    this.db
      .prepare(
        `INSERT INTO user_rewards (user_id, reward_id, point)
           SELECT ?, id, MIN(?, max_value) FROM daily_rewards WHERE kind = ?
         ON CONFLICT (user_id, reward_id) DO UPDATE
           SET point = MIN(point + excluded.point, (SELECT max_value FROM daily_rewards WHERE id = reward_id))
           WHERE credited_at IS NULL`,
      )
      .run(userId, by, kind);
  }

  /** Sets a user's progress directly (demo data and test controls). */
  setProgress(userId: number, rewardId: string, point: number, creditedAt: string | null): void {
    this.db
      .prepare(
        `INSERT INTO user_rewards (user_id, reward_id, point, credited_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, reward_id) DO UPDATE SET point = excluded.point, credited_at = excluded.credited_at`,
      )
      .run(userId, rewardId, point, creditedAt);
  }
}
