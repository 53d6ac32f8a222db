/** What a push message tells: the event behind it, apart from its wording in each language. */

/** What happened: a credit of one kind, or a payout's outcome. */
export type PushKind = "step" | "offer" | "survey" | "reward" | "referral" | "credit" | "paid" | "failed";

export type PushNotice = {
  readonly kind: PushKind;
  readonly amountPaise: number;
  /** The step's "Offer: Step", the reward's title, the payout method; as stored. */
  readonly detail: string;
  readonly invoiceId: number | null;
};
