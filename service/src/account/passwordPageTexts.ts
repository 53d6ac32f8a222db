/** The set-password page's wording, in the app's two languages. */
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from "../auth/newPassword";
import type { Language } from "../language";

/**
 * Wording for one language, written as HTML: the page code puts these strings into its markup as
 * they are, so a literal & or < must be an entity. Titles are also escaped once more for the title
 * element, where an entity would show as typed. Only the answer of `problem` is escaped before
 * display, so it is plain text.
 */
export interface PasswordPageTexts {
  readonly chooseTitle: string;
  /**
   * Heads the form for any token whose purpose is not "register", such as a reset.
   */
  readonly chooseNewTitle: string;
  readonly intro: string;
  readonly email: string;
  readonly password: string;
  readonly hint: string;
  readonly repeat: string;
  readonly submit: string;
  /**
   * Shared by both dead-link pages, which differ only in the paragraph below it; it must fit
   * password links and confirmation links alike.
   */
  readonly deadTitle: string;
  readonly deadText: string;
  readonly openApp: string;
  /**
   * Heads the 403 answer to a form posted from another site; `notAForm` heads the 415 answer to a
   * body that is not form data. Both are followed by `openAgain`.
   */
  readonly notAllowed: string;
  readonly notAForm: string;
  readonly openAgain: string;
  readonly doneTitle: string;
  /** The closing text, around the address (escaped by the caller). */
  readonly done: (email: string) => string;
  /** The page's problem with a chosen password, from the English one the rules give. */
  readonly problem: (english: string) => string;
  /**
   * Shown only when the registered account already has a password; without one, the same link
   * leads to the form for choosing it.
   */
  readonly confirmTitle: string;
  /** The confirmation page's text, around the address (escaped by the caller). */
  readonly confirmText: (email: string) => string;
  readonly confirmButton: string;
  readonly confirmedTitle: string;
  readonly confirmed: (email: string) => string;
  /**
   * Also what a second press of the confirm button gets, as the first spent the link; hence the
   * wording covers an address already confirmed.
   */
  readonly deadConfirmText: string;
}

const ENGLISH: PasswordPageTexts = {
  chooseTitle: "Choose your password",
  chooseNewTitle: "Choose a new password",
  intro: "Then log in to the Plumora app with this e-mail address and the new password.",
  email: "E-mail address",
  password: "New password",
  hint: `At least ${MIN_PASSWORD_LENGTH} characters, not a commonly used password, no blank at either end.`,
  repeat: "Repeat the new password",
  submit: "Set password",
  deadTitle: "This link no longer works",
  deadText:
    "A link to choose a password works once and for a limited time. In the Plumora app, ask for a new one " +
    "with “Forgot Password?”.",
  openApp: "Open Plumora",
  notAllowed: "Not allowed",
  notAForm: "Not a form",
  openAgain: "Open the link from your mail again.",
  doneTitle: "Your password is set",
  done: (email) => `Log in to the Plumora app with ${email} and your new password.`,
  // The rules already speak English, so the sentence passes through unchanged.
  problem: (english) => english,
  confirmTitle: "Confirm your e-mail address",
  confirmText: (email) =>
    `Confirm that <strong>${email}</strong> is your address. Then log in to the Plumora app with it and ` +
    "the password you chose when signing up.",
  confirmButton: "Confirm my address",
  confirmedTitle: "Your address is confirmed",
  confirmed: (email) => `Log in to the Plumora app with ${email} and the password you chose when signing up.`,
  deadConfirmText:
    "A link to confirm an address works once and for a limited time. If you have confirmed yours already, " +
    "log in to the Plumora app; otherwise register there again for a new link.",
};

/**
 * Keyed by the whole English sentence, so a key has to match it character for character, full stop
 * included. The two length keys are built from the limits: with a minimum of 8, the key would read
 * "The password needs at least 8 characters."
 */
