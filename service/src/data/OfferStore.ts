/** Offers with their brands and steps, and each user's progress through them. */
import { clock } from "../clock";
import type { Db } from "../database";
import { Refusal } from "../envelope";
import { timestamp } from "../timestamp";
import type { ReferralStore } from "./ReferralStore";
import type { WalletStore } from "./WalletStore";

/** Offer titles carry markup; ledger titles are shown as plain text. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

export type OfferList = "live" | "activated" | "upcoming";

export type UserOfferRow = {
  readonly id: number;
  readonly title: string;
  readonly thumbnail: string;
  readonly short_desc: string;
  readonly payout_paise: number;
  readonly payout_currency: string;
  readonly cta_short: string;
  readonly cta_long: string;
  readonly total_lead: number;
  readonly is_trending: number;
  readonly type: number;
  readonly custom_data: string;
  readonly opens_at: string;
  /** The advertiser's tracking address, "{click_id}" where the click id goes; "" when it has none. */
  readonly tracking_url: string;
  readonly brand_id: string;
  readonly brand_title: string;
  readonly brand_logo: string;
  readonly started_at: string | null;
  readonly completed_at: string | null;
  readonly earned_paise: number;
};

export type UserStepRow = {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly payout_paise: number;
  readonly payout_currency: string;
  readonly completed_at: string | null;
};

export type StepOutcome = {
  /** The step was not completed before (this call recorded it). */
  readonly stepCompleted: boolean;
  /** This step finished the offer. */
  readonly offerCompleted: boolean;
  /** The step's payout was credited now. */
  readonly credited: boolean;
  /** What the step pays, in paise. */
  readonly payoutPaise: number;
};

const SELECT_OFFERS = `SELECT o.id, o.title, o.thumbnail, o.short_desc, o.payout_paise, o.payout_currency,
    o.cta_short, o.cta_long, o.total_lead, o.is_trending, o.type, o.custom_data, o.opens_at, o.tracking_url,
    b.id AS brand_id, b.title AS brand_title, b.logo AS brand_logo,
    uo.started_at, uo.completed_at,
    (SELECT COALESCE(SUM(s.payout_paise), 0) FROM offer_steps s
       JOIN user_steps us ON us.step_id = s.id AND us.user_id = ? WHERE s.offer_id = o.id) AS earned_paise
  FROM offers o
  JOIN brands b ON b.id = o.brand_id
  LEFT JOIN user_offers uo ON uo.offer_id = o.id AND uo.user_id = ?`;

// An unpublished offer leaves the live and upcoming lists; whoever started it still sees it in theirs.
const WHERE_LIST: Readonly<Record<OfferList, string>> = {
  live: "WHERE o.published = 1 AND o.opens_at <= ? ORDER BY o.position, o.id",
  upcoming: "WHERE o.published = 1 AND o.opens_at > ? ORDER BY o.opens_at, o.id",
  activated: "WHERE uo.started_at IS NOT NULL AND o.opens_at <= ? ORDER BY uo.started_at DESC, o.id",
};

type OfferHead = { id: number; title: string; opens_at: string };

export class OfferStore {
  constructor(
    private readonly db: Db,
    private readonly wallet: WalletStore,
    private readonly referrals: ReferralStore,
  ) {}

  list(userId: number, which: OfferList, now = clock.now()): Promise<UserOfferRow[]> {
    return this.db.all<UserOfferRow>(`${SELECT_OFFERS} ${WHERE_LIST[which]}`, [
      userId,
      userId,
      timestamp(now),
    ]);
  }

  /** The offer when it exists (open or announced), else undefined. */
  offer(offerId: number): Promise<OfferHead | undefined> {
    return this.db.get<OfferHead>("SELECT id, title, opens_at FROM offers WHERE id = ?", [offerId]);
  }

  steps(userId: number, offerId: number): Promise<UserStepRow[]> {
    return this.db.all<UserStepRow>(
      `SELECT s.id, s.title, s.description, s.payout_paise, o.payout_currency, us.completed_at
       FROM offer_steps s JOIN offers o ON o.id = s.offer_id
       LEFT JOIN user_steps us ON us.step_id = s.id AND us.user_id = ?
       WHERE s.offer_id = ? ORDER BY s.position, s.id`,
      [userId, offerId],
    );
  }

  /** Records that the user opened an open offer's link; later opens change nothing. */
  async start(userId: number, offerId: number, at = clock.now()): Promise<boolean> {
    const offer = await this.offer(offerId);
    if (offer === undefined || offer.opens_at > timestamp(at)) return false;
    const added = await this.db.run(
      "INSERT INTO user_offers (user_id, offer_id, started_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
      [userId, offerId, timestamp(at)],
    );
    return added.changes === 1;
  }

  /**
   * Marks one step done (starting the offer if needed) and credits what the step pays, once per
   * user and step: the completion row and the ledger ref are both unique, so repeated or concurrent
   * reports of the same step pay once. The whole runs under the user's money lock, so that of two
   * last steps reported at once, the second sees the first and finishes the offer. The step that
   * finishes the offer may pay a referring friend (rewards count steps and offers from their own
   * records). Step completions are kept in user_steps (user_id, step_id, completed_at).
   */
  completeStep(userId: number, offerId: number, stepId: number, at = clock.now()): Promise<StepOutcome> {
    return this.db.transaction(async (): Promise<StepOutcome> => {
      const now = timestamp(at);
      const offer = await this.offer(offerId);
      if (offer === undefined) throw new Refusal(404, "This offer does not exist.");
      if (offer.opens_at > now) throw new Refusal(409, "This offer is not open yet.");
      const step = await this.db.get<{ id: number; title: string; payout_paise: number }>(
        "SELECT id, title, payout_paise FROM offer_steps WHERE id = ? AND offer_id = ?",
        [stepId, offerId],
      );
      if (step === undefined) throw new Refusal(404, "This step does not exist.");
      const payoutPaise = step.payout_paise;
      await this.wallet.lockMoney(userId);

      await this.db.run(
        "INSERT INTO user_offers (user_id, offer_id, started_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
        [userId, offerId, now],
      );
      const stepCompleted =
        (
          await this.db.run(
            "INSERT INTO user_steps (user_id, step_id, completed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
            [userId, stepId, now],
          )
        ).changes === 1;
      if (!stepCompleted) return { stepCompleted, offerCompleted: false, credited: false, payoutPaise };
      const credited =
        payoutPaise > 0 &&
        (await this.wallet.credit(
          userId,
          payoutPaise,
          `${plainText(offer.title)}: ${plainText(step.title)}`,
          `step:${offerId}:${stepId}:${userId}`,
          at,
        ));

      const left = await this.db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM offer_steps s
         LEFT JOIN user_steps us ON us.step_id = s.id AND us.user_id = ?
         WHERE s.offer_id = ? AND us.step_id IS NULL`,
        [userId, offerId],
      );
      if ((left?.n ?? 0) > 0) return { stepCompleted, offerCompleted: false, credited, payoutPaise };

      const finished =
        (
          await this.db.run(
            "UPDATE user_offers SET completed_at = ? WHERE user_id = ? AND offer_id = ? AND completed_at IS NULL",
            [now, userId, offerId],
          )
        ).changes === 1;
      if (finished) {
        if (credited) await this.wallet.markOfferCompleted(`step:${offerId}:${stepId}:${userId}`);
        await this.referrals.onOfferCompleted(userId, at);
      }
      return { stepCompleted, offerCompleted: finished, credited, payoutPaise };
    });
  }
}
