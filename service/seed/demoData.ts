/**
 * The demo world: accounts, brands, offers with steps, payout methods, rewards and each demo
 * user's history. Offer texts carry HTML on purpose, one of them hostile, because the app must
 * render service HTML only after sanitising it.
 */
import { avatar, banner, gift, logo, methodIcon, tile } from "./images";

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
    avatar: avatar("प्रि", "#D81B60"),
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

export type DemoBrand = {
  readonly id: string;
  readonly title: string;
  readonly color: string;
  readonly letter: string;
};

export const DEMO_BRANDS: readonly DemoBrand[] = [
  { id: "zestpay", title: "Zestpay", color: "#1E88E5", letter: "Z" },
  { id: "kitabi", title: "Kitabi", color: "#8E24AA", letter: "K" },
  { id: "bazaarly", title: "Bazaarly", color: "#F4511E", letter: "B" },
  { id: "ludolegends", title: "<b>Ludo</b> Legends", color: "#43A047", letter: "L" },
  { id: "fitmitra", title: "FitMitra", color: "#00ACC1", letter: "F" },
  { id: "paisagrow", title: "Paisa<i>Grow</i>", color: "#3949AB", letter: "P" },
  { id: "yatrago", title: "YatraGo", color: "#FB8C00", letter: "Y" },
  { id: "swaadbox", title: "SwaadBox", color: "#E53935", letter: "S" },
  { id: "cricfan", title: "CricFan", color: "#6D4C41", letter: "C" },
  { id: "padhaipro", title: "PadhaiPro", color: "#7CB342", letter: "P" },
];

export type DemoStep = { readonly title: string; readonly description: string; readonly payout: number };

export type DemoOffer = {
  readonly id: number;
  readonly brand: string;
  readonly title: string;
  readonly shortDesc: string;
  readonly ctaShort: string;
  readonly ctaLong: string;
  readonly totalLead: number;
  readonly trending: boolean;
  readonly type: number;
  /** Extra entries; "wall_url" and "dominant_color" are filled in from `wall` and `color`. */
  readonly wall?: string;
  readonly color?: string;
  /** Days from seeding until the offer opens; negative means it opened that long ago. */
  readonly opensInDays: number;
  /** Rupees per step; the offer pays their sum. */
  readonly steps: readonly DemoStep[];
};

const install = (app: string): DemoStep => ({
  title: `Install <b>${app}</b>`,
  description: `Download ${app} from the Play Store and open it once.`,
  payout: 5,
});