const HINDI_PROBLEMS: Readonly<Record<string, string>> = {
  "Please choose a password.": "कृपया एक पासवर्ड चुनें।",
  [`The password needs at least ${MIN_PASSWORD_LENGTH} characters.`]: `पासवर्ड में कम से कम ${MIN_PASSWORD_LENGTH} अक्षर होने चाहिए।`,
  [`The password can have at most ${MAX_PASSWORD_LENGTH} characters.`]: `पासवर्ड में ज़्यादा से ज़्यादा ${MAX_PASSWORD_LENGTH} अक्षर हो सकते हैं।`,
  "The password cannot begin or end with a space.": "पासवर्ड के शुरू या आख़िर में खाली जगह नहीं हो सकती।",
  "The password cannot hold control characters.": "पासवर्ड में नियंत्रण वर्ण नहीं हो सकते।",
  "This password is among the most commonly used ones, so it is easy to guess. Please choose another.":
    "यह पासवर्ड सबसे ज़्यादा इस्तेमाल होने वाले पासवर्डों में से है, इसलिए इसका अंदाज़ा लगाना आसान है। कृपया कोई दूसरा चुनें।",
  "The two passwords do not match.": "दोनों पासवर्ड एक जैसे नहीं हैं।",
};

const HINDI: PasswordPageTexts = {
  chooseTitle: "अपना पासवर्ड चुनें",
  chooseNewTitle: "नया पासवर्ड चुनें",
  intro: "फिर इसी ईमेल पते और नए पासवर्ड से Plumora ऐप में लॉग इन करें।",
  email: "ईमेल पता",
  password: "नया पासवर्ड",
  hint: `कम से कम ${MIN_PASSWORD_LENGTH} अक्षर, कोई आम पासवर्ड नहीं, शुरू या आख़िर में खाली जगह नहीं।`,
  repeat: "नया पासवर्ड फिर से लिखें",
  submit: "पासवर्ड सेट करें",
  deadTitle: "यह लिंक अब काम नहीं करता",
  deadText:
    "पासवर्ड चुनने का लिंक एक ही बार और सीमित समय तक काम करता है। Plumora ऐप में “पासवर्ड भूल गए?” से नया " +
    "लिंक माँगें।",
  openApp: "Plumora खोलें",
  notAllowed: "अनुमति नहीं है",
  notAForm: "यह फ़ॉर्म नहीं है",
  openAgain: "अपने मेल से लिंक फिर से खोलें।",
  doneTitle: "आपका पासवर्ड सेट हो गया",
  // Hindi puts the address first where English has it mid-sentence, which is why these texts are
  // functions and not fixed prefixes.
  done: (email) => `${email} और अपने नए पासवर्ड से Plumora ऐप में लॉग इन करें।`,
  // A sentence missing from the table is shown in English, so rewording a rule without its key
  // here loses the translation but still tells the user the problem.
  problem: (english) => HINDI_PROBLEMS[english] ?? english,
  confirmTitle: "अपने ईमेल पते की पुष्टि करें",
  confirmText: (email) =>
    `पुष्टि करें कि <strong>${email}</strong> आपका पता है। फिर इसी पते और साइन अप करते समय चुने गए पासवर्ड से ` +
    "Plumora ऐप में लॉग इन करें।",
  confirmButton: "मेरे पते की पुष्टि करें",
  confirmedTitle: "आपके पते की पुष्टि हो गई",
  confirmed: (email) => `${email} और साइन अप करते समय चुने गए पासवर्ड से Plumora ऐप में लॉग इन करें।`,
  deadConfirmText:
    "पते की पुष्टि का लिंक एक ही बार और सीमित समय तक काम करता है। अगर आपने पुष्टि कर दी है, तो Plumora ऐप में " +
    "लॉग इन करें; नहीं तो नए लिंक के लिए वहाँ फिर से रजिस्टर करें।",
};

export function passwordPageTexts(lang: Language): PasswordPageTexts {
  // Everything but "hi" gets English, so a further language needs its own branch here as well as
  // its texts.
  return lang === "hi" ? HINDI : ENGLISH;
}
