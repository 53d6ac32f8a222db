/** The service's records as they travel: field names, types and text forms the app reads. */
import type { UserRow } from "../data/AccountStore";
import type { AppSettings, SurveyConfigRow } from "../data/AppStore";
import type { UserOfferRow, UserStepRow } from "../data/OfferStore";
import type { UserRewardRow } from "../data/RewardStore";
import type { InvoiceRow, LedgerRow, PayoutMethodRow } from "../data/WalletStore";
import { rupees, rupeesLabel, rupeesText } from "../money";

/** The login answer's data: the user's fields and the session key. */
export function loginJson(user: UserRow, key: string) {
  return {
    userId: user.id,
    firstname: user.firstname,
    lastname: user.lastname,
    email: user.email,
    avatar: user.avatar,
    key,
  };
}

/** The user's settings: the nine keys, referral texts filled in for this user. */
export function userSettingsJson(settings: AppSettings, referCode: string, origin: string) {
  const referLink = `${origin}/refer/${encodeURIComponent(referCode)}`;
  const fill = (t: string) => t.replaceAll("{code}", referCode).replaceAll("{link}", referLink);
  return {
    minRedeemAmount_value: settings.minRedeemAmount,
    maxRedeemAmount_value: settings.maxRedeemAmount,
    referEarning: rupeesLabel(settings.referEarningPaise),
    taskCompleteForReferralEarning: String(settings.taskCompleteForReferralEarning),
    referCode,
    referLink,
    referEarning_value: Math.floor(settings.referEarningPaise / 100),
    referShareText: fill(settings.referShareText),
    referSubject: fill(settings.referSubject),
  };
}

function customData(text: string): Record<string, unknown> | never[] {
  try {
    const value: unknown = JSON.parse(text);
    if (
      value !== null &&
      typeof value === "object" &&
      !Array.isArray(value) &&
      Object.keys(value).length > 0
    ) {
      return value as Record<string, unknown>;
    }
  } catch {
    // A damaged entry is sent as "no custom data" rather than failing the whole list.
  }
  return [];
}

/** Where the offer is: open, started by the user, finished, or announced. */
function offerStatus(row: UserOfferRow, now: string): string {
  if (row.opens_at > now) return "upcoming";
  if (row.completed_at !== null) return "completed";
  return row.started_at !== null ? "started" : "live";
}

/** One offer; `ctaAction` is its link for this user. */
export function taskJson(row: UserOfferRow, ctaAction: string, now: string) {
  return {
    taskId: String(row.id),
    title: row.title,
    thumbnail: row.thumbnail,
    shortDesc: row.short_desc,
    payout: rupeesLabel(row.payout_paise),
    payout_amt: rupees(row.payout_paise),
    payout_currency: row.payout_currency,
    ctaShort: row.cta_short,
    ctaLong: row.cta_long,
    brand: { brandId: row.brand_id, title: row.brand_title, logo: row.brand_logo },
    total_lead: String(row.total_lead),
    ctaAction,
    isTrending: row.is_trending === 1,
    type: String(row.type),
    custom_data: customData(row.custom_data),
    ...(row.started_at !== null ? { earned: rupeesText(row.earned_paise) } : {}),
    isCompleted: row.completed_at !== null ? "1" : "0",
    status: offerStatus(row, now),
  };
}

/** One step of an offer, with whether this user has done it. */
export function taskEventJson(step: UserStepRow) {
  return {
    eventId: String(step.id),
    title: step.title,
    description: step.description,
    payout: rupeesLabel(step.payout_paise),
    payout_amt: rupees(step.payout_paise),
    payout_currency: step.payout_currency,
    isCompleted: step.completed_at !== null,
  };
}

export function walletJson(balancePaise: number) {
  return { balance: rupees(balancePaise), label: rupeesLabel(balancePaise) };
}

/** A ledger entry; debits carry a negative amount. */
export function transactionJson(row: LedgerRow) {
  return {
    id: String(row.id),
    amount: rupeesText(row.amount_paise),
    title: row.title,
    type: row.type,
    createdAt: row.created_at,
  };
}

/** A withdrawal invoice; every field is text, an unpaid one has an empty "paidAt". */
export function payoutJson(row: InvoiceRow, appId: string) {
  return {
    invoiceId: String(row.id),
    appId,
    userId: String(row.user_id),
    paytm: row.account,
    amount: rupeesText(row.amount_paise).replace(/\.00$/, ""),
    createdAt: row.created_at,
    paidAt: row.paid_at ?? "",
    status: row.status,
  };
}

/** A payout method; bounds are texts and the suggestions a JSON array inside a text. */
export function payoutModeJson(row: PayoutMethodRow) {
  return {
    mode: row.mode,
    icon: row.icon,
    input_placeholder: row.input_placeholder,
    amount_placeholder: row.amount_placeholder,
    min_amount: row.min_amount,
    max_amount: row.max_amount,
    validate_regex: row.validate_regex,
    error_message: row.error_message,
    autocomplete: row.autocomplete,
  };
}

export function dailyRewardJson(row: UserRewardRow) {
  return {
    id: row.id,
    title: row.title,
    thumbnail: row.thumbnail,
    description: row.description,
    rewardPoint: rupeesText(row.reward_paise),
    maxValue: String(row.max_value),
    point: row.point,
    rewardPointString: rupeesLabel(row.reward_paise),
    isCompleted: row.point >= row.max_value,
    isCredited: row.credited_at !== null,
  };
}

/** The survey set-up: {"pollfish": {...}} when surveys are on, {"pollfish": null} when off. */
export function pollfishJson(row: SurveyConfigRow | undefined) {
  if (row === undefined || row.enabled !== 1) return { pollfish: null };
  return {
    pollfish: {
      rewardMode: row.reward_mode === 1,
      isOfferWall: row.offer_wall === 1,
      apiKey: row.api_key,
      featured_image: row.featured_image,
      title: row.title,
    },
  };
}
