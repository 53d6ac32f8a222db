/**
 * Friends' referral codes: a user may join with one friend's code, once; the friend is paid the
 * referral amount once the user has completed the set number of offers since joining.
 */
import { clock } from "../clock";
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
  /** Offers the user had completed when joining; only later ones count for the friend. */
  readonly offers_before: number;
};

export class ReferralStore {
  constructor(
    private readonly db: Db,
    private readonly wallet: WalletStore,
    private readonly app: AppStore,
  ) {}

  /**
   * Records that `userId` joined with a friend's code. The immediate transaction and the one row per
   * user keep parallel submissions to one acceptance.
   */
  accept(userId: number, codeText: string, at = clock.now()): ReferralRow {
    const code = codeText.trim().toUpperCase();
    if (code === "") throw new Refusal(404, "Please enter a referral code.");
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
          .prepare(
            "INSERT INTO referrals (referee_id, referrer_id, code, created_at, offers_before) VALUES (?, ?, ?, ?, ?)",
          )
          .run(userId, owner.user_id, code, timestamp(at), this.completedOffers(userId));
        return this.referralOf(userId) as ReferralRow;
      })
      .immediate();
  }

  private completedOffers(userId: number): number {
    return (
      this.db
        .prepare<[number], { n: number }>(
          "SELECT COUNT(*) AS n FROM user_offers WHERE user_id = ? AND completed_at IS NOT NULL",
        )
        .get(userId)?.n ?? 0
    );
  }

  referralOf(userId: number): ReferralRow | undefined {
    return this.db.prepare<[number], ReferralRow>("SELECT * FROM referrals WHERE referee_id = ?").get(userId);
  }

  /** Offers the user must complete before the friend is paid. */
  offersRequired(): number {
    return this.app.settings().taskCompleteForReferralEarning;
  }

  /**
   * Pays the friend once the user has completed enough offers since joining with the code; call it
   * whenever one of the user's offers becomes completed. Inside the caller's transaction it joins it;
   * the referral's mark and the ledger ref keep it to one payment per referral.
   */
  onOfferCompleted(userId: number, at = clock.now()): boolean {
    return this.db.transaction(() => {
      const referral = this.referralOf(userId);
      if (referral === undefined || referral.credited_at !== null) return false;
      const { taskCompleteForReferralEarning, referEarningPaise } = this.app.settings();
      if (this.completedOffers(userId) - referral.offers_before < taskCompleteForReferralEarning)
        return false;
      const marked = this.db
        .prepare("UPDATE referrals SET credited_at = ? WHERE referee_id = ? AND credited_at IS NULL")
        .run(timestamp(at), userId);
      if (marked.changes !== 1) return false;
      return this.wallet.credit(
        referral.referrer_id,
        referEarningPaise,
        "Referral bonus",
        `referral:${userId}`,
        at,
      );
    })();
  }
}
