/** The mails of the e-mail account flow, each carrying a link to the page that sets the password. */
import { PASSWORD_TOKEN_MINUTES, type PasswordTokenPurpose } from "../data/AccountStore";
import type { Language } from "../language";
import { alreadyRegisteredMailHindi, registrationMailHindi, resetMailHindi } from "./accountMailsHindi";
import type { OutgoingMail } from "./Mailer";

/** Where a mailed token is spent. */
export const PASSWORD_PAGE_PATH = "/account/password";

/** The link to the password page; it carries a language other than English, for the page to speak it. */
export function passwordLink(origin: string, token: string, lang: Language = "en"): string {
  const language = lang === "en" ? "" : `&lang=${lang}`;
  return `${origin}${PASSWORD_PAGE_PATH}?token=${encodeURIComponent(token)}${language}`;
}

function lifetime(purpose: PasswordTokenPurpose): string {
  const minutes = PASSWORD_TOKEN_MINUTES[purpose];
  if (minutes % 60 !== 0) return `${minutes} minutes`;
  const hours = minutes / 60;
  return hours === 1 ? "1 hour" : `${hours} hours`;
}

const SIGNATURE = "\n\nThe Plumora team\n";

/** For a new address, or one whose registration was never finished. */
export function registrationMail(to: string, link: string, lang: Language = "en"): OutgoingMail {
  if (lang === "hi") return registrationMailHindi(to, link);
  return {
    to,
    subject: "Confirm your Plumora account",
    text:
      "Hello,\n\nThanks for signing up for Plumora with this address. To finish, choose your password here:\n\n" +
      `${link}\n\nThe link works once, for ${lifetime("register")}. Then log in to the app with this ` +
      "address and that password.\n\nIf you did not sign up, ignore this mail: nobody can log in to " +
      `the account until a password is chosen through this link.${SIGNATURE}`,
  };
}

/** Sign-up with an address that already has an account: same answer in the app, this mail instead. */
export function alreadyRegisteredMail(to: string, link: string, lang: Language = "en"): OutgoingMail {
  if (lang === "hi") return alreadyRegisteredMailHindi(to, link);
  return {
    to,
    subject: "You already have a Plumora account",
    text:
      "Hello,\n\nSomeone, probably you, tried to sign up for Plumora with this address, but it already " +
      "has an account. Log in with your password, or choose a new one here:\n\n" +
      `${link}\n\nThe link works once, for ${lifetime("reset")}. If it was not you, ignore this mail: ` +
      `your password stays as it is.${SIGNATURE}`,
  };
}

export function resetMail(to: string, link: string, lang: Language = "en"): OutgoingMail {
  if (lang === "hi") return resetMailHindi(to, link);
  return {
    to,
    subject: "Choose a new Plumora password",
    text:
      "Hello,\n\nWe were asked for a link to choose a new password for your Plumora account. " +
      `Choose it here:\n\n${link}\n\nThe link works once, for ${lifetime("reset")}. A new password ` +
      "signs you out on every phone. If you did not ask for it, ignore this mail: your password " +
      `stays as it is.${SIGNATURE}`,
  };
}
