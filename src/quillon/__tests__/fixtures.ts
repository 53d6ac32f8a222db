/**
 * Valid service objects for each record, as the rewards service sends them: the one fixture module of the
 * service client's tests (records, wire and the controllers above them). Tests spread them or `patched`
 * them and override one key; the benchmark builds its offer lists from `offerJson`.
 */

/** One offer as the offer lists carry it; `i` varies the texts and numbers. */
export function offerJson(i = 0): Record<string, unknown> {
  return {
    taskId: String(1000 + i),
    title: `Install Nimbus Bank and open an account ${i}`,
    thumbnail: `https://cdn.example.com/offers/${1000 + i}/thumb.png`,
    shortDesc: "Download the app, sign up with your mobile number and complete the KYC step to earn.",
    payout: `₹${(i % 90) + 10}`,
    payout_amt: i % 3 === 0 ? String((i % 90) + 10.5) : (i % 90) + 10,
    payout_currency: "INR",
    ctaShort: "Earn now",
    ctaLong: `Install and earn ₹${(i % 90) + 10}`,
    brand: {
      brandId: String(200 + (i % 50)),
      title: "Nimbus Bank",
      logo: `https://cdn.example.com/brands/${200 + (i % 50)}/logo.png`,
    },
    total_lead: String(i * 37),
    ctaAction: `https://track.example.com/click?offer=${1000 + i}&sub1={advertisingId}`,
    isTrending: i % 7 === 0,
    type: String(i % 3),
    custom_data:
      i % 5 === 0
        ? []
        : { dominant_color: "#1E88E5", wall_url: `https://wall.example.com/${i}`, badge: "new" },
    status: "active",
  };
}

/** One plain offer with fixed texts and numbers; `i` varies only its id and links. */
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
    brand: brandJson(),
    total_lead: "12345",
    ctaAction: `https://track.example.com/click?offer=${1000 + i}`,
    isTrending: false,
    type: "1",
    custom_data: { dominant_color: "#1E88E5" },
  };
}

export function brandJson(): Record<string, unknown> {
  return { brandId: "7", title: "Nimbus Bank", logo: "https://cdn.example.com/logo.png" };
}

export function userJson(): Record<string, unknown> {
  return {
    userId: "42",
    firstname: "Asha",
    lastname: "Rao",
    email: "asha@example.com",
    avatar: "https://cdn.example.com/a.png",
  };
}

export function userSettingsJson(): Record<string, unknown> {
  return {
    minRedeemAmount_value: 10,
    maxRedeemAmount_value: 5000,
    referEarning: "₹25",
    taskCompleteForReferralEarning: "1",
    referCode: "ASHA42",
    referEarning_value: 25,
    referLink: "https://plumora.example.com/refer/ASHA42",
    referShareText: "Join Plumora with my code",
    referSubject: "Earn with Plumora",
  };
}

export function taskEventJson(): Record<string, unknown> {
  return {
    eventId: "3",
    title: "<b>Install</b>",
    description: "Install the app",
    payout: "₹10",
    payout_amt: 10,
    payout_currency: "INR",
    isCompleted: true,
  };
}

export function walletJson(): Record<string, unknown> {
  return { balance: "125.5", label: "₹125.50" };
}

export function transactionJson(): Record<string, unknown> {
  return { id: "9", amount: "25.5", title: "Offer reward", type: "credit", createdAt: "2024-05-01 10:00" };
}

export function payoutJson(): Record<string, unknown> {
  return {
    invoiceId: "INV1",
    appId: "10",
    userId: "42",
    paytm: "9876543210",
    amount: "50",
    createdAt: "2024-05-01",
    paidAt: "2024-05-02",
    status: "paid",
  };
}

export function payoutModeJson(): Record<string, unknown> {
  return {
    mode: "Paytm",
    icon: "https://cdn.example.com/paytm.png",
    input_placeholder: "Mobile number",
    amount_placeholder: "Amount",
    min_amount: "10",
    max_amount: "5000.50",
    validate_regex: "^[6-9]\\d{9}$",
    error_message: "Enter a valid mobile number",
    autocomplete: '["@paytm","@ybl"]',
  };
}

export function dailyRewardJson(): Record<string, unknown> {
  return {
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
}

export function pollfishConfigJson(): Record<string, unknown> {
  return {
    rewardMode: true,
    isOfferWall: true,
    apiKey: "pf-test-key",
    featured_image: "https://cdn.example.com/survey.png",
    title: "Paid surveys",
  };
}

/** Marks a key to drop in `patched`. */
export const MISSING = Symbol("missing");

/** `base` with `changes` applied in place of its keys; a change of `MISSING` drops the key. */
export function patched(
  base: Record<string, unknown>,
  changes: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    if (value === MISSING) delete out[key];
    else out[key] = value;
  }
  return out;
}

/** What `fn` throws, or the string "returned" when it does not throw. */
export function thrown(fn: () => unknown): unknown {
  try {
    fn();
  } catch (e) {
    return e;
  }
  return "returned";
}
