/**
 * The demo world: accounts, payout methods, rewards and each demo user's history. The brands and
 * offers with their steps are in demoOffers.ts.
 */
import { avatar, banner, gift, methodIcon } from "./images";

export * from "./demoOffers";

/** Password of the demo e-mail account (documented in the README and the service's report). */
export const DEMO_PASSWORD = "plumora-demo";

export type DemoUser = {
  readonly id: number;
  readonly googleSub: string | null;
  readonly email: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly avatar: string;
  readonly referralCode: string;
  /** Demo e-mail accounts sign in with `DEMO_PASSWORD`. */
  readonly emailPassword: boolean;
};

export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: 101,
    googleSub: "demo-google-101",
    email: "aarav.sharma@demo.plumora.app",
    firstname: "Aarav",
    lastname: "Sharma",
    avatar: avatar("AS", "#5C6BC0"),
    referralCode: "AARAV100",
    emailPassword: false,
  },
  {
    id: 102,
    googleSub: "demo-google-102",
    email: "priya.verma@demo.plumora.app",
    firstname: "प्रिया",
    lastname: "वर्मा",
    // Latin initials: not every phone has a Devanagari font for pictures.
    avatar: avatar("PV", "#D81B60"),
    referralCode: "PRIYA200",
    emailPassword: false,
  },
  {
    id: 103,
    googleSub: "demo-google-103",
    email: "rohan.iyer@demo.plumora.app",
    firstname: "Rohan",
    lastname: "Iyer",
    avatar: avatar("RI", "#00897B"),
    referralCode: "ROHAN300",
    emailPassword: false,
  },
  {
    id: 104,
    googleSub: null,
    email: "demo@plumora.app",
    firstname: "Demo",
    lastname: "User",
    avatar: avatar("DU", "#F4511E"),
    referralCode: "DEMO4000",
    emailPassword: true,
  },
];

export type DemoPayoutMethod = {
  readonly mode: string;
  readonly icon: string;
  readonly inputPlaceholder: string;
  readonly amountPlaceholder: string;
  readonly minAmount: string;
  readonly maxAmount: string;
  readonly validateRegex: string;
  readonly errorMessage: string;
  readonly autocomplete: readonly string[];
};

export const DEMO_PAYOUT_METHODS: readonly DemoPayoutMethod[] = [
  {
    mode: "Paytm",
    icon: methodIcon("Paytm", "#00B9F1"),
    inputPlaceholder: "Enter your Paytm mobile number",
    amountPlaceholder: "Enter amount (₹10 to ₹1,000)",
    minAmount: "10",
    maxAmount: "1000",
    validateRegex: "^[6-9][0-9]{9}$",
    errorMessage: "Please enter a valid 10-digit Paytm mobile number",
    autocomplete: [],
  },
  {
    mode: "UPI",
    icon: methodIcon("UPI", "#097939"),
    inputPlaceholder: "Enter your UPI ID",
    amountPlaceholder: "Enter amount (₹20 to ₹2,000)",
    minAmount: "20",
    maxAmount: "2000",
    validateRegex: "^[A-Za-z0-9._-]{2,64}@[A-Za-z][A-Za-z0-9]{1,31}$",
    errorMessage: "Please enter a valid UPI ID, like name@bank",
    autocomplete: ["@paytm", "@ybl", "@okaxis", "@oksbi"],
  },
];

/**
 * Daily rewards: "steps" and "offers" count what the user completed today in the service's zone;
 * "manual" ones are granted by the team (the dev control /dev/rewards/progress stands in for that).
 */
export type DemoReward = {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly reward: number;
  readonly maxValue: number;
  readonly kind: "steps" | "offers" | "manual";
  readonly color: string;
};

export const DEMO_REWARDS: readonly DemoReward[] = [
  {
    id: "checkin",
    title: "Today's bonus",
    description: "A daily gift from the Plumora team",
    reward: 2,
    maxValue: 1,
    kind: "manual",
    color: "#7E57C2",
  },
  {
    id: "steps-3",
    title: "Complete 3 steps today",
    description: "Any step of any offer counts",
    reward: 5,
    maxValue: 3,
    kind: "steps",
    color: "#26A69A",
  },
  {
    id: "offer-1",
    title: "Finish an offer today",
    description: "Complete every step of one offer",
    reward: 10,
    maxValue: 1,
    kind: "offers",
    color: "#FFA726",
  },
  {
    id: "steps-10",
    title: "Complete 10 steps today",
    description: "Keep going for a bigger reward",
    reward: 25,
    maxValue: 10,
    kind: "steps",
    color: "#EF5350",
  },
];

export const rewardThumbnail = (r: DemoReward) => gift(r.color);

