import { HomeAnalytics } from "#/app/core/utils/HomeAnalytics";
import { LoadFailure, LoadState, loadFailureOf } from "#/app/core/utils/LoadState";
import {
  type BindingRegistry,
  Controller,
  currentNavigator,
  hideProgress,
  type Navigator,
  type RouteArguments,
  registry,
  showProgress,
} from "#/framework/core";
import { platform } from "#/platform/Platform";
import { ErrorListener } from "#/quillon/listeners/ErrorListener";
import { InvoicesListener } from "#/quillon/listeners/InvoicesListener";
import { PayoutModesListener } from "#/quillon/listeners/PayoutModesListener";
import { SuccessListener } from "#/quillon/listeners/SuccessListener";
import { TransactionListener } from "#/quillon/listeners/TransactionListener";
import type { Payout } from "#/quillon/models/Payout";
import { PayoutMode } from "#/quillon/models/PayoutMode";
import type { Transaction } from "#/quillon/models/Transaction";
import { sendPushToken } from "#/quillon/pushToken";
import { QuillonWallet } from "#/quillon/QuillonWallet";
import { LoginUtil } from "#/quillon/util/LoginUtil";
import { PrefManager } from "#/quillon/util/PrefManager";
import { SessionGuard } from "#/quillon/util/SessionGuard";
import { HomeController } from "../../controllers/HomeController";

/** A withdrawal the service accepted: what was asked for, where to, and by which method. */
export interface WithdrawalRequest {
  readonly account: string;
  /** Whole rupees. */
  readonly amount: number;
  /** The method's name, as the form showed it. */
  readonly mode: string;
}

/** The outcome dialogs of a withdrawal; the views supply them, so the controller holds no markup. */
export interface WalletDialogs {
  withdrawSuccess(request: WithdrawalRequest): void;
  withdrawFailure(message: string): void;
  /**
   * Gets what the dialogs need to show ready while the wallet opens, so that a withdrawal failing for
   * want of network can still say so.
   */
  prepare?(): void;
}

/** Route argument naming a payout to mark (from an invoice launch link). */
export const INVOICE_ARGUMENT = "invoice";

/** The wallet screen's tabs, in their order. */
export const WalletTab = { withdraw: 0, payouts: 1, earn: 2, transactions: 3 } as const;
export type WalletTab = (typeof WalletTab)[keyof typeof WalletTab];

/** What the wallet reaches the world through: the binding gives the route's, tests their own. */
export interface WalletCollaborators {
  /** Where the home controller is found: the route's registry. */
  readonly registry: BindingRegistry;
  /** The outcome dialogs; the views' unless a test records them. */
  readonly dialogs: WalletDialogs;
  /** The arguments of the route being opened: a payout to mark. */
  readonly args: RouteArguments;
  readonly wallet: QuillonWallet;
  readonly analytics: typeof HomeAnalytics;
  /** The navigator whose withdrawal form an accepted withdrawal closes. */
  readonly navigator: () => Navigator;
  /** The progress overlay held while a withdrawal is sent. */
  readonly progress: { readonly show: () => void; readonly hide: () => void };
}

/**
 * The wallet, opened by a tap, is where money lands: a moment where the question whether to tell the user
 * when it does explains itself (never while the app loads). Granted, the push subscription is made now and
 * sent to the service, which learns of it only from the sign-in calls otherwise.
 */
