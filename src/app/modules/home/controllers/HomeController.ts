import { LoadFailure, LoadState } from "#/app/core/utils/LoadState";
import { tr } from "#/app/core/utils/locale";
import { showSuccessSnackbar } from "#/app/core/utils/snackbars";
import { Controller, Observable, showProgress } from "#/framework/core";
import { platform } from "#/platform/Platform";
import type { DailyReward } from "#/quillon/models/DailyReward";
import type { Task } from "#/quillon/models/Task";
import type { User } from "#/quillon/models/User";
import { Quillon } from "#/quillon/Quillon";
import { Logger } from "#/quillon/util/Logger";
import { SessionGuard } from "#/quillon/util/SessionGuard";
import { creditedText, toPaise } from "./creditNotice";

type HomeLoads = typeof import("./homeLoads");

/** A captured referral code is submitted this long after the home screen is first shown. */
export const REFERRAL_CHECK_DELAY_MS = 2000;

/** A reward the user can claim now: done and not yet paid. */
export function isClaimable(reward: DailyReward): boolean {
  return reward.isCompleted && reward.isCredited !== true;
}

/** How far a started offer has come: steps done of its steps. */
export interface OfferProgress {
  readonly done: number;
  readonly total: number;
}

export interface HomeControllerOptions {
  /** Opens the reward dialog for a claimable reward; the gifts module's dialog, loaded on first use. */
  readonly openRewardDialog?: (reward: DailyReward) => Promise<void>;
  /** The service refused the session: back to onboarding with a word to sign in again. */
  readonly onSessionEnded?: () => void;
}

const openRewardDialogLazily = async (reward: DailyReward): Promise<void> => {
  const { showRewardDialog } = await import("../gifts/RewardDialog");
  await showRewardDialog(reward);
};

/**
 * Holds the signed-in user's home data: offers, daily rewards, survey availability and the balance text.
 * Other screens (offer details, gifts, wallet) reach this same instance through the registry.
 *
 * Each load is one service call whose answer is stored here before the screen is told to redraw; the
 * calls themselves live in `homeLoads`, which comes with the home screen rather than the first load.
 */
export class HomeController extends Controller {
  user: User | null = null;
  liveTasks: Task[] = [];
  trendingTasks: Task[] = [];
  activatedTasks: Task[] = [];
  upcomingTasks: Task[] = [];
  dailyRewards: DailyReward[] = [];
  liveState: LoadState = LoadState.loading;
  /** Why the last live load failed; read in `error`. */
  liveFailure: LoadFailure = LoadFailure.failed;
  activatedState: LoadState = LoadState.loading;
  activatedFailure: LoadFailure = LoadFailure.failed;
  upcomingState: LoadState = LoadState.loading;
  upcomingFailure: LoadFailure = LoadFailure.failed;
  readonly isSurveyAvailable = new Observable<boolean>(false);
  upcomingRequested = false;
  readonly balanceText = new Observable<string>("../..");
  /** The exact balance in rupees from the last answer, for screens that state it; null before one or after a failure. */
  readonly balance = new Observable<number | null>(null);
  /** The steps done of each started offer that is not completed, by offer id, as far as they have arrived. */
  offerProgress: ReadonlyMap<string, OfferProgress> = new Map();

  /** An offer was started from its details screen: its lists are reloaded when the user comes back. */
  private offerOpened = false;
  /** The balance of the latest answer, in paise; null before the first. Money beyond it is announced. */
  private knownBalancePaise: number | null = null;
  private readonly openRewardDialog: (reward: DailyReward) => Promise<void>;
  private readonly onSessionEnded: () => void;
  // Already loaded with the home screen's chunk by the time the screen creates the controller.
  private readonly loads: Promise<HomeLoads> = import("./homeLoads");

  constructor(options: HomeControllerOptions = {}) {
    super();
    this.openRewardDialog = options.openRewardDialog ?? openRewardDialogLazily;
    this.onSessionEnded = options.onSessionEnded ?? (() => this.run((l) => l.signInAgain()));
  }

  override onInit(): void {
    try {
      this.user = Quillon.instance().getUser();
    } catch {
      // A session without a readable stored user: the greeting falls back to no name.
      this.user = null;
    }
    // Ahead of the loads: the lists of the last answers show until (or unless) the service answers.
    this.run((l) => l.restoreHomeAnswers(this));
    // Any call of the signed-in screens may be the first to hear that the session ended elsewhere.
    this.own(
      SessionGuard.onRefused(() => {
        if (SessionGuard.takeRefusal()) this.onSessionEnded();
      }),
    );
    this.getTasks();
    this.getRewards();
    this._loadUpcomingTasks();
    this.initSurveys();
    this.reloadWallet();
    this.own(platform().lifecycle.onResume(() => this.onResume()));
  }

