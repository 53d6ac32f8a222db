/**
 * The demo offers: brands, offers with their steps, and their pictures. Offer texts carry HTML on
 * purpose (lists, links, formatting, and one hostile offer), because the app must render service
 * HTML only after sanitising it. Links point at this service's own pages, written as paths; the
 * offer answers turn them into addresses on the service's origin.
 */
import { clock, localDay } from "../src/clock";
import { banner, type Glyph, logo, shade, tile } from "./images";

/**
 * A brand is shared by several offers, which name it by `id`. Its colour and title feed the
 * offers' pictures, so changing a brand here changes the banners of its offers, and the thumbnails
 * of those without a colour of their own.
 */
export type DemoBrand = {
  /**
   * Must be unique, because lookups take the first match. It is a plain string on both sides, so
   * the compiler does not catch a misspelt reference from an offer.
   */
  readonly id: string;
  /**
   * May contain HTML, as offer titles may. Code that draws the name into a picture goes through
   * brandName(), which removes the tags.
   */
  readonly title: string;
  /**
   * Used for the logo, as the start of the banner's colours, and for the thumbnail when an offer
   * sets no colour itself.
   */
  readonly color: string;
  /**
   * Stored separately rather than taken from `title`, whose first character can be the "<" of a
   * tag, as in "<b>Ludo</b> Legends".
   */
  readonly letter: string;
};

/**
 * Order does not matter to the lookups here, which search by id. Two titles carry markup,
 * "<b>Ludo</b> Legends" and "Paisa<i>Grow</i>", so any use as plain text has to strip it first.
 * Letters repeat between brands: PaisaGrow and PadhaiPro both show "P" and differ only by colour
 * in their logos.
 */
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
  { id: "bachatbank", title: "BachatBank", color: "#00796B", letter: "B" },
  { id: "quizwala", title: "QuizWala", color: "#C2185B", letter: "Q" },
  { id: "tezride", title: "TezRide", color: "#5E35B1", letter: "T" },
  { id: "sursangam", title: "SurSangam", color: "#D84315", letter: "S" },
];

/**
 * One paid stage of an offer. Steps have no id: the demo histories refer to them by 0-based
 * position, so inserting or reordering steps changes what those users are recorded as having done.
 * Both texts may contain HTML, and `payout` is in rupees, not paise.
 */
export type DemoStep = { readonly title: string; readonly description: string; readonly payout: number };

/**
 * The source form of one offer, before its opening time and pictures are worked out.
 * offerOpensAt() turns `opensInDays` into a date, while offerCustomData() and offerThumbnail()
 * turn the colours, icon and headline into pictures. Optional fields are left out rather than set
 * to an empty string, because the code below tests for undefined.
 */
export type DemoOffer = {
  /**
   * Keys the demo histories, and is repeated by hand in the offer's own terms() links. Changing an
   * id means changing both: offer 26, for instance, has steps done by user 101 and links to its
   * terms twice.
   */
  readonly id: number;
  /**
   * The `id` of an entry in DEMO_BRANDS. An unknown value raises no error: the colour falls back
   * to a default and the name in the banner becomes empty.
   */
  readonly brand: string;
  /**
   * HTML, not plain text: some titles use <b> or <i>, so it needs the same sanitising as the
   * descriptions.
   */
  readonly title: string;
  /**
   * HTML that may include lists and a terms link. The link is a path such as /legal/offers/1,
   * which has no host until the offer answers add one.
   */
  readonly shortDesc: string;
  /**
   * Written by hand, with the amount equal to the sum of the step payouts. Offer 1 says ₹45
   * because its steps pay 5 + 15 + 25. Nothing computes or checks this, so a changed payout needs
   * a changed label.
   */
  readonly ctaShort: string;
  /**
   * Some of these repeat the amount and some do not ("Make a team"), so check this text as well
   * when payouts change. A `wall` headline may quote the amount too.
   */
  readonly ctaLong: string;
  /**
   * A fixed starting figure for the demo. The offers that have not opened yet all have 0, which
   * keeps them consistent with having had no visitors.
   */
  readonly totalLead: number;
  /**
   * Independent of `wall`: each trending offer here has a headline, but offer 22 has a headline
   * without being trending.
   */
  readonly trending: boolean;
  /**
   * The entries use 1, 2 and 3. Nothing in this module branches on the value, so it has no effect
   * on the opening time or the pictures.
   */
  readonly type: number;
  /** What the thumbnail and banner show. */
  readonly icon: Glyph;
  /** Headline of the carousel picture ("wall_url"); offers without one use the app's default. */
  readonly wall?: string;
  /** "dominant_color"; offers without one take the app's primary colour. */
  readonly color?: string;
  /**
   * Negative: the offer opened that many days before seeding. Positive: it opens at the n-th
   * midnight in India after seeding, when new offers arrive.
   */
  readonly opensInDays: number;
  /** Rupees per step; the offer pays their sum, step by step. */
  readonly steps: readonly DemoStep[];
};

