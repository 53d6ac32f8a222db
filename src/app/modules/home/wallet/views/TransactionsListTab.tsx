/*
 * Draws the wallet controller's transactions as rows, or a line of text when there are none,
 * redrawing when the controller announces a change to that list.
 */
import { tr } from "#/app/core/utils/locale";
import { formatServiceTime } from "#/app/core/utils/serviceTime";
import { useControllerUpdates } from "#/framework";
import { TransactionTile } from "../components/TransactionTile";
import type { WalletController } from "../controllers/WalletController";
import { transactionAmountText } from "../controllers/walletRows";

/** The wallet's movements, newest first as the service sends them. */
export function TransactionsListTab({ wallet }: { wallet: WalletController }) {
  // Called before the early return, since React needs the same hooks on every render, whether the
  // list is empty or not.
  useControllerUpdates(wallet, "transactions");
  const list = wallet.transactions;
  if (list.length === 0) {
    return <p className="wallet-empty">{tr("Your transaction history will be available here")}</p>;
  }
  return (
    <ul className="wallet-list" data-testid="wallet.transactions">
      {list.map((t) => (
        <TransactionTile
          key={t.id}
          title={t.title}
          subtitle={formatServiceTime(t.createdAt)}
          amount={transactionAmountText(t)}
          tone={t.amount < 0 ? "debit" : "credit"}
        />
      ))}
    </ul>
  );
}
