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
   * Records that `userId` joined with a friend's code, sent from the device `sentFrom`. One row per
   * user keeps parallel submissions to one acceptance; the referrals lock keeps two accounts
   * submitting each other's code at once (or a longer ring) to one.
   */
  async accept(userId: number, codeText: string, at = clock.now(), sentFrom = ""): Promise<ReferralRow> {
    const code = codeText.trim().toUpperCase();
    if (code === "") throw new Refusal(404, "Please enter a referral code.");
    return this.db.transaction(async () => {
      await this.db.lock("referrals");
      const owner = /^[A-Z0-9]{4,32}$/.test(code)
        ? await this.db.get<{ user_id: number }>("SELECT user_id FROM referral_codes WHERE code = ?", [code])
        : undefined;
      if (owner === undefined) throw new Refusal(404, "This referral code is not valid.");
      if (owner.user_id === userId) throw new Refusal(422, "You cannot use your own referral code.");
      if ((await this.referralOf(userId)) !== undefined) {
        throw new Refusal(409, "You have already used a referral code.");
      }
      // A ring of accounts inviting each other would earn every one of them the bonus.
      if (await this.invitedBy(owner.user_id, userId)) {
        throw new Refusal(
          422,
          "You cannot use the code of someone who joined Plumora through your referral.",
        );
      }
      if (await this.shareDevice(userId, owner.user_id, sentFrom)) {
        throw new Refusal(422, "Referral codes cannot be used between accounts on the same device.");
      }
      const added = await this.db.run(
        "INSERT INTO referrals (referee_id, referrer_id, code, created_at, offers_before) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING",
        [userId, owner.user_id, code, timestamp(at), await this.completedOffers(userId)],
      );
      if (added.changes !== 1) throw new Refusal(409, "You have already used a referral code.");
      return (await this.referralOf(userId)) as ReferralRow;
    });
  }

  /**
   * True when `inviterId` is `userId` or stands up `userId`'s chain of invitations (who invited them,
   * who invited that one, ...). Each user joins with one code, so the chain is a line; UNION ends it
   * should the data ever hold a loop.
   */
  private async invitedBy(userId: number, inviterId: number): Promise<boolean> {
    const found = await this.db.get<{ found: number }>(
      `WITH RECURSIVE chain(id) AS (
         SELECT CAST(? AS BIGINT) UNION SELECT r.referrer_id FROM referrals r JOIN chain ON r.referee_id = chain.id
       )
       SELECT 1 AS found FROM chain WHERE id = ? LIMIT 1`,
      [userId, inviterId],
    );
    return found !== undefined;
  }

  /**
   * True when the two accounts were signed in from one phone (a device id or an advertising id in
   * common), or `userId` sends the code from one of the owner's phones.
   */
  private async shareDevice(userId: number, ownerId: number, sentFrom: string): Promise<boolean> {
    const found = await this.db.get<{ found: number }>(
      `SELECT 1 AS found FROM user_devices theirs
       WHERE theirs.user_id = ? AND (
         (theirs.kind = 'device' AND theirs.value = ?)
         OR EXISTS (SELECT 1 FROM user_devices mine
                    WHERE mine.user_id = ? AND mine.kind = theirs.kind AND mine.value = theirs.value)
       ) LIMIT 1`,
      [ownerId, deviceKey(sentFrom), userId],
    );
    return found !== undefined;
  }

  private async completedOffers(userId: number): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM user_offers WHERE user_id = ? AND completed_at IS NOT NULL",
      [userId],
    );
    return row?.n ?? 0;
  }

  referralOf(userId: number): Promise<ReferralRow | undefined> {
    return this.db.get<ReferralRow>("SELECT * FROM referrals WHERE referee_id = ?", [userId]);
  }

  /** Offers the user must complete before the friend is paid. */
  async offersRequired(): Promise<number> {
    return (await this.app.settings()).taskCompleteForReferralEarning;
  }

  /**
   * Pays the friend once the user has completed enough offers since joining with the code; call it
   * whenever one of the user's offers becomes completed. Inside the caller's transaction it joins it;
   * the referral's mark and the ledger ref keep it to one payment per referral.
   */
  onOfferCompleted(userId: number, at = clock.now()): Promise<boolean> {
    return this.db.transaction(async () => {
      const referral = await this.referralOf(userId);
      if (referral === undefined || referral.credited_at !== null) return false;
      const { taskCompleteForReferralEarning, referEarningPaise } = await this.app.settings();
      if ((await this.completedOffers(userId)) - referral.offers_before < taskCompleteForReferralEarning)
        return false;
      const marked = await this.db.run(
        "UPDATE referrals SET credited_at = ? WHERE referee_id = ? AND credited_at IS NULL",
        [timestamp(at), userId],
      );
      if (marked.changes !== 1) return false;
      return this.wallet.credit(
        referral.referrer_id,
        referEarningPaise,
        "Referral bonus",
        `referral:${userId}`,
        at,
      );
    });
  }
}
