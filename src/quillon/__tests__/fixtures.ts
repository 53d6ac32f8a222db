/** Answers as the service sends them, for the wire tests. */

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

export const BRAND_JSON = { brandId: "7", title: "Nimbus Bank", logo: "https://cdn.example.com/logo.png" };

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

export const WALLET_JSON = { balance: "125.5", label: "₹125.50" };

export const TRANSACTION_JSON = {
  id: "9",
  amount: "25.5",
  title: "Offer reward",
  type: "credit",
  createdAt: "2024-05-01 10:00",
};

export const PAYOUT_JSON = {
  invoiceId: "INV1",
  appId: "10",
  userId: "42",
  paytm: "9876543210",
  amount: "50",
  createdAt: "2024-05-01",
  paidAt: "2024-05-02",
  status: "paid",
};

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

export const DAILY_REWARD_JSON = {
  id: "d1",
  title: "Day 1",
  thumbnail: "https://cdn.example.com/d1.png",
  description: "Open the app today",
  rewardPoint: "2.5",
  maxValue: "10",
  point: 3,
  rewardPointString: "₹2.50",
  isCompleted: false,
  isCredited: false,
};
