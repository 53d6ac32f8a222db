/**
 * The envelope's messages in Hindi, for a call the app makes in Hindi ("lang=hi"): the app shows a
 * message as it arrives, in snackbars and dialogs. A message without a row goes out as it is.
 */
import type { Language } from "./language";

const EXACT: Readonly<Record<string, string>> = {
  "The service is busy or being restarted. Please try again in a moment.":
    "सेवा अभी व्यस्त है या फिर से शुरू हो रही है। कृपया थोड़ी देर में फिर से कोशिश करें।",
  "Google sign-in could not be verified. Please try again.":
    "Google साइन-इन की पुष्टि नहीं हो सकी। कृपया फिर से कोशिश करें।",
  "Google sign-in is not available right now. Please try again in a moment.":
    "Google साइन-इन अभी उपलब्ध नहीं है। कृपया थोड़ी देर में फिर से कोशिश करें।",
  "The e-mail address or the password is not correct.": "ईमेल पता या पासवर्ड सही नहीं है।",
  "Your session has expired. Please sign in again.": "आपका सत्र खत्म हो गया है। कृपया फिर से साइन इन करें।",
  "Please enter a referral code.": "कृपया रेफ़रल कोड दर्ज करें।",
  "This offer does not exist.": "यह ऑफ़र मौजूद नहीं है।",
  "This payout does not exist.": "यह भुगतान मौजूद नहीं है।",
  "This referral code is not valid.": "यह रेफ़रल कोड सही नहीं है।",
  "This reward does not exist.": "यह इनाम मौजूद नहीं है।",
  "This step does not exist.": "यह चरण मौजूद नहीं है।",
  "This offer is not open yet.": "यह ऑफ़र अभी शुरू नहीं हुआ है।",
  "This payout has already been processed.": "इस भुगतान पर पहले ही कार्रवाई हो चुकी है।",
  "This reward is not completed yet.": "यह इनाम अभी पूरा नहीं हुआ है।",
  "You have already claimed this reward today. Come back tomorrow!":
    "आप आज यह इनाम पहले ही ले चुके हैं। कल फिर आइए!",
  "You have already used a referral code.": "आप पहले ही एक रेफ़रल कोड इस्तेमाल कर चुके हैं।",
  "Insufficient balance.": "बैलेंस काफ़ी नहीं है।",
  "Please enter a valid amount.": "कृपया सही राशि दर्ज करें।",
  "Please enter a valid e-mail address.": "कृपया सही ईमेल पता दर्ज करें।",
  "Please write your feedback first.": "कृपया पहले अपनी राय लिखें।",
  "Referral codes cannot be used between accounts on the same device.":
    "एक ही डिवाइस के खातों के बीच रेफ़रल कोड इस्तेमाल नहीं किए जा सकते।",
  "This account does not match any payout method.": "यह खाता किसी भी भुगतान तरीके से मेल नहीं खाता।",
  "You cannot use your own referral code.": "आप अपना ही रेफ़रल कोड इस्तेमाल नहीं कर सकते।",
  "Something went wrong on our side. Please try again.": "हमारी तरफ़ कुछ गड़बड़ी हुई। कृपया फिर से कोशिश करें।",
  "Thanks for signing up! We have e-mailed you a link to choose your password.":
    "साइन अप करने के लिए धन्यवाद! हमने आपको पासवर्ड चुनने का लिंक ईमेल कर दिया है।",
  "If an account exists for this address, we have e-mailed it a link to choose a new password.":
    "अगर इस पते का खाता है, तो हमने उस पर नया पासवर्ड चुनने का लिंक ईमेल कर दिया है।",
  "Thank you for your feedback!": "आपकी राय के लिए धन्यवाद!",
  "Your withdrawal request has been received.": "आपका निकासी अनुरोध मिल गया है।",
  "Signed in.": "साइन इन हो गया।",
  "Signed out.": "साइन आउट हो गया।",
  "Your Plumora account has been blocked. Write to support@plumora.app if you think this is a mistake.":
    "आपका Plumora खाता ब्लॉक कर दिया गया है। अगर आपको लगता है कि यह गलती है, तो support@plumora.app पर लिखें।",
};

const UNITS: Readonly<Record<string, string>> = {
  second: "सेकंड",
  seconds: "सेकंड",
  minute: "मिनट",
  minutes: "मिनट",
};

// Messages that carry a figure or a name, each with its Hindi wording.
const PATTERNS: ReadonlyArray<readonly [RegExp, (...parts: string[]) => string]> = [
  [
    /^The minimum withdrawal to (.+) is (₹[\d.,]+)\.$/,
    (mode, amount) => `${mode} में कम से कम ${amount} निकाले जा सकते हैं।`,
  ],
  [
    /^The maximum withdrawal to (.+) is (₹[\d.,]+)\.$/,
    (mode, amount) => `${mode} में ज़्यादा से ज़्यादा ${amount} निकाले जा सकते हैं।`,
  ],
  [
    /^Too many attempts\. Please wait (\d+) (seconds?|minutes?) and try again\.$/,
    (count, unit) => `बहुत ज़्यादा कोशिशें हुईं। कृपया ${count} ${UNITS[unit] ?? unit} रुककर फिर से कोशिश करें।`,
  ],
  [/^Please keep your feedback under (\d+) characters\.$/, (max) => `कृपया अपनी राय ${max} अक्षरों से कम रखें।`],
];

/** The message to send for a call made in `lang`. */
export function messageIn(msg: string, lang: Language): string {
  if (lang !== "hi") return msg;
  const exact = EXACT[msg];
  if (exact !== undefined) return exact;
  for (const [pattern, hindi] of PATTERNS) {
    const match = pattern.exec(msg);
    if (match !== null) return hindi(...match.slice(1));
  }
  return msg;
}
