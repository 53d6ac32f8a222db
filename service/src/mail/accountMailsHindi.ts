/** The Hindi wording of the account mails, for a request made from the app in Hindi. */
import { PASSWORD_TOKEN_MINUTES, type PasswordTokenPurpose } from "../data/AccountStore";
import type { OutgoingMail } from "./Mailer";

function lifetime(purpose: PasswordTokenPurpose): string {
  const minutes = PASSWORD_TOKEN_MINUTES[purpose];
  if (minutes % 60 !== 0) return `${minutes} मिनट`;
  return `${minutes / 60} घंटे`;
}

const SIGNATURE = "\n\nPlumora टीम\n";

export function registrationMailHindi(to: string, link: string): OutgoingMail {
  return {
    to,
    subject: "अपने Plumora खाते की पुष्टि करें",
    text:
      "नमस्ते,\n\nइस पते से Plumora पर साइन अप करने के लिए धन्यवाद। प्रक्रिया पूरी करने के लिए यहाँ अपना पासवर्ड चुनें:\n\n" +
      `${link}\n\nयह लिंक एक ही बार और ${lifetime("register")} तक काम करता है। फिर इसी पते और उस पासवर्ड से ` +
      "ऐप में लॉग इन करें।\n\nअगर आपने साइन अप नहीं किया, तो इस मेल को अनदेखा करें: जब तक इस लिंक से पासवर्ड " +
      `नहीं चुना जाता, कोई भी इस खाते में लॉग इन नहीं कर सकता।${SIGNATURE}`,
  };
}

export function alreadyRegisteredMailHindi(to: string, link: string): OutgoingMail {
  return {
    to,
    subject: "आपका Plumora खाता पहले से है",
    text:
      "नमस्ते,\n\nकिसी ने, शायद आपने, इस पते से Plumora पर साइन अप करने की कोशिश की, लेकिन इस पते का खाता " +
      "पहले से है। अपने पासवर्ड से लॉग इन करें, या यहाँ नया पासवर्ड चुनें:\n\n" +
      `${link}\n\nयह लिंक एक ही बार और ${lifetime("reset")} तक काम करता है। अगर यह आप नहीं थे, तो इस मेल ` +
      `को अनदेखा करें: आपका पासवर्ड वैसा ही रहेगा।${SIGNATURE}`,
  };
}

export function resetMailHindi(to: string, link: string): OutgoingMail {
  return {
    to,
    subject: "Plumora का नया पासवर्ड चुनें",
    text:
      "नमस्ते,\n\nआपके Plumora खाते का नया पासवर्ड चुनने के लिए लिंक माँगा गया था। उसे यहाँ चुनें:\n\n" +
      `${link}\n\nयह लिंक एक ही बार और ${lifetime("reset")} तक काम करता है। नया पासवर्ड चुनने पर आप हर फ़ोन ` +
      "पर साइन आउट हो जाते हैं। अगर आपने यह नहीं माँगा था, तो इस मेल को अनदेखा करें: आपका पासवर्ड वैसा ही " +
      `रहेगा।${SIGNATURE}`,
  };
}

export function confirmationMailHindi(to: string, link: string): OutgoingMail {
  return {
    to,
    subject: "अपने Plumora खाते की पुष्टि करें",
    text:
      "नमस्ते,\n\nइस पते से Plumora पर साइन अप करने के लिए धन्यवाद। प्रक्रिया पूरी करने के लिए यहाँ इस पते की पुष्टि करें:\n\n" +
      `${link}\n\nयह लिंक एक ही बार और ${lifetime("register")} तक काम करता है। फिर इसी पते और साइन अप करते समय ` +
      "चुने गए पासवर्ड से ऐप में लॉग इन करें।\n\nअगर आपने साइन अप नहीं किया, तो इस मेल को अनदेखा करें: जब तक " +
      `इस लिंक से पते की पुष्टि नहीं होती, कोई भी इस खाते में लॉग इन नहीं कर सकता।${SIGNATURE}`,
  };
}

export function noAccountMailHindi(to: string): OutgoingMail {
  return {
    to,
    subject: "इस पते का कोई Plumora खाता नहीं है",
    text:
      "नमस्ते,\n\nकिसी ने, शायद आपने, इस पते के लिए Plumora का नया पासवर्ड चुनने का लिंक माँगा, लेकिन इस पते का " +
      "कोई Plumora खाता नहीं है। अगर आपका खाता है, तो वह किसी दूसरे पते पर है; इस पते से खाता बनाने के लिए ऐप में " +
      `साइन अप करें। अगर यह आप नहीं थे, तो इस मेल को अनदेखा करें: कुछ नहीं बदला है।${SIGNATURE}`,
  };
}
