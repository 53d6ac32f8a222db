import { forwardRef } from "react";

export interface TransactionTileProps {
  readonly title: string;
  readonly subtitle: string;
  /** The amount as it is to be shown, sign and "₹" included. */
  readonly amount: string;
  /** What became of a payout: a line under the subtitle, coloured by its state. */
  readonly status?: { readonly state: "pending" | "paid" | "failed"; readonly text: string } | null;
  /** Money in (credit) or out (debit); colours the amount. Unknown when absent. */
  readonly tone?: "credit" | "debit";
  /** The row a launch link pointed at: highlighted and announced as the current one. */
  readonly marked?: boolean;
}

/** One row of the wallet's histories: title and muted subtitle on the left, the amount on the right. */
export const TransactionTile = forwardRef<HTMLLIElement, TransactionTileProps>(function TransactionTile(
  { title, subtitle, amount, tone, status, marked = false },
  ref,
) {
  return (
    <li
      ref={ref}
      className={marked ? "transaction-tile transaction-tile--marked" : "transaction-tile"}
      aria-current={marked ? "true" : undefined}
      data-testid="wallet.row"
    >
      <span className="transaction-tile__text">
        <span className="transaction-tile__title">{title}</span>
        <span className="transaction-tile__subtitle">{subtitle}</span>
        {status && (
          <span
            className={`transaction-tile__status transaction-tile__status--${status.state}`}
            data-testid="wallet.row-status"
            data-state={status.state}
          >
            {status.text}
          </span>
        )}
      </span>
      <span
        className={
          tone ? `transaction-tile__amount transaction-tile__amount--${tone}` : "transaction-tile__amount"
        }
      >
        {amount}
      </span>
    </li>
  );
});
