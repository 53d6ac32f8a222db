/*
 * Pins down what translation lookups must return: the rows of the English and Hindi tables, the
 * fallback when a row is missing, and the mapping from the language flag to a locale. Key lists
 * and expected values are written out by hand here, so a changed row in the service fails a test
 * instead of changing the expectation with it. Hindi is loaded once before the tests run, and the
 * table and translate checks share that loaded state; one test imports a second copy of the module
 * to see the state before loading. The lookup order is checked on a small fixture passed in as an
 * argument, so it depends on neither real table.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import {
  createTranslator,
  LocalizationService,
  localeForLangFlag,
  lookup,
  type TranslationTables,
  translate,
} from "./LocalizationService";

// The contract with every screen: these keys, in this order, character for character.
const HI_KEYS = [
  "Exit App",
  "Are you sure?",
  "Yes",
  "No",
  "Profile",
  "Support",
  "Logout",
  "Login",
  "Terms & Conditions",
  "Privacy Policy",
  "Wallet",
  "Tap to Claim",
  "Follow us",
  "Claim",
  "Daily Rewards",
  "Refer a friend",
  "Refer",
  "Hey ",
  "Claimed",
  "Amount",
  "Withdraw",
  "My Wallet",
  "Transactions",
  "Payouts",
  "Rate Us",
  "How can we improve?",
  "Choose a language",
  "confirm",
  "Total Balance",
  "Home",
  "Rewards",
  "Note: You can change language from Profile section.",
  "I have a referral code",
  "Your referral code",
  "Sign in with Google",
  "Tap on code to copy",
  "invite now",
  "Language",
  "All Offers",
  "trending",
  "My Offers",
  "Enter amount you want to withdraw",
  "Select a withdraw method",
  "Please enter amount between",
  "and",
  " and ",
  "Enter phone no,",
  "Rupees",
  "Login with Email",
  "email",
  "password",
  "forgot password?",
  "login now",
  "New User? Create an Account",
  "Forgot Password",
  "get link",
  "Task Details",
  "Transfer to PayTm",
  "Mobile No.",
  "Invite your friends",
  "Share your referral code",
  "You get",
  "when your friend completes",
  "offers",
  "Hi, ",
  "High Earning",
  "Upcoming Offers",
  "Upcoming",
  "App Usage",
  "Follow us on",
  "Invite your friend",
  "Signup as a new account",
  "Your friend should be a fresh user",
  "Complete",
  "Offers",
  "Ask your friend to complete",
  "tasks and you will get",
  "and you both will get",
  "Complete following steps to earn more",
  "Upcoming tasks will be available in",
  "Hrs",
  "Mins",
  "By clickinkg on the above button you agree to our ",
  "Do you want to exit?",
  "Featured",
  "Best surveys\nfor you",
  "Gifts",
  "New offers coming in",
  "transfer",
  "Proceed",
  "Cancel",
  "Paytm Number",
  "Invoice Details",
  "Earn More",
  "My Stats",
  "Total Earning",
  "Offers Completed",
  "Total Referrals",
  "Referral Earning",
  "Refer & Earn",
  "When your friend will complete",
  "offers then you will get",
  "Invite now",
  "Task will unlock in",
  "No Transactions",
  "No Payouts",
  "Complete tasks",
  "Earn money without investment",
  "Forgot Password?",
  "My offers",
  "Get",
  "Completed",
  "Trending Offers",
  "More Offers",
  "Steps",
  "Plumora Card",
  "Plumora ID",
  "My Balance",
  "Earn",
  "Provide us your valuable feedback to enhance this application.",
  "Share via:",
  "Share Plumora with your friends & get",
  "1. Invite your friends to Plumora using your refferal code.",
  "2. Your friends sign up on Plumora using your referal code.",
  "3. When your friend will complete",
  "Share",
  "Rules",
  "Sad to say, but you have not participated in any offer. Please participate to earn",
  "Participate now",
  "Opps! Something wrong is there in the system. Please hold we are making things easy",
  "Currently we're working to bring more tasks for you. Please check back after some time",
  "Retry",
  "This offer will be available in",
  "Please Wait",
  "Your payout history will be available here",
  "Your transaction history will be available here",
  // Rows for every other text the app shows.
  "Get Started",
  "Total money distributed till now",
  "Email",
  "Password",
  "Enter your email",
  "Enter your password",
  "or",
  "New user?",
  "Create an Account",
  "Create an account",
  "Enter your details to register",
  "new password",
  "register now",
  "email is required",
  "invalid email",
  "password is required",
  "Check your email for further instructions",
  "Login Success.",
  "Error occurred using Google Sign-In. Try again.",
  "Notifications",
  "Error",
  "Success",
  "Ok",
  "We're unable to connect to server.",
  "This browser is controlled by automation software.",
  "This app is shown inside another website.",
  "Claim your reward",
  "Progress : ",
  "Have a referral code?",
  "Please input a referral code.",
  "Enter referal code",
  "Please enter referral code",
  "Submit",
  "Refer code copied to clipboard",
  "offer then you will get",
  "Top Surveys",
  "Offer Detail",
  "users have already participated",
  "Did you enjoy our app?",
  "Loved It",
  "Not Realy",
  "Tell us more",
  "You can change language from Profile section.",
  "Redeem",
  "Please enter a value",
  "Enter Details",
  "Account",
  "Method",
  "Balance",
  "Please enter an valid amount",
  "Please enter amount less than ",
  "Please enter amount greater than ",
  "Successful",
  "Alert",
  "Okay",
  "Payment has been transfered to your Paytm number",
  "Acc: ",
  "Comlete these offers to earn more",
  // Rows the app added for texts of its own.
  "Close",
  "Refresh",
  "Copy",
  "Copied to clipboard",
  "This amount is too large",
  "Loading",
  "Back",
  "A new version is ready",
  "Update",
  "Withdrawal requested",
  "Your request to withdraw {amount} to {account} by {method} has been received. The money is sent later; Payouts shows when it is paid.",
  "Requested, not paid yet",
  "Paid",
  "Paid on {date}",
  "Failed: the amount was refunded to your wallet",
  "{amount} credited",
  "{done} of {total} steps",
  "Continue",
  "The offer could not be opened. Please try again.",
  "Could not connect. Check your internet connection and try again.",
  "This could not be loaded. Please try again.",
  "Could not connect. Showing what was loaded last.",
  "Could not refresh. Showing what was loaded last.",
  "Please sign in again",
  "Your session has ended. Please sign in again.",
  "Sign in",
  "Account blocked",
  "Already have an account?",
  "The password needs at least 8 characters.",
  "Log Out!",
  "Reach this goal first to claim the reward",
];

// Keys as screens spell them, and the English they show.
const CORRECTED_EN_ROWS = {
  "By clickinkg on the above button you agree to our ": "By clicking on the above button you agree to our ",
  "Comlete these offers to earn more": "Complete these offers to earn more",
  "Not Realy": "Not Really",
  "Enter referal code": "Enter referral code",
  "1. Invite your friends to Plumora using your refferal code.":
    "1. Invite your friends to Plumora using your referral code.",
  "2. Your friends sign up on Plumora using your referal code.":
    "2. Your friends sign up on Plumora using your referral code.",
  "3. When your friend will complete": "3. When your friend completes",
  "offers then you will get": "offers, you will get",
  "offer then you will get": "offer, you will get",
  "Payment has been transfered to your Paytm number": "Payment has been transferred to your Paytm number",
  "Please enter an valid amount": "Please enter a valid amount",
  "Please enter amount greater than ": "Please enter an amount of at least ",
  "Please enter amount less than ": "Please enter an amount of at most ",
  "Opps! Something wrong is there in the system. Please hold we are making things easy":
    "Oops! Something went wrong on our side. Please wait while we fix it",
} as const;
/**
 * "Your referal code" is added here and not among the rows above because EN_KEYS already lists it
 * by hand at its own position. Among those rows it would be spread into EN_KEYS a second time,
 * giving 40 entries where the table has 39 keys.
 */
