import { ApiUrl } from "./config/ApiUrl";
import type { ErrorListener } from "./listeners/ErrorListener";
import type { InvoicesListener } from "./listeners/InvoicesListener";
import type { PayoutModesListener } from "./listeners/PayoutModesListener";
import type { SuccessListener } from "./listeners/SuccessListener";
import type { TransactionListener } from "./listeners/TransactionListener";
import { WalletListener } from "./listeners/WalletListener";
import { payoutssFromJson } from "./models/Payout";
import { payoutModesFromJson } from "./models/PayoutMode";
import { transactionsFromJson } from "./models/Transaction";
import { Wallet } from "./models/Wallet";
import { HttpResult } from "./util/HttpResult";
import { Logger } from "./util/Logger";
import { PrefManager } from "./util/PrefManager";
import { decodedCall, plainCall } from "./util/requests";

/** The wallet calls. One instance per process, reached through `instance()`. */
export class QuillonWallet {
  static #instance: QuillonWallet | undefined;

  /** The process-wide instance, created on first use. */
  static instance(): QuillonWallet {
    QuillonWallet.#instance ??= new QuillonWallet();
    return QuillonWallet.#instance;
  }

  private constructor() {}

  /**
   * The balance: stored under "wallet", then given to the listener's success callback. Failures are
   * only logged; the listener's error callback is never called, so the caller keeps its balance.
   */
  async fetchBalance(listener: WalletListener): Promise<void> {
    const storing = new WalletListener(
      async (wallet) => {
        new PrefManager().setWallet(wallet);
        await listener.onSuccess(wallet);
      },
      (result) => Logger.d(`Balance not fetched: ${HttpResult.toJson(result)}`),
    );
    await decodedCall(ApiUrl.FETCH_BALANCE, Wallet.fromJson, storing);
  }

  /**
   * Asks for a withdrawal of `amount` (a whole number) to `account`. An amount that is not a whole
   * number is not sent: `error` gets the failure result.
   */
  async redeemBalance(
    account: string,
    amount: number,
    success: SuccessListener,
    error: ErrorListener,
  ): Promise<void> {
    await plainCall(ApiUrl.NEW_INVOICE, success, error, (builder) => {
      if (!Number.isSafeInteger(amount)) throw new Error(`Amount ${amount} is not a whole number`);
      builder.addBody("paytm", account);
      builder.addBody("amount", String(amount));
    });
  }

  /** The user's transactions. */
  async getTransactions(listener: TransactionListener): Promise<void> {
    await decodedCall(ApiUrl.GET_TRANSACTIONS, transactionsFromJson, listener);
  }

  /** The user's withdrawal invoices. */
  async getInvoiceList(listener: InvoicesListener): Promise<void> {
    await decodedCall(ApiUrl.GET_INVOICES, payoutssFromJson, listener);
  }

  /** The payout methods with their bounds. */
  async getPayoutModes(listener: PayoutModesListener): Promise<void> {
    await decodedCall(ApiUrl.GET_PAYOUTMODES, payoutModesFromJson, listener);
  }
}