/** What each demo user has done already, in days before seeding. */
export type DemoHistory = {
  readonly userId: number;
  /** Offer id -> step positions done (0-based); each pays its amount, and the last one completes the offer. */
  readonly steps: Readonly<Record<number, readonly number[]>>;
  /** Offers opened without any step done. */
  readonly started: readonly number[];
  /** Reward id -> progress today (granted on top of today's activity) and whether it was claimed today. */
  readonly rewards: Readonly<Record<string, { point: number; claimed: boolean }>>;
  /** Extra ledger credits (rupees). */
  readonly credits: readonly { title: string; amount: number; daysAgo: number }[];
  /** Past withdrawals (rupees); paid ones carry the days since payment. */
  readonly withdrawals: readonly { account: string; amount: number; daysAgo: number; paidDaysAgo?: number }[];
  /** A friend's code the user joined with. */
  readonly referredBy?: string;
};

export const WELCOME_BONUS = 100;

export const DEMO_HISTORY: readonly DemoHistory[] = [
  {
    userId: 101,
    // BachatBank half done (2 of 5 steps, ₹10 of ₹80), CricFan finished (₹10), Ludo only opened.
    steps: { 9: [0, 1], 26: [0, 1] },
    started: [4],
    rewards: {
      checkin: { point: 1, claimed: false },
      "steps-3": { point: 1, claimed: false },
      "offer-1": { point: 1, claimed: true },
    },
    credits: [{ title: "Survey completed", amount: 15, daysAgo: 6 }],
    withdrawals: [
      { account: "9876543210", amount: 50, daysAgo: 9, paidDaysAgo: 8 },
      { account: "aarav@okaxis", amount: 30, daysAgo: 1 },
    ],
  },
  {
    userId: 102,
    // Bazaarly finished (₹60), which paid Aarav's referral bonus.
    steps: { 3: [0, 1] },
    started: [9, 6],
    rewards: { checkin: { point: 1, claimed: false }, "steps-3": { point: 2, claimed: false } },
    credits: [],
    withdrawals: [{ account: "9123456780", amount: 40, daysAgo: 3, paidDaysAgo: 2 }],
    referredBy: "AARAV100",
  },
  {
    userId: 103,
    steps: {},
    started: [14, 27],
    rewards: { checkin: { point: 1, claimed: false } },
    credits: [{ title: "Survey completed", amount: 12.5, daysAgo: 2 }],
    withdrawals: [],
  },
  {
    userId: 104,
    steps: {},
    started: [1, 5],
    rewards: { checkin: { point: 1, claimed: true }, "steps-3": { point: 3, claimed: false } },
    credits: [],
    withdrawals: [],
  },
];

/** The app settings every user shares. */
export const DEMO_SETTINGS = {
  minRedeemAmount: 10,
  maxRedeemAmount: 2000,
  referEarningPaise: 2500,
  taskCompleteForReferralEarning: 1,
  referShareText:
    "I earn money on Plumora by trying new apps. Join with my code {code} and start earning: {link}",
  referSubject: "Earn rewards with Plumora",
} as const;

export const DEMO_CURRENCIES: Readonly<Record<string, string>> = { INR_TINDLE: "1.0" };

export const DEMO_PAYOUT_COUNTER = "1524380";

export const DEMO_SURVEY = {
  enabled: true,
  rewardMode: true,
  isOfferWall: true,
  apiKey: "7d3e9b1c-4a62-4f0e-b8d5-93c1a7e2f604",
  // The survey card is wider than a carousel card.
  featuredImage: banner("Surveys pay up to ₹50", "#6A1B9A", "#AB47BC", "", "gift", 250),
  title: "Answer surveys, earn up to ₹50",
} as const;

const TIPS_EN = [
  { title: "Complete Tasks", description: "Complete Simple Tasks or surveys and earn money." },
  { title: "Refer & Earn", description: "Refer your friends to earn more money." },
  { title: "Transfer to Wallet", description: "Transfer your earning to your wallet within 60 seconds." },
];

const TIPS_HI = [
  { title: "कार्यों को पूरा करें", description: "सरल कार्य या सर्वेक्षण पूरा करें और पैसा कमाएं।" },
  { title: "आमंत्रित करो और कमाएं", description: "अधिक पैसा कमाने के लिए अपने दोस्तों को आमंत्रित करो" },
  {
    title: "वॉलेट में ट्रांसफर करें",
    description: "60 सेकंड के भीतर अपनी कमाई को अपने वॉलेट में ट्रांसफर करें.",
  },
];

/** The Remote Config values the dev stand-in serves until changed (and again after a reset). */
export function demoRemoteConfig(payoutModesJson: string): Record<string, string | boolean | number> {
  return {
    payout_options: JSON.stringify(
      [3, 5, 10].map((amount) => ({
        mode: "paytm",
        title: "Paytm",
        icon: DEMO_PAYOUT_METHODS[0]?.icon,
        amount,
      })),
    ),
    email_login_enabled: false,
    logout_enabled: true,
    onboarding_tips: JSON.stringify(TIPS_EN),
    onboarding_tips_hi: JSON.stringify(TIPS_HI),
    social_instagram: "https://www.instagram.com/",
    social_facebook: "https://www.facebook.com/",
    social_youtube: "https://www.youtube.com/",
    payout_modes: payoutModesJson,
  };
}