/**
 * Builds the opening step that many offers share, so the wording stays the same across brands. The
 * name goes straight into HTML, so pass it as plain text without tags. The default of 5 rupees
 * counts towards the offer's advertised total: install("Bazaarly") plus an order paying 55 gives
 * the ₹60 on the button.
 */
const install = (app: string, payout = 5): DemoStep => ({
  title: `Install <b>${app}</b>`,
  description: `Download <b>${app}</b> from the Play Store and open it once.<br>Use the same phone you use for Plumora.`,
  payout,
});

/** A link to the offer's terms on this service. */
const terms = (id: number, text = "Offer terms") => `<a href="/legal/offers/${id}">${text}</a>`;

/**
 * The array follows neither id nor opening date: it starts 1, 26, 3, 6, so look offers up by id
 * and never by index. Offers still to open stand at the end, with positive `opensInDays` values of
 * 1, 2, 3, 5 and 7. When adding an offer, choose an unused id, name an existing brand, and make
 * the amounts in its texts match the sum of its steps.
 */
export const DEMO_OFFERS: readonly DemoOffer[] = [
  {
    id: 1,
    brand: "zestpay",
    title: "<b>Zestpay</b> UPI: send your first ₹1",
    shortDesc: `Link your bank account and send <b>₹1</b> to any UPI ID.<br>Reward credited within 24 hours. ${terms(1)}`,
    ctaShort: "Earn ₹45",
    ctaLong: "Start earning ₹45",
    totalLead: 48213,
    trending: true,
    type: 1,
    icon: "upi",
    wall: "Send ₹1, get ₹45",
    color: "#1E88E5",
    opensInDays: -20,
    steps: [
      install("Zestpay"),
      {
        title: "Link your bank",
        description: "Add a bank account with <i>UPI</i> in the app and set your UPI PIN.",
        payout: 15,
      },
      {
        title: "Send ₹1",
        description: "Send <b>₹1</b> to any UPI ID from Zestpay. Self transfers do not count.",
        payout: 25,
      },
    ],
  },
  {
    id: 26,
    brand: "bachatbank",
    title: "Open a <b>BachatBank</b> savings account",
    shortDesc:
      "Zero-balance savings account with <b>7% interest</b> and a free virtual debit card. Earn in five easy steps:" +
      "<ol><li>Install and verify your number</li><li>Finish video KYC</li><li>Add ₹100 and pay with UPI</li></ol>" +
      `Rewards are credited as each step is confirmed. ${terms(26)}`,
    ctaShort: "Earn ₹80",
    ctaLong: "Open account and earn ₹80",
    totalLead: 18342,
    trending: true,
    type: 2,
    icon: "bank",
    wall: "Open an account, earn ₹80",
    color: "#00796B",
    opensInDays: -6,
    steps: [
      install("BachatBank"),
      {
        title: "Verify your mobile number",
        description: "Enter the OTP sent to your number. It must be the number linked to your Aadhaar.",
        payout: 5,
      },
      {
        title: "Complete video KYC",
        description:
          "Keep these ready:<ul><li>Your PAN card</li><li>Aadhaar linked to your mobile</li><li>A plain wall behind you</li></ul>",
        payout: 15,
      },
      {
        title: "Add ₹100 to your account",
        description: "Add at least <b>₹100</b> by UPI or net banking. It stays yours and earns interest.",
        payout: 25,
      },
      {
        title: "Make your first UPI payment",
        description: `Pay any merchant or friend <b>₹10 or more</b> with the BachatBank UPI ID. ${terms(26, "See the terms")}`,
        payout: 30,
      },
    ],
  },
  {
    id: 3,
    brand: "bazaarly",
    title: "<b>Bazaarly</b>: first order above ₹199",
    shortDesc:
      "Shop groceries and essentials, <u>free delivery</u> on your first order." +
      `<ul><li>Fresh fruit and vegetables</li><li>Atta, dal, rice and oil</li><li>Delivered in 2 hours</li></ul>${terms(3)}`,
    ctaShort: "Earn ₹60",
    ctaLong: "Shop and earn ₹60",
    totalLead: 30978,
    trending: true,
    type: 2,
    icon: "bag",
    wall: "First order, ₹60 back",
    color: "#F4511E",
    opensInDays: -15,
    steps: [
      install("Bazaarly"),
      {
        title: "Place an order",
        description: "Order anything above <b>₹199</b> and keep it (returned orders are not rewarded).",
        payout: 55,
      },
    ],
  },
  {
    id: 6,
    brand: "paisagrow",
    title: "Start a SIP of ₹100 on <b>PaisaGrow</b>",
    shortDesc:
      "Invest in mutual funds from just <b>₹100</b> a month.<ul><li>Direct plans, no commission</li><li>Stop or pause any time</li></ul>" +
      `<i>Mutual fund investments are subject to market risks.</i> ${terms(6)}`,
    ctaShort: "Earn ₹120",
    ctaLong: "Invest and earn ₹120",
    totalLead: 9011,
    trending: true,
    type: 2,
    icon: "chart",
    wall: "Start a SIP, earn ₹120",
    color: "#3949AB",
    opensInDays: -12,
    steps: [
      {
        title: "Complete KYC",
        description: "Verify your PAN and Aadhaar in the app. It takes about 5 minutes.",
        payout: 40,
      },
      {
        title: "Start a SIP",
        description: "Start any SIP of at least <b>₹100</b>; the first instalment must go through.",
        payout: 80,
      },
    ],
  },
  {
    id: 27,
    brand: "quizwala",
    title: "Win a quiz on <b>QuizWala</b>",
    shortDesc:
      "Daily quizzes on cricket, Bollywood and GK. <b>Free to play.</b><ol><li>Install</li><li>Play 3 quizzes</li><li>Score 8/10 in one</li></ol>",
    ctaShort: "Earn ₹35",
    ctaLong: "Play and earn ₹35",
    totalLead: 64220,
    trending: true,
    type: 3,
    icon: "quiz",
    wall: "Quiz time: win ₹35",
    color: "#C2185B",
    opensInDays: -4,
    steps: [
      install("QuizWala"),
      { title: "Play 3 quizzes", description: "Finish three quizzes of any topic.", payout: 10 },
      {
        title: "Score 8 out of 10",
        description: "Get at least <b>8 correct answers</b> in a single quiz.",
        payout: 20,
      },
    ],
  },
  {
    id: 9,
    brand: "cricfan",
    title: "Make your first team on <b>CricFan</b>",
    shortDesc: "Pick your XI for today's match. <b>No money needed.</b>",
    ctaShort: "Earn ₹10",
    ctaLong: "Make a team",
    totalLead: 120450,
    trending: true,
    type: 3,
    icon: "cricket",
    wall: "Your XI, your ₹10",
    opensInDays: -3,
    steps: [
      install("CricFan"),
      { title: "Create a team", description: "Join any <i>free</i> contest with your team.", payout: 5 },
    ],
  },
  {
    id: 14,
    brand: "ludolegends",
    title: "Reach level 10 in Ludo Legends",
    shortDesc: "Win games to level up. Play with friends or with players from across India.",
    ctaShort: "Earn ₹50",
    ctaLong: "Level up",
    totalLead: 23001,
    trending: true,
    type: 3,
    icon: "trophy",
    wall: "Level 10, ₹50",
    color: "#2E7D32",
    opensInDays: -2,
    steps: [
      install("Ludo Legends"),
      { title: "Reach level 5", description: "Win enough games to reach <b>level 5</b>.", payout: 15 },
      { title: "Reach level 10", description: "Keep playing until <b>level 10</b>.", payout: 30 },
    ],
  },
  {
    id: 28,
    brand: "tezride",
    title: "Take your first ride with <b>TezRide</b>",
    shortDesc: `Bike taxis and autos in 40 cities. First ride up to ₹50 off. ${terms(28)}`,
    ctaShort: "Earn ₹40",
    ctaLong: "Book a ride",
    totalLead: 7345,
    trending: false,
    type: 2,
    icon: "scooter",
    color: "#5E35B1",
    opensInDays: -9,
    steps: [
      install("TezRide"),
      {
        title: "Finish a ride",
        description: "Complete a bike or auto ride of <b>2 km or more</b> and pay for it.",
        payout: 35,
      },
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
    icon: "book",
    opensInDays: -18,
    steps: [
      install("Kitabi"),
      { title: "Read 3 chapters", description: "Finish three chapters of any book.", payout: 15 },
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
    icon: "dice",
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
    icon: "heart",
    opensInDays: -10,
    steps: [
      install("FitMitra"),
      { title: "Create a profile", description: "Sign up and set a daily goal.", payout: 5 },
      { title: "Walk 5,000 steps", description: "Reach <b>5,000 steps</b> in one day.", payout: 15 },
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
    icon: "bus",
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
    shortDesc: "Home-style meals delivered in 30 minutes. <b>Thali, biryani, dosa</b> and more.",
    ctaShort: "Earn ₹30",
    ctaLong: "Order now",
    totalLead: 15873,
    trending: false,
    type: 2,
    icon: "bowl",
    color: "#E53935",
    opensInDays: -5,
    steps: [
      install("SwaadBox"),
      { title: "Order a meal", description: "Place an order above <b>₹149</b>.", payout: 25 },
    ],
  },
  {
    id: 29,
    brand: "ludolegends",
    title: "Become a Ludo Legends champion",
    shortDesc:
      "A season of six milestones, each paid as soon as you reach it:" +
      "<ul><li>Play, win and climb the leagues</li><li>Join a weekend tournament</li><li>No purchase needed</li></ul>" +
      terms(29),
    ctaShort: "Earn ₹150",
    ctaLong: "Start the season",
    totalLead: 4021,
    trending: false,
    type: 3,
    icon: "trophy",
    color: "#388E3C",
    opensInDays: -1,
    steps: [
      install("Ludo Legends", 5),
      { title: "Win 3 games", description: "Win three games of any mode.", payout: 10 },
      { title: "Reach the Silver league", description: "Climb to the <b>Silver</b> league.", payout: 15 },
      { title: "Reach the Gold league", description: "Climb to the <b>Gold</b> league.", payout: 25 },
      {
        title: "Play a weekend tournament",
        description: "Join a tournament on <i>Saturday or Sunday</i> and finish it.",
        payout: 35,
      },
      {
        title: "Reach the Legend league",
        description: "Reach the <b>Legend</b> league before the season ends.",
        payout: 60,
      },
    ],
  },
  {
    id: 10,
    brand: "padhaipro",
    title: "Take a free mock test on PadhaiPro",
    shortDesc: "Mock tests for <b>SSC, Banking and Railways</b>, with answers explained in Hindi.",
    ctaShort: "Earn ₹12",
    ctaLong: "Start a test",
    totalLead: 7788,
    trending: false,
    type: 1,
    icon: "cap",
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
    icon: "upi",
    opensInDays: -9,
    steps: [{ title: "Pay a bill", description: "Pay any bill of at least <b>₹50</b>.", payout: 20 }],
  },
  {
    id: 30,
    brand: "sursangam",
    title: "Try <b>SurSangam</b> Music Premium",
    shortDesc:
      "Ad-free songs in 12 Indian languages, offline downloads and lyrics.<ul><li>First month ₹1</li><li>Cancel any time</li></ul>",
    ctaShort: "Earn ₹28",
    ctaLong: "Start listening",
    totalLead: 10418,
    trending: false,
    type: 2,
    icon: "music",
    color: "#D84315",
    opensInDays: -8,
    steps: [
      install("SurSangam"),
      { title: "Listen for 30 minutes", description: "Play any songs for 30 minutes in total.", payout: 8 },
      {
        title: "Start the ₹1 trial",
        description: `Start the one-month Premium trial for <b>₹1</b>. ${terms(30)}`,
        payout: 15,
      },
    ],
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
    icon: "headphones",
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
    icon: "gift",
    opensInDays: -6,
    steps: [{ title: "Invite a friend", description: "Your friend places their first order.", payout: 35 }],
  },
  {
    id: 31,
    brand: "bachatbank",
    title: "Get a <b>BachatBank</b> RuPay credit card",
    shortDesc:
      "Lifetime free RuPay card that works with UPI. <b>1% cashback</b> on every spend." +
      `<ol><li>Check your limit in 2 minutes</li><li>Get the card in the app</li><li>Spend ₹500</li></ol>${terms(31)}`,
    ctaShort: "Earn ₹250",
    ctaLong: "Apply and earn ₹250",
    totalLead: 2987,
    trending: false,
    type: 2,
    icon: "card",
    color: "#00695C",
    opensInDays: -3,
    steps: [
      {
        title: "Check your eligibility",
        description: "Fill the short form; no documents needed.",
        payout: 20,
      },
      { title: "Complete video KYC", description: "A 3-minute call with a bank officer.", payout: 40 },
      { title: "Activate the card", description: "Set the card PIN in the app.", payout: 60 },
      {
        title: "Spend ₹500",
        description: "Spend <b>₹500</b> or more with the card within 30 days.",
        payout: 130,
      },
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
    icon: "heart",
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
    icon: "gold",
    opensInDays: -8,
    steps: [
      install("PaisaGrow"),
      { title: "Buy gold", description: "Buy gold worth <b>₹10</b> or more.", payout: 25 },
    ],
  },
  {
    id: 32,
    brand: "quizwala",
    title: "QuizWala weekly streak",
    shortDesc: "Play one quiz a day for a week. Miss a day and the streak starts again.",
    ctaShort: "Earn ₹22",
    ctaLong: "Start the streak",
    totalLead: 15302,
    trending: false,
    type: 3,
    icon: "star",
    opensInDays: -2,
    steps: [
      { title: "Play on day 1", description: "Finish any quiz today.", payout: 2 },
      { title: "Play on day 3", description: "Keep the streak going to day 3.", payout: 5 },
      { title: "Play on day 7", description: "Finish a quiz on the seventh day in a row.", payout: 15 },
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
    icon: "train",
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
    icon: "star",
    opensInDays: -1,
    steps: [{ title: "Rate an order", description: "Give stars and a short review.", payout: 5 }],
  },
  {
    id: 33,
    brand: "tezride",
    title: "Ride to work for a week",
    shortDesc: "Five rides in seven days. <u>Auto or bike</u>, your choice.",
    ctaShort: "Earn ₹60",
    ctaLong: "Ride and earn ₹60",
    totalLead: 1876,
    trending: false,
    type: 2,
    icon: "scooter",
    opensInDays: -5,
    steps: [
      { title: "Finish 2 rides", description: "Two paid rides of 2 km or more.", payout: 20 },
      { title: "Finish 5 rides", description: "Five paid rides within seven days.", payout: 40 },
    ],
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
    icon: "cricket",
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
    icon: "play",
    opensInDays: -13,
    steps: [
      { title: "Watch for 10 minutes", description: "Watch any live class.", payout: 4 },
      { title: "Ask a doubt", description: "Post a question in the class chat.", payout: 5 },
    ],
  },
  {
    id: 34,
    brand: "sursangam",
    title: "Make a playlist on SurSangam",
    shortDesc: "Save 10 songs you love to a playlist of your own.",
    ctaShort: "Earn ₹7",
    ctaLong: "Make a playlist",
    totalLead: 2290,
    trending: false,
    type: 1,
    icon: "music",
    opensInDays: -7,
    steps: [{ title: "Save 10 songs", description: "Add ten songs to a new playlist.", payout: 7 }],
  },
  {
    id: 35,
    brand: "zestpay",
    title: "Recharge your mobile with Zestpay",
    shortDesc: "Prepaid recharge for Jio, Airtel, Vi and BSNL in seconds.",
    ctaShort: "Earn ₹12",
    ctaLong: "Recharge now",
    totalLead: 28760,
    trending: false,
    type: 2,
    icon: "upi",
    color: "#1565C0",
    opensInDays: -12,
    steps: [
      { title: "Recharge ₹149 or more", description: "Any prepaid plan of <b>₹149</b> or more.", payout: 12 },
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
    icon: "card",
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
    icon: "plane",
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
    icon: "book",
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
    icon: "heart",
    opensInDays: 5,
    steps: [
      { title: "Join the challenge", description: "Sign up for the challenge.", payout: 10 },
      { title: "Finish 30 days", description: "Work out for 30 days in a row.", payout: 80 },
    ],
  },
  {
    id: 25,
    brand: "sursangam",
    title: "SurSangam live concert pass",
    shortDesc: "Stream a live concert from your phone. <b>Early listeners</b> earn more.",
    ctaShort: "Earn ₹40",
    ctaLong: "Get the pass",
    totalLead: 0,
    trending: false,
    type: 2,
    icon: "music",
    opensInDays: 7,
    steps: [
      { title: "Get the free pass", description: "Claim the pass in the app.", payout: 10 },
      { title: "Watch 20 minutes", description: "Watch the concert live for 20 minutes.", payout: 30 },
    ],
  },
];

/**
 * A fixed 24 hours, used only to count back from seeding. Future openings step through local days
 * instead, because a day in a zone with daylight saving can last 23 or 25 hours.
 */
const DAY_MS = 86_400_000;
/** The first opening is at least this far from seeding, so a fresh demo always has all its upcoming offers. */
const MIN_LEAD_MS = 3_600_000;

/**
 * When an offer opens, for demo data seeded at `now`: upcoming offers open at the coming midnights of
 * the service's zone (India unless configured), when the app's countdown says new offers arrive.
 */
export function offerOpensAt(offer: DemoOffer, now: Date, zone = clock.timeZone): Date {
  // Past openings keep the time of day of seeding: with -6, seeding on 10 March at 12:00 UTC gives
  // 4 March at 12:00 UTC. Zero would give `now` itself, an offer that is open at once. The zone
  // plays no part in this branch.
  if (offer.opensInDays <= 0) return new Date(now.getTime() + offer.opensInDays * DAY_MS);
  // The end of the current local day serves as the next midnight. In India, seeding on 10 March at
  // 20:00 gives 11 March at 00:00, which is 18:30 UTC on 10 March.
  let midnight = localDay(now, zone).end;
  // Seeding at 23:30 leaves only 30 minutes, so the first opening moves on to the midnight after,
  // 24.5 hours away. A gap of exactly one hour is kept, as the comparison is strict. Doing this
  // before the loop moves all upcoming offers by the same day, so their spacing stays intact and
  // no two with different `opensInDays` end up on the same midnight.
  if (midnight.getTime() - now.getTime() < MIN_LEAD_MS) midnight = localDay(midnight, zone).end;
  // The first midnight is already found, so the loop runs opensInDays - 1 times: none for 1, two
  // for 3. Seeded on 10 March at 20:00 in India, an offer with 3 opens on 13 March at 00:00. Each
  // turn relies on the end of one day belonging to the next day; if localDay() returned the last
  // instant of the same day, the date would not advance.
  for (let n = 1; n < offer.opensInDays; n++) midnight = localDay(midnight, zone).end;
  return midnight;
}

/** The brand colour of an offer, for its pictures. */
export function brandColor(brandId: string): string {
  // An id that is not in the list gives the fixed blue instead of an error, so callers always have
  // a colour to draw with. The same default therefore also hides a misspelt brand id.
  return DEMO_BRANDS.find((b) => b.id === brandId)?.color ?? "#1185D5";
}

/**
 * The brand's title as plain text for the banner, where markup would be drawn as literal
 * characters. An unknown id gives an empty string, the same value the survey banner in the demo
 * data passes for its name.
 */
function brandName(brandId: string): string {
  // Each run from "<" to the next ">" is removed and the text between tags is kept:
  // "Paisa<i>Grow</i>" becomes "PaisaGrow". Entities are not decoded, so a title with &amp; would
  // keep those five characters in the picture.
  return (DEMO_BRANDS.find((b) => b.id === brandId)?.title ?? "").replace(/<[^>]*>/g, "");
}

/**
 * Collects the optional presentation values of an offer as strings. A key is present only when the
 * offer defines its source field, so a reader can tell "not set" from a value and use its own
 * default. Offer 1 gets both keys, offer 28 only the colour, offer 9 only the picture, and offer 2
 * an empty object.
 */
export function offerCustomData(offer: DemoOffer): Record<string, string> {
  const data: Record<string, string> = {};
  // The brand colour is deliberately not used as a fallback here: filling it in would stop offers
  // without a colour from taking the app's primary one. This differs from offerThumbnail(), which
  // does fall back to the brand.
  if (offer.color !== undefined) data.dominant_color = offer.color;
  if (offer.wall !== undefined) {
    // The banner runs between two colours: the first always comes from the brand, the second from
    // the offer when it has one. Offer 14 pairs the brand's #43A047 with its own #2E7D32; offer 9
    // has no colour, so #6D4C41 is paired with the fixed #212B61. Both are passed through shade()
    // before drawing, with amounts of opposite sign.
    const from = brandColor(offer.brand);
    // The picture is drawn on every call and nothing is cached here. The headline is handed over
    // as written, so `wall` should be plain text, unlike the offer's title; the brand name beside
    // it has its tags removed first.
    data.wall_url = banner(
      offer.wall,
      shade(from, 0.05),
      shade(offer.color ?? "#212B61", -0.25),
      brandName(offer.brand),
      offer.icon,
    );
  }
  // May be empty, but is never null, so callers can read keys or serialise it without a check.
  return data;
}

/**
 * Every offer gets a thumbnail, unlike the banner, because `icon` is required and the colour has
 * two fallbacks.
 */
export function offerThumbnail(offer: DemoOffer): string {
  // The offer's own colour wins, then the brand's, then the default inside brandColor(). Offer 29
  // is drawn in #388E3C although its brand is #43A047, which tells it apart from offer 4 of the
  // same brand; offer 2 has no colour and takes Kitabi's #8E24AA.
  return tile(offer.icon, offer.color ?? brandColor(offer.brand));
}

/**
 * Takes the brand itself rather than an id, so there is no lookup and no default colour. Offer
 * colours have no influence, which keeps one logo per brand however its offers are coloured.
 */
export function brandLogo(brand: DemoBrand): string {
  return logo(brand.letter, brand.color);
}
