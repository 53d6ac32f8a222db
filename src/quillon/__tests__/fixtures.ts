/** Answers as the service sends them, for the wire tests; where the records' tests have the same, theirs. */
import {
  brandJson,
  dailyRewardJson,
  payoutJson,
  transactionJson,
  walletJson,
} from "../models/__tests__/fixtures";

export const SETTINGS_JSON = {
  minRedeemAmount_value: 10,
  maxRedeemAmount_value: 500,
  referEarning: "₹5",
  taskCompleteForReferralEarning: "1",
  referCode: "ABC123",
  referEarning_value: 5,
  referLink: "https://plumora.app/refer/ABC123",
  referShareText: "Join me",
  referSubject: "Plumora",
};

export const USER_JSON = {
  userId: 42,
  firstname: "Asha",
  lastname: "Rao",
  email: "asha@example.com",
  avatar: "https://example.com/a.png",
};

export const BRAND_JSON = brandJson();

/** One offer; `i` varies its id and link. */
export function taskJson(i = 0): Record<string, unknown> {
  return {
    taskId: String(1000 + i),
    title: `Install Nimbus ${i}`,
    thumbnail: "https://cdn.example.com/t.png",
    shortDesc: "Install and sign up",
    payout: "₹10",
    payout_amt: 10,
    payout_currency: "INR",
    ctaShort: "Earn",
    ctaLong: "Install and earn ₹10",
    brand: BRAND_JSON,
    total_lead: "12345",
    ctaAction: `https://track.example.com/click?offer=${1000 + i}`,
    isTrending: false,
    type: "1",
    custom_data: { dominant_color: "#1E88E5" },
  };
}

export const TASK_EVENT_JSON = {
  eventId: "3",
  title: "Install",
  description: "Install the app",
  payout: "₹10",
  payout_amt: 10,
  payout_currency: "INR",
  isCompleted: true,
};

export const WALLET_JSON = walletJson();

export const TRANSACTION_JSON = transactionJson();

export const PAYOUT_JSON = payoutJson();

export const PAYOUT_MODE_JSON = {
  mode: "Paytm",
  icon: "https://cdn.example.com/paytm.png",
  input_placeholder: "Mobile number",
  amount_placeholder: "Amount",
  min_amount: "10",
  max_amount: "5000",
  validate_regex: "^[6-9]\\d{9}$",
  error_message: "Enter a valid mobile number",
  autocomplete: '["@paytm"]',
};

export const DAILY_REWARD_JSON = dailyRewardJson();