const CORRECTED_EN: Readonly<Record<string, string>> = {
  ...CORRECTED_EN_ROWS,
  "Your referal code": "Your referral code",
};

/**
 * Order matters, as the list is compared with the table's own key order: 25 keys by hand, then the
 * 14 corrected ones in the order CORRECTED_EN_ROWS declares them. Object.keys keeps that order
 * because no key is a plain integer; "1. Invite your friends…" counts as ordinary text.
 */
const EN_KEYS = [
  "Wallet",
  "Daily Rewards",
  "Refer a friend",
  "Rate Us",
  "Change Language!",
  "Log Out!",
  "These cards will be replaced by new ones in ",
  "hr",
  "min",
  "Transfer to PayTm",
  "Mobile No.",
  "Amount",
  "Withdraw Money",
  "Transactions",
  "Refer your friends \nand Earn",
  "Both you and your friend gets ",
  "when your\nfriend scratches",
  "Your referal code",
  "WhatsApp",
  "Other apps..",
  "Submit",
  "Invite Code",
  "cards.",
  "How can we improve?",
  "Tap to Claim",
  ...Object.keys(CORRECTED_EN_ROWS),
];

/**
 * A sample of exact Hindi values. The other Hindi rows are mostly checked for shape, so a reworded
 * translation outside this list can pass, while a changed one in it fails.
 */
