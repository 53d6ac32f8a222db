import { tr } from "#/app/core/utils/locale";
import type { Payout } from "#/quillon/models/Payout";
import type { Transaction } from "#/quillon/models/Transaction";

/** A transaction's amount as its row shows it: cut toward zero to a whole number (12.9 is 12, -3.5 is -3). */
export function transactionAmountText(t: Transaction): string {
  // `|| 0` writes a cut-off -0.5 as "0", not "-0".
  return String(Math.trunc(t.amount) || 0);
}

/** A payout's row title: the account it went to, as the service sent it. */
export function payoutTitle(p: Payout): string {
  return `${tr("Acc: ")}${p.paytm}`;
}
