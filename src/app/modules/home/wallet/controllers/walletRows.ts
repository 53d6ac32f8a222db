import { tr, trWith } from "#/app/core/utils/locale";
import { formatRupees, formatRupeesText } from "#/app/core/utils/numberFormat";
import { formatServiceTime, parseServiceTime } from "#/app/core/utils/serviceTime";
import type { Payout } from "#/quillon/models/Payout";
import type { Transaction } from "#/quillon/models/Transaction";

/** A transaction's amount as its row shows it: exact, a debit with its minus sign ("₹12.50", "−₹30"). */
export function transactionAmountText(t: Transaction): string {
  return formatRupees(t.amount);
}

/** A payout's amount: exact when it is a number ("₹112.50"), otherwise the service's text after "₹". */
export function payoutAmountText(p: Payout): string {
  return formatRupeesText(p.amount) ?? `₹${p.amount}`;
}

/** A payout's row title: the account it went to, as the service sent it. */
export function payoutTitle(p: Payout): string {
  return `${tr("Acc: ")}${p.paytm}`;
}

export type PayoutState = "pending" | "paid" | "failed";

/** What became of a payout, as its row says it; null for a status this app does not know. */
export function payoutStatus(p: Payout): { readonly state: PayoutState; readonly text: string } | null {
  switch (p.status) {
    case "pending":
      return { state: "pending", text: tr("Requested, not paid yet") };
    case "paid":
      return {
        state: "paid",
        text:
          parseServiceTime(p.paidAt) === null
            ? tr("Paid")
            : trWith("Paid on {date}", { date: formatServiceTime(p.paidAt) }),
      };
    case "failed":
      // The service gives a failed payout's money back to the wallet as it records the failure.
      return { state: "failed", text: tr("Failed: the amount was refunded to your wallet") };
    default:
      return null;
  }
}

/**
 * The balance as the wallet header and the withdrawal form state it: the exact amount once the service
 * told it ("₹112.50"); before that, or after a failure, the home controller's text ("₹ ../..", "₹ Err").
 */
export function balanceStatement(balance: number | null, text: string): string {
  return balance === null ? `₹ ${text}` : formatRupees(balance);
}