const GIVEN_HI: ReadonlyArray<readonly [string, string]> = [
  ["Yes", "हाँ"],
  ["No", "नहीं"],
  ["Login", "लॉग इन"],
  ["Wallet", "बटुआ"],
  ["Home", "होम"],
  ["Privacy Policy", "गोपनीयता नीति"],
  ["Terms & Conditions", "नियम एवं शर्तें"],
  ["Are you sure?", "क्या आपको यकीन है?"],
  ["Choose a language", "एक भाषा चुनें"],
  ["confirm", "पुष्टि करें"],
  ["Hey ", "नमस्ते "],
  [" and ", " तथा "],
  ["Best surveys\nfor you", "सबसे अच्छे सर्वेक्षण\nआपके लिए"],
  ["Sign in with Google", "Google से साइन इन करें"],
];

/**
 * A key put in this set must map to itself instead of containing Devanagari. While the set is
 * empty, every Hindi row has to contain some Devanagari.
 */
const SELF_MAPPED_HI = new Set<string>();
/**
 * Matches one character of the Devanagari block anywhere, so mixed text such as "Google से साइन इन
 * करें" passes. There is no g flag, so the pattern carries no position from one row to the next.
 */
const DEVANAGARI = /[\u0900-\u097F]/;
/**
 * The pattern also matches zero characters, so text without leading space gives "". \s covers line
 * breaks as well as spaces.
 */
const leading = (s: string) => /^\s*/.exec(s)?.[0] ?? "";
const trailing = (s: string) => /\s*$/.exec(s)?.[0] ?? "";
/**
 * Counts separators, not lines: "Best surveys\nfor you" splits into two parts and gives 1.
 */
const lineBreaks = (s: string) => s.split("\n").length - 1;

// The Hindi table is loaded on demand, as a Hindi root loads it before its first frame.
beforeAll(() => LocalizationService.load("hi_IN"));