async function askForPushMessages(): Promise<void> {
  try {
    const messaging = platform().messaging;
    if ((await messaging.requestPermission()) === "authorized") await sendPushToken();
  } catch (error) {
    console.log(`Push messages unavailable: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * The wallet screen's state: payout methods, the picked method, transactions and payouts, and the
 * withdrawal itself. The balance belongs to the home controller, which is asked to reload it.
 */
export class WalletController extends Controller {
  /** Read only once `loadState` is `loaded`. */
  payoutModes: readonly PayoutMode[] = [];
  loadState: LoadState = LoadState.loading;
  selectedMode: PayoutMode | null = null;
  transactions: Transaction[] = [];
  transactionsState: LoadState = LoadState.loading;
  transactionsFailure: LoadFailure = LoadFailure.failed;
  payouts: Payout[] = [];
  payoutsState: LoadState = LoadState.loading;
  payoutsFailure: LoadFailure = LoadFailure.failed;
  /** The payout an invoice link asked for, once it is known to be one of the user's. */
  markedInvoice: string | null = null;
  /** The tab the screen should show; changed by the controller only for an invoice link. */
  requestedTab: WalletTab = WalletTab.withdraw;

  readonly #registry: BindingRegistry;
  readonly #dialogs: WalletDialogs;
  readonly #wallet: QuillonWallet;
  readonly #analytics: typeof HomeAnalytics;
  readonly #navigator: () => Navigator;
  readonly #progress: WalletCollaborators["progress"];
  #pendingInvoice: string | null;
  #redeeming = false;

  /**
   * The dialogs are the views' to give; each other collaborator left out is the app's: its registry,
   * no route arguments, the wallet calls, analytics, the mounted navigator and its overlay.
   */
  constructor({
    dialogs,
    registry: homeRegistry = registry,
    args = {},
    wallet = QuillonWallet.instance(),
    analytics = HomeAnalytics,
    navigator = currentNavigator,
    progress = { show: showProgress, hide: hideProgress },
  }: Partial<WalletCollaborators> & Pick<WalletCollaborators, "dialogs">) {
    super();
    this.#registry = homeRegistry;
    this.#dialogs = dialogs;
    this.#wallet = wallet;
    this.#analytics = analytics;
    this.#navigator = navigator;
    this.#progress = progress;
    const invoice = args[INVOICE_ARGUMENT];
    this.#pendingInvoice = typeof invoice === "string" && invoice !== "" ? invoice : null;
  }

  override onInit(): void {
    this.#dialogs.prepare?.();
    void askForPushMessages();
    // Kept for the fallback: the methods Remote Config holds when the service cannot be asked.
    const remoteConfig = platform().remoteConfig;
    void this.#wallet.getPayoutModes(
      new PayoutModesListener(
        (modes) => this.#setModes(modes),
        () => {
          try {
            const list: unknown = JSON.parse(remoteConfig.getString("payout_modes"));
            if (!Array.isArray(list)) throw new Error('"payout_modes" is not a JSON array');
            this.#setModes(list.map((element) => PayoutMode.fromMap(element)));
          } catch (error) {
            console.log(
              `Payout methods unavailable: ${error instanceof Error ? error.message : String(error)}`,
            );
          }
        },
      ),
    );
    this.getTransactions();
    this.getInvoices();
  }

  #setModes(modes: readonly PayoutMode[]): void {
    this.payoutModes = modes;
    // The only method is the picked one from the start: there is nothing else to choose.
    if (modes.length === 1) this.selectedMode = modes[0] ?? null;
    this.loadState = LoadState.loaded;
    this.update(["payout"]);
  }

  /** Selects `mode`, or deselects it when it is the selected one; the only method stays selected. */
  changeSelectedMode(mode: PayoutMode): void {
    const only = this.payoutModes.length === 1 && this.payoutModes[0] === mode;
    this.selectedMode = this.selectedMode === mode && !only ? null : mode;
    this.update(["payout"]);
  }

  /** Keeps the last account typed for a method, under the method's name, before its form opens. */
  rememberAccount(mode: PayoutMode, account: string): void {
    platform().store.container(PrefManager.CONTAINER).write(mode.mode, account);
  }

  /**
   * Sends a withdrawal of `amount` to `account`. The progress overlay goes up before anything else, so
   * no second tap reaches a button; a call while one is pending is ignored as well.
   */
  redeemBalance(account: string, amount: number, mode: string): void {
    if (this.#redeeming) return;
    this.#redeeming = true;
    this.#progress.show();
    platform().store.container(PrefManager.CONTAINER).write("phone", account);
    void this.#wallet.redeemBalance(
      account,
      amount,
      new SuccessListener(() => {
        this.#redeeming = false;
        void this.#analytics.logRedeemSuccess(String(amount), mode, account);
        this.#progress.hide();
        this.#navigator().back();
        this.#dialogs.withdrawSuccess({ account, amount, mode });
        this.#registry.find(HomeController).getBalance();
        this.getInvoices();
        this.getTransactions();
      }),
      new ErrorListener((result) => {
        this.#redeeming = false;
        this.#progress.hide();
        void this.#analytics.logWithdrawFailure(String(amount), result.msg, mode, account);
        // The session was refused and the client signed out: the screen that says why (ended, or the
        // account blocked) replaces this one, and a failure dialog would only cover it.
        if (SessionGuard.isRefusal(result) && !LoginUtil.isLoggedIn()) return;
        this.#dialogs.withdrawFailure(result.msg);
      }),
    );
  }

  getTransactions(): void {
    this.transactionsState = LoadState.loading;
    this.update(["transactions"]);
    void this.#wallet.getTransactions(
      new TransactionListener(
        (list) => {
          this.transactions = [...list];
          this.transactionsState = LoadState.loaded;
          this.update(["transactions"]);
        },
        (result) => {
          this.transactionsFailure = loadFailureOf(result);
          this.transactionsState = LoadState.error;
          this.update(["transactions"]);
        },
      ),
    );
  }

  getInvoices(): void {
    this.payoutsState = LoadState.loading;
    this.update(["payouts"]);
    void this.#wallet.getInvoiceList(
      new InvoicesListener(
        (list) => {
          this.payouts = [...list];
          this.payoutsState = LoadState.loaded;
          this.#resolvePendingInvoice();
          this.update(["payouts"]);
        },
        (result) => {
          this.payoutsFailure = loadFailureOf(result);
          this.payoutsState = LoadState.error;
          this.update(["payouts"]);
        },
      ),
    );
  }

  /** An invoice link opens "Payouts" with its payout marked, only when the payout is the user's. */
  #resolvePendingInvoice(): void {
    const invoice = this.#pendingInvoice;
    if (invoice === null) return;
    this.#pendingInvoice = null;
    if (!this.payouts.some((p) => p.invoiceId === invoice)) return;
    this.markedInvoice = invoice;
    this.requestedTab = WalletTab.payouts;
    this.update(["tab"]);
  }
}
