/**
 * The app's two translation tables and the lookup that turns an English key into the text to show.
 *
 * Keys are the English wording exactly as screens pass it, spaces, punctuation and line breaks included,
 * so "Hey " and "Hey" are different rows. A key without a row is shown as written.
 */

/** One translation table: English key to displayed text. */
export type TranslationTable = Readonly<Record<string, string>>;

/** Tables by locale code: language code, underscore, country code ("hi_IN"), or a language alone ("en"). */
export type TranslationTables = Readonly<Record<string, TranslationTable>>;

/** The locale codes this app ships tables for. */
export type AppLocale = "en_US" | "hi_IN";

/** A lookup bound to one locale. */
export type Translator = (key: string) => string;

/** The locale used when the current one has no row for a key. */
export const FALLBACK_LOCALE: AppLocale = "en_US";

// Every English value equals its key except "cards.", which drops its full stop.
const en_US: TranslationTable = Object.freeze({
  Wallet: "Wallet",
  "Daily Rewards": "Daily Rewards",
  "Refer a friend": "Refer a friend",
  "Rate Us": "Rate Us",
  "Change Language!": "Change Language!",
  "Log Out!": "Log Out!",
  "These cards will be replaced by new ones in ": "These cards will be replaced by new ones in ",
  hr: "hr",
  min: "min",
  "Transfer to PayTm": "Transfer to PayTm",
  "Mobile No.": "Mobile No.",
  Amount: "Amount",
  "Withdraw Money": "Withdraw Money",
  Transactions: "Transactions",
  "Refer your friends \nand Earn": "Refer your friends \nand Earn",
  "Both you and your friend gets ": "Both you and your friend gets ",
  "when your\nfriend scratches": "when your\nfriend scratches",
  "Your referal code": "Your referal code",
  WhatsApp: "WhatsApp",
  "Other apps..": "Other apps..",
  Submit: "Submit",
  "Invite Code": "Invite Code",
  "cards.": "cards",
  "How can we improve?": "How can we improve?",
  "Tap to Claim": "Tap to Claim",
});

