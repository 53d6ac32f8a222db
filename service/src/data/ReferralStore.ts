/**
 * Friends' referral codes: a user may join with one friend's code, once; the friend is paid the
 * referral amount once the user has completed the set number of offers since joining.
 */
import { clock } from "../clock";
import type { Db } from "../database";
import { Refusal } from "../envelope";
import { timestamp } from "../timestamp";
import { deviceKey } from "./AccountStore";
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
   * Records that `userId` joined with a friend's code, sent from the device `sentFrom`. The immediate
   * transaction and the one row per user keep parallel submissions to one acceptance, and two
   * accounts submitting each other's code at once to one.
   */
  accept(userId: number, codeText: string, at = clock.now(), sentFrom = ""): ReferralRow {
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
        // A ring of accounts inviting each other would earn every one of them the bonus.
        if (this.invitedBy(owner.user_id, userId)) {
          throw new Refusal(
            422,
            "You cannot use the code of someone who joined Plumora through your referral.",
          );
        }
        if (this.shareDevice(userId, owner.user_id, sentFrom)) {
          throw new Refusal(422, "Referral codes cannot be used between accounts on the same device.");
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

  /**
   * True when `inviterId` is `userId` or stands up `userId`'s chain of invitations (who invited them,
   * who invited that one, ...). Each user joins with one code, so the chain is a line; UNION ends it
   * should the data ever hold a loop.
   */
  private invitedBy(userId: number, inviterId: number): boolean {
    return (
      this.db
        .prepare<[number, number], { found: number }>(
          `WITH RECURSIVE chain(id) AS (
             SELECT ? UNION SELECT r.referrer_id FROM referrals r JOIN chain ON r.referee_id = chain.id
           )
           SELECT 1 AS found FROM chain WHERE id = ? LIMIT 1`,
        )
        .get(userId, inviterId) !== undefined
    );
  }

  /**
   * True when the two accounts were signed in from one phone (a device id or an advertising id in
   * common), or `userId` sends the code from one of the owner's phones.
   */
  private shareDevice(userId: number, ownerId: number, sentFrom: string): boolean {
    return (
      this.db
        .prepare<[number, string | null, number], { found: number }>(
          `SELECT 1 AS found FROM user_devices theirs
           WHERE theirs.user_id = ? AND (
             (theirs.kind = 'device' AND theirs.value = ?)
             OR EXISTS (SELECT 1 FROM user_devices mine
                        WHERE mine.user_id = ? AND mine.kind = theirs.kind AND mine.value = theirs.value)
           ) LIMIT 1`,
        )
        .get(ownerId, deviceKey(sentFrom), userId) !== undefined
    );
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