describe("LocalizationService tables", () => {
  // A function, so that the tables are read when a hook or test calls it and not while the tests
  // are being collected, when Hindi is not loaded yet.
  const tables = () => LocalizationService.keys;
  // Read during collection, before any hook has run. This works for English because that table is
  // there without a load.
  const { en_US } = LocalizationService.keys;
  let hi_IN: Readonly<Record<string, string>> = {};
  // The file-level hook runs before this one, so Hindi is already loaded here. Test bodies see the
  // assigned table, but code directly in the describe body would still see the empty object.
  beforeAll(() => {
    hi_IN = tables().hi_IN ?? {};
  });

  it("has only the English table until Hindi is asked for", async () => {
    // Clears the module cache so that the import below evaluates the service anew. Without it the
    // import would return the copy the file-level hook has already loaded Hindi into, and the
    // undefined check would fail. The statically imported service keeps its tables.
    vi.resetModules();
    const fresh = await import("./LocalizationService");
    expect(fresh.LocalizationService.keys.hi_IN).toBeUndefined();
    // "Yes" has no English row either, so what comes back is the key itself.
    expect(fresh.translate("Yes", "hi_IN")).toBe("Yes");
    await fresh.LocalizationService.load("hi_IN");
    expect(fresh.translate("Yes", "hi_IN")).toBe("हाँ");
  });

  it("holds exactly the English and Hindi keys, in order", () => {
    expect(Object.keys(en_US)).toEqual(EN_KEYS);
    expect(Object.keys(hi_IN)).toEqual(HI_KEYS);
    // The counts guard the lists above: a row added to both the table and its list still fails
    // until the number is raised too.
    expect(HI_KEYS).toHaveLength(225);
    expect(EN_KEYS).toHaveLength(39);
  });

  it("maps every English key to itself except cards. and the misspelt keys, which show correct English", () => {
    // A correction wins, then the "cards." exception, then the key itself: "Not Realy" expects
    // "Not Really", "cards." expects "cards", "Wallet" expects "Wallet".
    for (const key of EN_KEYS)
      expect(en_US[key]).toBe(CORRECTED_EN[key] ?? (key === "cards." ? "cards" : key));
  });

  it("keeps the given Hindi values", () => {
    for (const [key, value] of GIVEN_HI) expect(hi_IN[key]).toBe(value);
  });

  // Titles come from HI_KEYS because the table is still empty when the cases are collected. %j
  // prints the key in quotes, which makes trailing spaces and line breaks visible in the report.
  it.each(HI_KEYS)("Hindi row %j keeps its spacing and line breaks and is written in Devanagari", (key) => {
    // A missing row becomes "" and fails at the next check instead of throwing in trim.
    const value = hi_IN[key] ?? "";
    expect(value.trim()).not.toBe("");
    expect(leading(value)).toBe(leading(key));
    // Screens join some texts directly to other values, so the space must survive translation:
    // "Hey " and "नमस्ते " both end in one space.
    expect(trailing(value)).toBe(trailing(key));
    expect(lineBreaks(value)).toBe(lineBreaks(key));
    if (SELF_MAPPED_HI.has(key)) expect(value).toBe(key);
    else expect(value).toMatch(DEVANAGARI);
  });

  it("writes product and currency names in Devanagari", () => {
    const rows = HI_KEYS.filter((key) => key.includes("Plumora"));
    // Keeps the loop below from passing on nothing if the filter stops matching. A new key with
    // the product name means raising this number.
    expect(rows).toHaveLength(5);
    // Stricter than the Devanagari check: no Latin letter may remain in these rows, not even the
    // "ID" of "Plumora ID".
    for (const key of rows) expect(hi_IN[key]).not.toMatch(/[A-Za-z]/);
  });

  it("cannot be changed at run time", () => {
    // Object.isFrozen looks at one level, so the outer object and each table are checked
    // separately.
    expect(Object.isFrozen(LocalizationService.keys)).toBe(true);
    expect(Object.isFrozen(hi_IN)).toBe(true);
    expect(Object.isFrozen(en_US)).toBe(true);
  });
});