// Fragments such as "Please enter amount between" or "offers then you will get" are joined by screens
// with numbers between them, so their Hindi is worded to read in that same order.
const hi_IN: TranslationTable = Object.freeze({
  "Exit App": "ऐप से बाहर निकलें",
  "Are you sure?": "क्या आपको यकीन है?",
  Yes: "हाँ",
  No: "नहीं",
  Profile: "प्रोफ़ाइल",
  Support: "सहायता",
  Logout: "लॉग आउट",
  Login: "लोग इन",
  "Terms & Conditions": "नियम एवं शर्तें",
  "Privacy Policy": "गोपनीयता नीति",
  Wallet: "बटुआ",
  "Tap to Claim": "दावा करने के लिए टैप करें",
  "Follow us": "हमें फ़ॉलो करें",
  Claim: "दावा करें",
  "Daily Rewards": "दैनिक इनाम",
  "Refer a friend": "किसी दोस्त को रेफ़र करें",
  Refer: "रेफ़र करें",
  "Hey ": "नमस्ते ",
  Claimed: "दावा किया गया",
  Amount: "राशि",
  Withdraw: "निकासी",
  "My Wallet": "मेरा बटुआ",
  Transactions: "लेन-देन",
  Payouts: "भुगतान",
  "Rate Us": "हमें रेटिंग दें",
  "How can we improve?": "हम क्या बेहतर कर सकते हैं?",
  "Choose a language": "एक भाषा चुनें",
  confirm: "पुष्टि कर",
  "Total Balance": "कुल बैलेंस",
  Home: "होम",
  Rewards: "इनाम",
  "Note: You can change language from Profile section.": "नोट: आप प्रोफ़ाइल अनुभाग से भाषा बदल सकते हैं।",
  "I have a referral code": "मेरे पास रेफ़रल कोड है",
  "Your referral code": "आपका रेफ़रल कोड",
  "Sign in with Google": "Sign in with Google",
  "Tap on code to copy": "कॉपी करने के लिए कोड पर टैप करें",
  "Share Wendrix & get": "वेन्ड्रिक्स शेयर करें और पाएँ",
  "invite now": "अभी आमंत्रित करें",
  Language: "भाषा",
  "All Offers": "सभी ऑफ़र",
  trending: "ट्रेंडिंग",
  "My Offers": "मेरे ऑफ़र",
  "Enter amount you want to withdraw": "वह राशि दर्ज करें जो आप निकालना चाहते हैं",
  "Select a withdraw method": "निकासी का तरीका चुनें",
  "Please enter amount between": "कृपया इनके बीच की राशि दर्ज करें:",
  and: "और",
  " and ": " तथा ",
  "Enter phone no,": "फ़ोन नंबर दर्ज करें,",
  Rupees: "रुपये",
  Chips: "चिप्स",
  chips: "चिप्स",
  "Login with Email": "ईमेल से लॉग इन करें",
  email: "ईमेल",
  password: "पासवर्ड",
  "forgot password?": "पासवर्ड भूल गए?",
  "login now": "अभी लॉग इन करें",
  "New User? Create an Account": "नए उपयोगकर्ता? खाता बनाएँ",
  "Forgot Password": "पासवर्ड भूल गए",
  "get link": "लिंक पाएँ",
  "Task Details": "टास्क का विवरण",
  "Transfer to PayTm": "पेटीएम में ट्रांसफ़र करें",
  "Mobile No.": "मोबाइल नंबर",
  "Invite your friends": "अपने दोस्तों को आमंत्रित करें",
  "Share your referral code": "अपना रेफ़रल कोड शेयर करें",
  "Your friends sign up on Wendrix": "आपके दोस्त वेन्ड्रिक्स पर साइन अप करें",
  "You get": "आपको मिलेंगे",
  "when your friend completes": "जब आपका दोस्त पूरे करे",
  offers: "ऑफ़र",
  "Hi, ": "नमस्ते, ",
  "High Earning": "ज़्यादा कमाई",
  "Upcoming Offers": "आगामी ऑफ़र",
  Upcoming: "आगामी",
  "App Usage": "ऐप का उपयोग",
  "Follow us on": "हमें यहाँ फ़ॉलो करें",
  "Invite your friend": "अपने दोस्त को आमंत्रित करें",
  "Signup as a new account": "नए खाते से साइन अप करें",
  "Your friend should be a fresh user": "आपका दोस्त नया उपयोगकर्ता होना चाहिए",
  Complete: "पूरा करें",
  Offers: "ऑफ़र",
  "Ask your friend to complete": "अपने दोस्त से पूरे करवाएँ",
  "tasks and you will get": "टास्क, और आपको मिलेंगे",
  Tindles: "टिंडल्स",
  "and you both will get": "और आप दोनों को मिलेंगे",
  "Complete following steps to earn more": "ज़्यादा कमाने के लिए ये चरण पूरे करें",
  "Upcoming tasks will be available in": "आने वाले टास्क उपलब्ध होने में बाकी समय:",
  Hrs: "घंटे",
  Mins: "मिनट",
  "By clickinkg on the above button you agree to our ": "ऊपर दिए गए बटन पर क्लिक करके आप इनसे सहमत होते हैं: ",
  "Do you want to exit?": "क्या आप बाहर निकलना चाहते हैं?",
  Featured: "ख़ास",
  "Best surveys\nfor you": "सबसे अच्छे सर्वेक्षण\nआपके लिए",
  Gifts: "उपहार",
  "New offers coming in": "नए ऑफ़र आने में बाकी समय",
  "Select a voucher below": "नीचे से एक वाउचर चुनें",
  "Voucher Selected": "वाउचर चुना गया",
  transfer: "ट्रांसफ़र करें",
  Proceed: "आगे बढ़ें",
  Cancel: "रद्द करें",
  "Paytm Number": "पेटीएम नंबर",
  "Invoice Details": "इनवॉइस का विवरण",
  "Earn More": "और कमाएँ",
  "My Stats": "मेरे आँकड़े",
  "Total Earning": "कुल कमाई",
  "Offers Completed": "पूरे किए गए ऑफ़र",
  "Total Referrals": "कुल रेफ़रल",
  "Referral Earning": "रेफ़रल से कमाई",
  "Refer & Earn": "रेफ़र करें और कमाएँ",
  "Invite your friends to Orlyn using your refferal code": "अपने रेफ़रल कोड से दोस्तों को ऑर्लिन पर आमंत्रित करें",
  "Your friends sign up on Orlyn": "आपके दोस्त ऑर्लिन पर साइन अप करें",
  "When your friend will complete": "जब आपका दोस्त पूरे करेगा",
  "offers then you will get": "ऑफ़र, तब आपको मिलेंगे",
  "Invite now": "अभी आमंत्रित करें",
  "Share Orlyn \n& get": "ऑर्लिन शेयर करें \nऔर पाएँ",
  "Task will unlock in": "टास्क अनलॉक होने में बाकी समय:",
  "No Transactions": "कोई लेन-देन नहीं",
  "No Payouts": "कोई भुगतान नहीं",
  "Complete tasks": "टास्क पूरे करें",
  "Earn money without investment": "बिना निवेश के पैसे कमाएँ",
  "Forgot Password?": "पासवर्ड भूल गए?",
  "My offers": "मेरे ऑफ़र",
  Get: "पाएँ",
  Completed: "पूरा हुआ",
  "Trending Offers": "ट्रेंडिंग ऑफ़र",
  "More Offers": "और ऑफ़र",
  Steps: "चरण",
  "Plumora Card": "प्लुमोरा कार्ड",
  "Plumora ID": "प्लुमोरा आईडी",
  "My Balance": "मेरा बैलेंस",
  Earn: "कमाएँ",
  "Provide us your valuable feedback to enhance this application.":
    "इस ऐप को बेहतर बनाने के लिए हमें अपनी बहुमूल्य राय दें।",
  "Share via:": "इसके ज़रिए शेयर करें:",
  "Share Plumora with your friends & get": "प्लुमोरा अपने दोस्तों के साथ शेयर करें और पाएँ",
  "1. Invite your friends to Plumora using your refferal code.":
    "1. अपने रेफ़रल कोड से दोस्तों को प्लुमोरा पर आमंत्रित करें।",
  "2. Your friends sign up on Plumora using your referal code.":
    "2. आपके दोस्त आपके रेफ़रल कोड से प्लुमोरा पर साइन अप करें।",
  "3. When your friend will complete": "3. जब आपका दोस्त पूरे करेगा",
  Share: "शेयर करें",
  Rules: "नियम",
  "Sad to say, but you have not participated in any offer. Please participate to earn":
    "अफ़सोस, आपने अभी तक किसी ऑफ़र में भाग नहीं लिया है। कमाई के लिए कृपया भाग लें",
  "Participate now": "अभी भाग लें",
  "Opps! Something wrong is there in the system. Please hold we are making things easy":
    "ओह! सिस्टम में कुछ गड़बड़ी है। कृपया थोड़ा रुकें, हम इसे ठीक कर रहे हैं",
  "Currently we're working to bring more tasks for you. Please check back after some time":
    "हम आपके लिए और टास्क लाने पर काम कर रहे हैं। कृपया कुछ समय बाद फिर देखें",
  Retry: "फिर से कोशिश करें",
  "This offer will be available in": "यह ऑफ़र उपलब्ध होने में बाकी समय:",
  "Please Wait": "कृपया प्रतीक्षा करें",
  "Your payout history will be available here": "आपके भुगतान का इतिहास यहाँ दिखेगा",
  "Your transaction history will be available here": "आपके लेन-देन का इतिहास यहाँ दिखेगा",
});