  override onReady(): void {
    this.setTimer(() => this._checkReferal(), REFERRAL_CHECK_DELAY_MS);
    // Wallet's hook: an invoice launch link opens the wallet once home is shown.
    void import("../wallet/controllers/pendingInvoice").then((m) => m.openPendingInvoice());
    this.run((l) => l.preloadSignInAgain());
  }

  /** Reloads the live and the started offers, side by side. */
  getTasks(): void {
    this._getLiveTasks();
    this._getActivatedTasks();
  }

  /**
   * An offer was started from its details screen: the lists show it as started, and are reloaded once
   * more when the user comes back from the advertiser.
   */
  offerStarted(): void {
    this.offerOpened = true;
    this.getTasks();
  }

  /**
   * The user is back from an offer opened outside the app: a step may have been credited meanwhile, so
   * the balance is reloaded with the offer lists.
   */
  onReturnFromOffer(): void {
    this.offerOpened = false;
    this._getLiveTasks();
    this._getActivatedTasks();
    this.getBalance();
  }

  /** Pull-to-refresh and the Refresh buttons of the offer lists: the offers and the balance. */
  refresh(): void {
    this.getTasks();
    this.getBalance();
  }

  /** The page is in the foreground again. The balance is always refreshed: it may have moved while away. */
  onResume(): void {
    if (this.isClosed) return;
    if (this.offerOpened) this.onReturnFromOffer();
    else this.getBalance();
  }

  getBalance(): void {
    this.run((l) => l.loadBalance(this));
  }

  reloadWallet(): void {
    this.getBalance();
  }

  /**
   * A balance answer: money that arrived since the previous one and that nothing has told of yet (a step
   * an advertiser paid while the user was away) is announced.
   */
  balanceAnswered(balance: number): void {
    if (!Number.isFinite(balance)) return;
    const paise = toPaise(balance);
    const before = this.knownBalancePaise;
    this.knownBalancePaise = paise;
    if (before !== null && paise > before) showSuccessSnackbar(creditedText(paise - before, tr));
  }

  /** A credit the app has announced itself (a claim): the next balance answer does not announce it again. */
  creditAnnounced(paise: number): void {
    if (this.knownBalancePaise !== null) this.knownBalancePaise += paise;
  }

  /**
   * Reloads the daily rewards; a claimable one is offered in its dialog unless `offerDialog` is false, as
   * after a claim, where the user has just answered one.
   */
  getRewards(options: { readonly offerDialog?: boolean } = {}): void {
    this.update();
    const offer = options.offerDialog === false ? null : this.openRewardDialog;
    this.run((l) => l.loadRewards(this, offer));
  }

  /** Claims one daily reward under the progress overlay; a reward that is not claimable sends nothing. */
  claimReward(reward: DailyReward): void {
    if (!isClaimable(reward)) return;
    showProgress();
    this.run((l) => l.claim(this, reward));
  }

  /** Fetches the survey configuration and follows whether a survey is available. */
  initSurveys(): void {
    this.run((l) => l.watchSurveys(this));
  }

  _getLiveTasks(): void {
    // At once, so a refresh or "Retry" shows the skeleton on the same frame.
    this.liveState = LoadState.loading;
    this.update();
    this.run((l) => l.loadLiveTasks(this));
  }

  _getActivatedTasks(): void {
    // Redrawn at once, so a "Retry" on My Offers shows the placeholder while the answer is awaited.
    this.activatedState = LoadState.loading;
    this.update();
    this.run((l) => l.loadActivatedTasks(this));
  }

  /** Upcoming offers are asked for once per controller. */
  _loadUpcomingTasks(): void {
    if (this.upcomingRequested) return;
    this._getUpcomingTasks();
    this.upcomingRequested = true;
  }

  /** The user asks again ("Retry" on the upcoming tab), after a failure or an empty answer. */
  reloadUpcomingTasks(): void {
    this._getUpcomingTasks();
  }

  _getUpcomingTasks(): void {
    this.upcomingState = LoadState.loading;
    this.update();
    this.run((l) => l.loadUpcomingTasks(this));
  }

  /**
   * Sends the loaded offers to analytics at most once a day; `tasksJson` gives their JSON text and is only
   * called when they are sent.
   */
  _logTasksLoad(tasksJson: () => Promise<string>): void {
    this.run((l) => l.logTasksLoad(tasksJson));
  }

  /** Submits a referral code captured from a launch link, once. */
  _checkReferal(): void {
    this.run((l) => l.checkReferral(this));
  }

  private run(work: (loads: HomeLoads) => unknown): void {
    this.loads.then(work).catch((error: unknown) => Logger.e(`Home load not made: ${String(error)}`));
  }
}