describe("translate", () => {
  // Keys match exactly, without trimming or changing case: "and" and " and " have different rows,
  // and "and " has none. "cards." in Hindi falls through to the English "cards", while a null
  // locale skips the tables and returns "cards." unchanged. "hi-IN" works like "hi_IN". The last
  // three rows make sure that names inherited from Object.prototype come back as text, not as
  // functions or objects.
  it.each<[string, string | null, string]>([
    ["cards.", "en_US", "cards"],
    ["Wallet", "en_US", "Wallet"],
    ["Home", "en_US", "Home"],
    ["cards.", "hi_IN", "cards"],
    ["Offers", "hi_IN", "ऑफ़र"],
    ["offers", "hi_IN", "ऑफ़र"],
    ["OFFERS", "hi_IN", "OFFERS"],
    ["My Offers", "hi_IN", "मेरे ऑफ़र"],
    ["my offers", "hi_IN", "my offers"],
    ["and", "hi_IN", "और"],
    [" and ", "hi_IN", " तथा "],
    ["and ", "hi_IN", "and "],
    ["no such text", "hi_IN", "no such text"],
    ["invalid email", "en_US", "invalid email"],
    // A misspelt key shows correct English, in English and where Hindi has no row.
    ["Your referal code", "en_US", "Your referral code"],
    ["Not Realy", "en_US", "Not Really"],
    ["Not Realy", "hi_IN", "ज़्यादा नहीं"],
    ["Hey ", "hi_IN", "नमस्ते "],
    ["Hey ", "en_US", "Hey "],
    ["Hey", "hi_IN", "Hey"],
    ["Your referal code", "hi_IN", "Your referral code"],
    ["Your referral code", "hi_IN", "आपका रेफ़रल कोड"],
    ["Best surveys\nfor you", "hi_IN", "सबसे अच्छे सर्वेक्षण\nआपके लिए"],
    ["Withdraw Money", "hi_IN", "Withdraw Money"],
    ["Wallet", null, "Wallet"],
    ["cards.", null, "cards."],
    ["Offers", null, "Offers"],
    ["cards.", "fr_FR", "cards"],
    ["Offers", "hi-IN", "ऑफ़र"],
    ["constructor", "hi_IN", "constructor"],
    ["toString", "en_US", "toString"],
    ["__proto__", "hi_IN", "__proto__"],
  ])("%j in %s shows %j", (key, locale, shown) => {
    expect(translate(key, locale)).toBe(shown);
  });

  it("binds a locale with createTranslator", () => {
    const tr = createTranslator("hi_IN");
    expect(tr("Yes")).toBe("हाँ");
    expect(tr("cards.")).toBe("cards");
    // Hindi is loaded at this point, so the English text comes from the null locale and not from a
    // missing table.
    expect(createTranslator(null)("Yes")).toBe("Yes");
  });

  // A flag that is not set counts as English; Hindi needs an explicit true.
  it.each<[boolean | null | undefined, string]>([
    [true, "hi_IN"],
    [false, "en_US"],
    [null, "en_US"],
    [undefined, "en_US"],
  ])("lang flag %s gives %s", (flag, locale) => {
    expect(localeForLangFlag(flag)).toBe(locale);
  });
});

// Each fixture value names its table, so a result shows which step answered. Keys overlap on
// purpose: "b" is in hi_FJ and en_US, "d" in en_US and en.
describe("lookup order", () => {
  // This app ships no sibling-country or language-only tables, so the later steps are shown on a fixture.
  const tables: TranslationTables = {
    hi_IN: { a: "hi_IN a" },
    hi_FJ: { a: "hi_FJ a", b: "hi_FJ b" },
    hi: { c: "hi c" },
    en_US: { b: "en_US b", d: "en_US d" },
    en: { d: "en d", e: "en e" },
  };

  // For hi_IN the order is the exact table, another country of the same language, en_US, en, then
  // the key. So "b" gives "hi_FJ b" ahead of "en_US b", and "d" gives "en_US d" ahead of "en d".
  // The bare hi table is not consulted for hi_IN, which leaves "c" as the key, but it answers when
  // the locale is "hi" itself. There "a", absent from hi, comes from hi_IN. A null or empty locale
  // returns the key.
  it.each<[string, string | null, string]>([
    ["a", "hi_IN", "hi_IN a"],
    ["b", "hi_IN", "hi_FJ b"],
    ["c", "hi_IN", "c"],
    ["d", "hi_IN", "en_US d"],
    ["e", "hi_IN", "en e"],
    ["z", "hi_IN", "z"],
    ["b", "en_US", "en_US b"],
    ["a", "en_US", "a"],
    ["e", "en_GB", "en e"],
    ["a", "hi", "hi_IN a"],
    ["c", "hi", "hi c"],
    ["a", null, "a"],
    ["a", "", "a"],
  ])("%j in %s gives %j", (key, locale, shown) => {
    expect(lookup(tables, key, locale)).toBe(shown);
  });
});
