/** The mails of the e-mail account flow, each carrying a link to the page that sets the password. */
import { PASSWORD_TOKEN_MINUTES, type PasswordTokenPurpose } from "../data/AccountStore";
import type { Language } from "../language";
import {
  alreadyRegisteredMailHindi,
  confirmationMailHindi,
  noAccountMailHindi,
  registrationMailHindi,
  resetMailHindi,
} from "./accountMailsHindi";
import type { OutgoingMail } from "./Mailer";

/** Where a mailed token is spent. */
export const PASSWORD_PAGE_PATH = "/account/password";

/** Where a registration link is spent when the password was chosen with the registration. */
export const CONFIRM_PAGE_PATH = "/account/confirm";

/** The part of a link that carries a language other than English, for the page to speak it. */
function languageQuery(lang: Language): string {
  return lang === "en" ? "" : `&lang=${lang}`;
}

/** The link to the confirmation page of an address registered with its password. */
export function confirmLink(origin: string, token: string, lang: Language = "en"): string {
  return `${origin}${CONFIRM_PAGE_PATH}?token=${encodeURIComponent(token)}${languageQuery(lang)}`;
}

/** The link to the password page; it carries a language other than English, for the page to speak it. */
export function passwordLink(origin: string, token: string, lang: Language = "en"): string {
  return `${origin}${PASSWORD_PAGE_PATH}?token=${encodeURIComponent(token)}${languageQuery(lang)}`;
}

function lifetime(purpose: PasswordTokenPurpose): string {
  const minutes = PASSWORD_TOKEN_MINUTES[purpose];
  if (minutes % 60 !== 0) return `${minutes} minutes`;
  const hours = minutes / 60;
  return hours === 1 ? "1 hour" : `${hours} hours`;
}

const SIGNATURE = "\n\nThe Plumora team\n";

/** For a new address, or one whose registration was never finished, registered with a password. */
export function confirmationMail(to: string, link: string, lang: Language = "en"): OutgoingMail {
  if (lang === "hi") return confirmationMailHindi(to, link);
  return {
    to,
    subject: "Confirm your Plumora account",
    text:
      "Hello,\n\nThanks for signing up for Plumora with this address. To finish, confirm it here:\n\n" +
      `${link}\n\nThe link works once, for ${lifetime("register")}. Then log in to the app with this ` +
      "address and the password you chose when signing up.\n\nIf you did not sign up, ignore this " +
      `mail: nobody can log in to the account until the address is confirmed through this link.${SIGNATURE}`,
  };
}

/** The same, for an app that registers the address alone: the password is chosen through the link. */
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

/** A reset asked for an address without an account: told by mail, which only its owner reads. */
export function noAccountMail(to: string, lang: Language = "en"): OutgoingMail {
  if (lang === "hi") return noAccountMailHindi(to);
  return {
    to,
    subject: "No Plumora account for this address",
    text:
      "Hello,\n\nSomeone, probably you, asked for a link to choose a new Plumora password for this " +
      "address, but it has no Plumora account. If you have one, it is under another address; to make " +
      "one with this address, sign up in the app. If it was not you, ignore this mail: nothing has " +
      `changed.${SIGNATURE}`,
  };
}