export const DEMO_OFFERS: readonly DemoOffer[] = [
  {
    id: 1,
    brand: "zestpay",
    title: "<b>Zestpay</b> UPI: send your first ₹1",
    shortDesc: "Link your bank account and send <b>₹1</b> to any UPI ID.<br>Reward credited within 24 hours.",
    ctaShort: "Earn ₹45",
    ctaLong: "Start earning ₹45",
    totalLead: 48213,
    trending: true,
    type: 1,
    wall: "Send ₹1, get ₹45",
    color: "#1E88E5",
    opensInDays: -20,
    steps: [
      install("Zestpay"),
      { title: "Link your bank", description: "Add a bank account with <i>UPI</i> in the app.", payout: 15 },
      { title: "Send ₹1", description: "Send <b>₹1</b> to any UPI ID from Zestpay.", payout: 25 },
    ],
  },
  {
    id: 2,
    brand: "kitabi",
    title: "Read 3 chapters on <i>Kitabi</i>",
    shortDesc: "Thousands of free books in Hindi and English.",
    ctaShort: "Earn ₹20",
    ctaLong: "Start reading",
    totalLead: 12045,
    trending: false,
    type: 1,
    opensInDays: -18,
    steps: [
      install("Kitabi"),
      { title: "Read 3 chapters", description: "Finish three chapters of any book.", payout: 15 },
    ],
  },
  {
    id: 3,
    brand: "bazaarly",
    title: "<b>Bazaarly</b>: first order above ₹199",
    shortDesc: "Shop groceries and essentials, <u>free delivery</u> on your first order.",
    ctaShort: "Earn ₹60",
    ctaLong: "Shop and earn ₹60",
    totalLead: 30978,
    trending: true,
    type: 2,
    wall: "First order, ₹60 back",
    color: "#F4511E",
    opensInDays: -15,
    steps: [
      install("Bazaarly"),
      { title: "Place an order", description: "Order anything above ₹199.", payout: 55 },
    ],
  },
  {
    id: 4,
    brand: "ludolegends",
    title: "Play 5 games of Ludo Legends",
    shortDesc: "Classic ludo with friends &amp; family. Win coins every day!",
    ctaShort: "Earn ₹15",
    ctaLong: "Play now",
    totalLead: 87120,
    trending: false,
    type: 3,
    color: "#43A047",
    opensInDays: -30,
    steps: [
      install("Ludo Legends"),
      { title: "Play 5 games", description: "Finish five games of any mode.", payout: 10 },
    ],
  },
  {
    id: 5,
    brand: "fitmitra",
    title: "Walk 5,000 steps with FitMitra",
    shortDesc: "Track your steps and get fit.<ul><li>Free plans</li><li>Hindi coaching</li></ul>",
    ctaShort: "Earn ₹25",
    ctaLong: "Start walking",
    totalLead: 5402,
    trending: false,
    type: 1,
    opensInDays: -10,
    steps: [
      install("FitMitra"),
      { title: "Create a profile", description: "Sign up and set a daily goal.", payout: 5 },
      { title: "Walk 5,000 steps", description: "Reach 5,000 steps in one day.", payout: 15 },
    ],
  },
  {
    id: 6,
    brand: "paisagrow",
    title: "Start a SIP of ₹100 on <b>PaisaGrow</b>",
    shortDesc: "Invest in mutual funds from just <b>₹100</b> a month.",
    ctaShort: "Earn ₹120",
    ctaLong: "Invest and earn ₹120",
    totalLead: 9011,
    trending: true,
    type: 2,
    wall: "Start a SIP, earn ₹120",
    color: "#3949AB",
    opensInDays: -12,
    steps: [
      { title: "Complete KYC", description: "Verify your PAN and Aadhaar in the app.", payout: 40 },
      { title: "Start a SIP", description: "Start any SIP of at least ₹100.", payout: 80 },
    ],
  },
  {
    id: 7,
    brand: "yatrago",
    title: "Book a bus ticket on YatraGo",
    // Hostile on purpose: the app must sanitise service HTML before it renders it.
    shortDesc:
      'Flat ₹50 off your first bus ticket. <img src=x onerror=alert(1)> <a href="javascript:alert(2)">T&amp;C</a>',
    ctaShort: "Earn ₹40",
    ctaLong: "Book and earn ₹40",
    totalLead: 2210,
    trending: false,
    type: 2,
    opensInDays: -7,
    steps: [
      install("YatraGo"),
      {
        title: "Book a ticket <script>alert(3)</script>",
        description:
          'Book any bus ticket. <img src=x onerror="alert(4)"><iframe src="javascript:alert(5)"></iframe>',
        payout: 35,
      },
    ],
  },
  {
    id: 8,
    brand: "swaadbox",
    title: "Order lunch on SwaadBox",
    shortDesc: "Home-style meals delivered in 30 minutes.",
    ctaShort: "Earn ₹30",
    ctaLong: "Order now",
    totalLead: 15873,
    trending: false,
    type: 2,
    color: "#E53935",
    opensInDays: -5,
    steps: [
      install("SwaadBox"),
      { title: "Order a meal", description: "Place an order above ₹149.", payout: 25 },
    ],
  },
  {
    id: 9,
    brand: "cricfan",
    title: "Make your first team on <b>CricFan</b>",
    shortDesc: "Pick your XI for today's match. No money needed.",
    ctaShort: "Earn ₹10",
    ctaLong: "Make a team",
    totalLead: 120450,
    trending: true,
    type: 3,
    wall: "Your XI, your ₹10",
    opensInDays: -3,
    steps: [install("CricFan"), { title: "Create a team", description: "Join any free contest.", payout: 5 }],
  },
  {
    id: 10,
    brand: "padhaipro",
    title: "Take a free mock test on PadhaiPro",
    shortDesc: "Mock tests for SSC, Banking and Railways.",
    ctaShort: "Earn ₹12",
    ctaLong: "Start a test",
    totalLead: 7788,
    trending: false,
    type: 1,
    opensInDays: -25,
    steps: [
      install("PadhaiPro"),
      { title: "Finish a mock test", description: "Complete one full mock test.", payout: 7 },
    ],
  },
  {
    id: 11,
    brand: "zestpay",
    title: "Pay a bill with Zestpay",
    shortDesc: "Electricity, mobile or DTH: pay any bill of ₹50 or more.",
    ctaShort: "Earn ₹20",
    ctaLong: "Pay a bill",
    totalLead: 6650,
    trending: false,
    type: 2,
    opensInDays: -9,
    steps: [{ title: "Pay a bill", description: "Pay any bill of at least ₹50.", payout: 20 }],
  },
  {
    id: 12,
    brand: "kitabi",
    title: "Listen to an audiobook",
    shortDesc: "Stories for your commute, in <b>10</b> languages.",
    ctaShort: "Earn ₹8",
    ctaLong: "Listen now",
    totalLead: 3409,
    trending: false,
    type: 1,
    opensInDays: -14,
    steps: [{ title: "Listen for 15 minutes", description: "Play any audiobook for 15 minutes.", payout: 8 }],
  },
  {
    id: 13,
    brand: "bazaarly",
    title: "Refer a friend on Bazaarly",
    shortDesc: "Both of you get ₹100 in Bazaarly cash.",
    ctaShort: "Earn ₹35",
    ctaLong: "Invite a friend",
    totalLead: 1204,
    trending: false,
    type: 2,
    opensInDays: -6,
    steps: [{ title: "Invite a friend", description: "Your friend places their first order.", payout: 35 }],
  },
  {
    id: 14,
    brand: "ludolegends",
    title: "Reach level 10 in Ludo Legends",
    shortDesc: "Win games to level up.",
    ctaShort: "Earn ₹50",
    ctaLong: "Level up",
    totalLead: 23001,
    trending: true,
    type: 3,
    wall: "Level 10, ₹50",
    color: "#2E7D32",
    opensInDays: -2,
    steps: [
      install("Ludo Legends"),
      { title: "Reach level 5", description: "Win enough games to reach level 5.", payout: 15 },
      { title: "Reach level 10", description: "Keep playing until level 10.", payout: 30 },
    ],
  },
  {
    id: 15,
    brand: "fitmitra",
    title: "Join a yoga class",
    shortDesc: "Live yoga every morning at 6 AM.",
    ctaShort: "Earn ₹18",
    ctaLong: "Join a class",
    totalLead: 998,
    trending: false,
    type: 1,
    opensInDays: -4,
    steps: [{ title: "Attend a live class", description: "Stay for at least 20 minutes.", payout: 18 }],
  },
  {
    id: 16,
    brand: "paisagrow",
    title: "Buy digital gold worth ₹10",
    shortDesc: "24K gold, stored safely. Sell anytime.",
    ctaShort: "Earn ₹30",
    ctaLong: "Buy gold",
    totalLead: 4530,
    trending: false,
    type: 2,
    opensInDays: -8,
    steps: [
      install("PaisaGrow"),
      { title: "Buy gold", description: "Buy gold worth ₹10 or more.", payout: 25 },
    ],
  },
  {
    id: 17,
    brand: "yatrago",
    title: "Check train PNR status",
    shortDesc: "Live train status and PNR alerts.",
    ctaShort: "Earn ₹6",
    ctaLong: "Check PNR",
    totalLead: 11230,
    trending: false,
    type: 1,
    opensInDays: -11,
    steps: [{ title: "Check a PNR", description: "Look up any PNR in the app.", payout: 6 }],
  },
  {
    id: 18,
    brand: "swaadbox",
    title: "Rate your meal",
    shortDesc: "Tell us how your last order tasted.",
    ctaShort: "Earn ₹5",
    ctaLong: "Rate now",
    totalLead: 640,
    trending: false,
    type: 1,
    opensInDays: -1,
    steps: [{ title: "Rate an order", description: "Give stars and a short review.", payout: 5 }],
  },
  {
    id: 19,
    brand: "cricfan",
    title: "Predict the match winner",
    shortDesc: "Free predictions, daily prizes.",
    ctaShort: "Earn ₹4",
    ctaLong: "Predict",
    totalLead: 56011,
    trending: false,
    type: 3,
    opensInDays: -16,
    steps: [{ title: "Make a prediction", description: "Predict today's winner.", payout: 4 }],
  },
  {
    id: 20,
    brand: "padhaipro",
    title: "Watch a free class",
    shortDesc: "Top teachers, free live classes.",
    ctaShort: "Earn ₹9",
    ctaLong: "Watch now",
    totalLead: 3050,
    trending: false,
    type: 1,
    opensInDays: -13,
    steps: [
      { title: "Watch for 10 minutes", description: "Watch any live class.", payout: 4 },
      { title: "Ask a doubt", description: "Post a question in the class chat.", payout: 5 },
    ],
  },
  {
    id: 21,
    brand: "zestpay",
    title: "Zestpay credit card: check eligibility",
    shortDesc: "Lifetime free card, instant decision.",
    ctaShort: "Earn ₹150",
    ctaLong: "Check eligibility",
    totalLead: 0,
    trending: false,
    type: 2,
    opensInDays: 1,
    steps: [{ title: "Check eligibility", description: "Fill the short form.", payout: 150 }],
  },
  {
    id: 22,
    brand: "yatrago",
    title: "<b>YatraGo</b> flights: coming soon",
    shortDesc: "Domestic flights at the lowest fares.",
    ctaShort: "Earn ₹75",
    ctaLong: "Book a flight",
    totalLead: 0,
    trending: false,
    type: 2,
    wall: "Flights are coming",
    opensInDays: 2,
    steps: [{ title: "Book a flight", description: "Book any domestic flight.", payout: 75 }],
  },
  {
    id: 23,
    brand: "kitabi",
    title: "Kitabi Premium trial",
    shortDesc: "Unlimited books for 7 days.",
    ctaShort: "Earn ₹25",
    ctaLong: "Start trial",
    totalLead: 0,
    trending: false,
    type: 2,
    opensInDays: 3,
    steps: [{ title: "Start the trial", description: "Start the free 7-day trial.", payout: 25 }],
  },
  {
    id: 24,
    brand: "fitmitra",
    title: "30-day fitness challenge",
    shortDesc: "Work out every day for a month.",
    ctaShort: "Earn ₹90",
    ctaLong: "Join the challenge",
    totalLead: 0,
    trending: false,
    type: 3,
    opensInDays: 5,
    steps: [
      { title: "Join the challenge", description: "Sign up for the challenge.", payout: 10 },
      { title: "Finish 30 days", description: "Work out for 30 days in a row.", payout: 80 },
    ],
  },
];

