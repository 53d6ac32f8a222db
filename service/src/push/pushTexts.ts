/**
 * The push messages a user gets when money lands or a payout settles, in the language of the
 * browser's subscription: a title, a body and the app's address to open (the wallet for credits; for
 * a payout, its invoice link, which opens Payouts with it marked).
 */
import type { Language } from "../language";
import { rupeesLabel } from "../money";
import type { PushNotice } from "./pushNotice";
import { pushMessageHindi } from "./pushTextsHindi";

export type PushMessage = { readonly title: string; readonly body: string; readonly url: string };

/** The app's routes these messages open. */
export const WALLET_ROUTE = "/home/wallet";
export const invoiceLink = (invoiceId: number) => `/invoice/${invoiceId}`;

export function pushMessage(notice: PushNotice, lang: Language): PushMessage {
  const url = notice.invoiceId === null ? WALLET_ROUTE : invoiceLink(notice.invoiceId);
  const amount = rupeesLabel(notice.amountPaise);
  const texts = lang === "hi" ? pushMessageHindi(notice, amount) : english(notice, amount);
  return { ...texts, url };
}

function english(n: PushNotice, amount: string): { title: string; body: string } {
  const added = `${amount} added to your wallet`;
  switch (n.kind) {
    case "step":
      return { title: added, body: `Step completed: ${n.detail}` };
    case "offer":
      return { title: added, body: `Offer completed! ${n.detail}` };
    case "survey":
      return { title: added, body: "Thanks for completing a survey." };
    case "reward":
      return { title: added, body: `Daily reward: ${n.detail}` };
    case "referral":
      return {
        title: `${amount} referral bonus`,
        body: "Your friend completed their offers. Thanks for inviting them!",
      };
    case "paid":
      return { title: "Payout paid", body: `Your withdrawal of ${amount} to ${n.detail} has been paid.` };
    case "failed":
      return {
        title: "Payout failed",
        body: `Your withdrawal of ${amount} to ${n.detail} could not be paid. The money is back in your wallet.`,
      };
    default:
      return { title: added, body: n.detail };
  }
}

const REWARD_TITLE = /^Daily reward: /;

/**
 * The notice a credit gives, by its ledger ref: none for a refund, which comes with the failed
 * payout's own message.
 */
export function creditNotice(ref: string | null, title: string): Pick<PushNotice, "kind" | "detail"> | null {
  const prefix = ref?.split(":")[0] ?? "";
  switch (prefix) {
    case "refund":
      return null;
    case "step":
      return { kind: "step", detail: title };
    case "survey":
      return { kind: "survey", detail: "" };
    case "reward":
      return { kind: "reward", detail: title.replace(REWARD_TITLE, "") };
    case "referral":
      return { kind: "referral", detail: "" };
    default:
      return { kind: "credit", detail: title };
  }
}
