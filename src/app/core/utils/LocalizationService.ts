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

// English values equal their keys except "cards.", which drops its full stop, and the keys that are
// misspelt or wrongly worded: the key stays as the screens pass it, the row says it in correct English.
// A row that shows its key as written is listed by the key alone.
const en_US: TranslationTable = Object.freeze(
  Object.fromEntries(
    (
      [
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
        ["Your referal code", "Your referral code"],
        "WhatsApp",
        "Other apps..",
        "Submit",
        "Invite Code",
        ["cards.", "cards"],
        "How can we improve?",
        "Tap to Claim",
        [
          "By clickinkg on the above button you agree to our ",
          "By clicking on the above button you agree to our ",
        ],
        ["Comlete these offers to earn more", "Complete these offers to earn more"],
        ["Not Realy", "Not Really"],
        ["Enter referal code", "Enter referral code"],
        [
          "1. Invite your friends to Plumora using your refferal code.",
          "1. Invite your friends to Plumora using your referral code.",
        ],
        [
          "2. Your friends sign up on Plumora using your referal code.",
          "2. Your friends sign up on Plumora using your referral code.",
        ],
        ["3. When your friend will complete", "3. When your friend completes"],
        ["offers then you will get", "offers, you will get"],
        ["offer then you will get", "offer, you will get"],
        [
          "Payment has been transfered to your Paytm number",
          "Payment has been transferred to your Paytm number",
        ],
        ["Please enter an valid amount", "Please enter a valid amount"],
        // The bounds themselves are accepted: the minimum and the maximum are allowed amounts.
        ["Please enter amount greater than ", "Please enter an amount of at least "],
        ["Please enter amount less than ", "Please enter an amount of at most "],
        [
          "Opps! Something wrong is there in the system. Please hold we are making things easy",
          "Oops! Something went wrong on our side. Please wait while we fix it",
        ],
      ] satisfies (string | [string, string])[]
    ).map((row) => (typeof row === "string" ? [row, row] : row)),
  ),
);

// Only the English table ships in the first load; the Hindi one is fetched before a Hindi root renders.
let tables: Readonly<{ en_US: TranslationTable; hi_IN?: TranslationTable }> = Object.freeze({ en_US });

/** The translation tables, handed to the app framework when the root is built. */
export const LocalizationService = {
  /** The tables loaded so far: "en_US" always, "hi_IN" once `load("hi_IN")` has resolved. */
  get keys(): Readonly<{ en_US: TranslationTable; hi_IN?: TranslationTable }> {
    return tables;
  },
  /** Loads the table of `locale` if it is not loaded yet. */
  async load(locale: AppLocale): Promise<void> {
    if (locale !== "hi_IN" || tables.hi_IN !== undefined) return;
    const { hi_IN } = await import("./hi_IN");
    tables = Object.freeze({ ...tables, hi_IN });
  },
};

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