/** The brand colour of an offer, for its pictures. */
export function brandColor(brandId: string): string {
  return DEMO_BRANDS.find((b) => b.id === brandId)?.color ?? "#1185D5";
}

export function offerCustomData(offer: DemoOffer): Record<string, string> {
  const data: Record<string, string> = {};
  if (offer.color !== undefined) data.dominant_color = offer.color;
  if (offer.wall !== undefined)
    data.wall_url = banner(offer.wall, brandColor(offer.brand), offer.color ?? "#212B61");
  return data;
}

export function offerThumbnail(offer: DemoOffer): string {
  const brand = DEMO_BRANDS.find((b) => b.id === offer.brand);
  return tile(brand?.letter ?? "?", brandColor(offer.brand));
}

export function brandLogo(brand: DemoBrand): string {
  return logo(brand.letter, brand.color);
}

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
    amountPlaceholder: "Enter amount (₹10 to ₹1000)",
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
    amountPlaceholder: "Enter amount (₹20 to ₹2000)",
    minAmount: "20",
    maxAmount: "2000",
    validateRegex: "^[A-Za-z0-9._-]{2,64}@[A-Za-z][A-Za-z0-9]{1,31}$",
    errorMessage: "Please enter a valid UPI ID, like name@bank",
    autocomplete: ["@paytm", "@ybl", "@okaxis", "@oksbi"],
  },
];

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
    title: "Daily check-in",
    description: "Open Plumora today",
    reward: 2,
    maxValue: 1,
    kind: "manual",
    color: "#7E57C2",
  },
  {
    id: "steps-3",
    title: "Complete 3 offer steps",
    description: "Any step of any offer counts",
    reward: 5,
    maxValue: 3,
    kind: "steps",
    color: "#26A69A",
  },
  {
    id: "offer-1",
    title: "Finish an offer",
    description: "Complete every step of one offer",
    reward: 10,
    maxValue: 1,
    kind: "offers",
    color: "#FFA726",
  },
  {
    id: "steps-10",
    title: "Complete 10 offer steps",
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
  /** Offer id -> step positions done (0-based); every step done completes and pays the offer. */
  readonly steps: Readonly<Record<number, readonly number[]>>;
  /** Offers opened without any step done. */
  readonly started: readonly number[];
  /** Reward id -> progress and whether it was claimed. */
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
    steps: { 1: [0], 2: [0, 1], 10: [0] },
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
    steps: { 3: [0, 1], 6: [0] },
    started: [9],
    rewards: { checkin: { point: 1, claimed: false }, "steps-3": { point: 2, claimed: false } },
    credits: [],
    withdrawals: [{ account: "9123456780", amount: 40, daysAgo: 3, paidDaysAgo: 2 }],
    referredBy: "AARAV100",
  },
  {
    userId: 103,
    steps: {},
    started: [],
    rewards: { checkin: { point: 1, claimed: false } },
    credits: [{ title: "Survey completed", amount: 12.5, daysAgo: 2 }],
    withdrawals: [],
  },
  {
    userId: 104,
    steps: { 1: [0, 1], 5: [0] },
    started: [],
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
  featuredImage: banner("Surveys pay up to ₹50", "#6A1B9A", "#AB47BC"),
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
