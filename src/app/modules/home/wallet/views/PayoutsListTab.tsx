import { useEffect, useRef } from "react";
import { tr } from "#/app/core/utils/locale";
import { formatServiceTime } from "#/app/core/utils/serviceTime";
import { useControllerUpdates } from "#/framework";
import { TransactionTile } from "../components/TransactionTile";
import type { WalletController } from "../controllers/WalletController";
import { payoutAmountText, payoutStatus, payoutTitle } from "../controllers/walletRows";

/** The withdrawals, newest first; the one an invoice link named is marked and brought into view. */
export function PayoutsListTab({ wallet, active }: { wallet: WalletController; active: boolean }) {
  useControllerUpdates(wallet, "payouts");
  const marked = useRef<HTMLLIElement>(null);
  const list = wallet.payouts;
  const markedInvoice = wallet.markedInvoice;

  useEffect(() => {
    if (active && markedInvoice !== null) marked.current?.scrollIntoView({ block: "center" });
  }, [active, markedInvoice]);

  if (list.length === 0) {
    return <p className="wallet-empty">{tr("Your payout history will be available here")}</p>;
  }
  return (
    <ul className="wallet-list" data-testid="wallet.payouts">
      {list.map((p, index) => {
        const isMarked = markedInvoice !== null && p.invoiceId === markedInvoice;
        return (
          <TransactionTile
            // Invoices from the service always carry an id; the index keeps rows apart if one does not.
            key={p.invoiceId || `row-${index}`}
            ref={isMarked ? marked : undefined}
            title={payoutTitle(p)}
            subtitle={formatServiceTime(p.createdAt)}
            amount={payoutAmountText(p)}
            status={payoutStatus(p)}
            marked={isMarked}
          />
        );
      })}
    </ul>
  );
}
