import type { ReactNode } from "react";
import { ListLoad } from "#/app/components/LoadFailedMessage";
import { SkeletonRows } from "#/app/components/SkeletonRows";
import { tr } from "#/app/core/utils/locale";
import { useControllerUpdates } from "#/framework";
import type { WalletController } from "../controllers/WalletController";

const ROWS = ["wallet-loading__row", "wallet-loading__row", "wallet-loading__row"];

/**
 * One of the wallet's history tabs as its load stands: placeholders until the first answer, the failure
 * with "Retry", or the tab itself (under a notice when a reload failed).
 */
export function WalletListLoad({
  wallet,
  list,
  children,
}: {
  readonly wallet: WalletController;
  readonly list: "transactions" | "payouts";
  readonly children: ReactNode;
}) {
  useControllerUpdates(wallet, list);
  const transactions = list === "transactions";
  return (
    <ListLoad
      state={transactions ? wallet.transactionsState : wallet.payoutsState}
      failure={transactions ? wallet.transactionsFailure : wallet.payoutsFailure}
      isEmpty={(transactions ? wallet.transactions : wallet.payouts).length === 0}
      onRetry={() => (transactions ? wallet.getTransactions() : wallet.getInvoices())}
      placeholder={
        <div className="wallet-loading" aria-busy="true" data-testid={`wallet.${list}-loading`}>
          {/* Not a status region: the methods' spinner on the first tab is the wallet's one. */}
          <span className="wallet-loading__label">{tr("Loading")}</span>
          <SkeletonRows className="wallet-list" rows={ROWS} />
        </div>
      }
      testId={`wallet.${list}-failed`}
    >
      {children}
    </ListLoad>
  );
}