/** The translation tables, handed to the app framework when the root is built. */
export const LocalizationService: {
  readonly keys: { readonly en_US: TranslationTable; readonly hi_IN: TranslationTable };
} = Object.freeze({ keys: Object.freeze({ en_US, hi_IN }) });

/** The locale for the stored "lang" flag: true is Hindi, false or absent English. */
export function localeForLangFlag(isHindi: boolean | null | undefined): AppLocale {
  return isHindi === true ? "hi_IN" : "en_US";
}

function languageOf(locale: string): string {
  const cut = locale.indexOf("_");
  return cut < 0 ? locale : locale.slice(0, cut);
}

// Own rows only: a plain object would otherwise answer "constructor" or "toString" from its prototype.
function rowOf(tables: TranslationTables, tableName: string, key: string): string | undefined {
  if (!Object.hasOwn(tables, tableName)) return undefined;
  const table = tables[tableName];
  if (table === undefined || !Object.hasOwn(table, key)) return undefined;
  return table[key];
}

/**
 * Looks `key` up for `locale` in `tables`: the locale's own table, then a table of the same language for
 * another country, then the fallback locale's table, then a table named by the fallback's language alone;
 * failing all, the key itself. No locale (null or empty) gives the key. Locales may use "-" for "_".
 */
export function lookup(
  tables: TranslationTables,
  key: string,
  locale: string | null | undefined,
  fallback: string = FALLBACK_LOCALE,
): string {
  if (locale === null || locale === undefined || locale === "") return key;
  const current = locale.replace("-", "_");
  const own = rowOf(tables, current, key);
  if (own !== undefined) return own;

  const language = languageOf(current);
  for (const name of Object.keys(tables)) {
    if (name === current || !name.includes("_") || languageOf(name) !== language) continue;
    const sibling = rowOf(tables, name, key);
    if (sibling !== undefined) return sibling;
  }

  const fallbackName = fallback.replace("-", "_");
  const fromFallback = rowOf(tables, fallbackName, key) ?? rowOf(tables, languageOf(fallbackName), key);
  return fromFallback ?? key;
}

/** The text to show for `key` in `locale` ("en_US", "hi_IN"), from this app's tables. */
export function translate(key: string, locale: string | null): string {
  return lookup(LocalizationService.keys, key, locale);
}

/** A lookup bound to `locale`, for screens that translate many texts: `const tr = createTranslator(l)`. */
export function createTranslator(locale: string | null): Translator {
  return (key) => translate(key, locale);
}
