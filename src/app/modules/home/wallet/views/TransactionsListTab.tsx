import { tr } from "#/app/core/utils/locale";
import { useControllerUpdates } from "#/framework";
import { TransactionTile } from "../components/TransactionTile";
import type { WalletController } from "../controllers/WalletController";

/** A transaction's amount as the row shows it: cut toward zero to a whole number (12.9 is 12, -3.5 is -3). */
export function transactionAmountText(amount: number): string {
  return String(Math.trunc(amount) || 0);
}

/** The wallet's movements, newest first as the service sends them. */
export function TransactionsListTab({ wallet }: { wallet: WalletController }) {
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
          subtitle={t.createdAt}
          amount={transactionAmountText(t.amount)}
          tone={t.amount < 0 ? "debit" : "credit"}
        />
      ))}
    </ul>
  );
}
