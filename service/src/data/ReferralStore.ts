/** Friends' referral codes: accepted once per user, paid to the friend once the user completes offers. */
import type { Db } from "../database";
import { Refusal } from "../envelope";
import { timestamp } from "../timestamp";
import type { AppStore } from "./AppStore";
import type { WalletStore } from "./WalletStore";

export type ReferralRow = {
  readonly referee_id: number;
  readonly referrer_id: number;
  readonly code: string;
  readonly created_at: string;
  readonly credited_at: string | null;
};

export class ReferralStore {
  constructor(
    private readonly db: Db,
    private readonly wallet: WalletStore,
    private readonly app: AppStore,
  ) {}

  /** Records that `userId` joined with a friend's code. */
  accept(userId: number, codeText: string, at = new Date()): ReferralRow {
    const code = codeText.trim().toUpperCase();
    return this.db
      .transaction(() => {
        const owner = /^[A-Z0-9]{4,32}$/.test(code)
          ? this.db
              .prepare<[string], { user_id: number }>("SELECT user_id FROM referral_codes WHERE code = ?")
              .get(code)
          : undefined;
        if (owner === undefined) throw new Refusal(404, "This referral code is not valid.");
        if (owner.user_id === userId) throw new Refusal(422, "You cannot use your own referral code.");
        if (this.referralOf(userId) !== undefined) {
          throw new Refusal(409, "You have already used a referral code.");
        }
        this.db
          .prepare("INSERT INTO referrals (referee_id, referrer_id, code, created_at) VALUES (?, ?, ?, ?)")
          .run(userId, owner.user_id, code, timestamp(at));
        return this.referralOf(userId) as ReferralRow;
      })
      .immediate();
  }

  referralOf(userId: number): ReferralRow | undefined {
    return this.db.prepare<[number], ReferralRow>("SELECT * FROM referrals WHERE referee_id = ?").get(userId);
  }

  /**
   * Pays the friend once the user has completed enough offers since joining with the code. Runs
   * inside the caller's transaction; the ledger ref keeps it to one payment per referral.
   */
  onOfferCompleted(userId: number, at = new Date()): boolean {
    const referral = this.referralOf(userId);
    if (referral === undefined || referral.credited_at !== null) return false;
    const { taskCompleteForReferralEarning, referEarningPaise } = this.app.settings();
    const done = this.db
      .prepare<[number, string], { n: number }>(
        "SELECT COUNT(*) AS n FROM user_offers WHERE user_id = ? AND completed_at IS NOT NULL AND completed_at >= ?",
      )
      .get(userId, referral.created_at);
    if ((done?.n ?? 0) < taskCompleteForReferralEarning) return false;
    this.db.prepare("UPDATE referrals SET credited_at = ? WHERE referee_id = ?").run(timestamp(at), userId);
    return this.wallet.credit(
      referral.referrer_id,
      referEarningPaise,
      "Referral bonus",
      `referral:${userId}`,
      at,
    );
  }
}
