import { pendingSessionCheck, type SessionCheck } from "#/app/core/sessionCheck";
import { HomeAnalytics } from "#/app/core/utils/HomeAnalytics";
import { LoadFailure, LoadState, loadFailureOf } from "#/app/core/utils/LoadState";
import { tr } from "#/app/core/utils/locale";
import { formatCount } from "#/app/core/utils/numberFormat";
import { errorSnackBar, successTopSnackBar } from "#/app/core/utils/snackbars";
import { noteSignedIn } from "#/app/modules/onboarding/signedInBefore";
import { preloadSignInAgain, signInAgain } from "#/app/modules/onboarding/signInAgain";
import {
  Controller,
  currentNavigator,
  hideProgress,
  type Navigator,
  Observable,
  type SnackbarOptions,
  showProgress,
  showSnackbar,
} from "#/framework/core";
import { platform } from "#/platform/Platform";
import { DailyRewardListListener } from "#/quillon/listeners/DailyRewardListListener";
import { ErrorListener } from "#/quillon/listeners/ErrorListener";
import { SuccessListener } from "#/quillon/listeners/SuccessListener";
import { TaskEventListener } from "#/quillon/listeners/TaskEventListener";
import { TaskListener } from "#/quillon/listeners/TaskListener";
import { WalletListener } from "#/quillon/listeners/WalletListener";
import { DailyReward } from "#/quillon/models/DailyReward";
import type { Task } from "#/quillon/models/Task";
import type { User } from "#/quillon/models/User";
import { Wallet } from "#/quillon/models/Wallet";
import { Quillon } from "#/quillon/Quillon";
import { QuillonDailyRewards } from "#/quillon/QuillonDailyRewards";
import { QuillonReferral } from "#/quillon/QuillonReferral";
import { QuillonTasks } from "#/quillon/QuillonTasks";
import { QuillonWallet } from "#/quillon/QuillonWallet";
import { Logger } from "#/quillon/util/Logger";
import { SessionGuard } from "#/quillon/util/SessionGuard";
import { Survey } from "#/survey/Survey";
import { creditedText, toPaise } from "./creditNotice";
import { type HomeList, keepHomeAnswer, readHomeAnswers } from "./homeCache";
import { localDayKey, msUntilNextDay } from "./localDay";
import { formatSyncTime, parseSyncTime } from "./syncTime";
import { nextIdle, tasksToJsonInSlices } from "./tasksJsonInSlices";

const PREFS = "MyPrefs";
const TASK_SYNC_TIME = "task_sync_time";
const DYNAMIC_LINK_REFER = "dynamic_link_refer";
const REFERRAL_SUBMITTED = "updated";

/** A captured referral code is submitted this long after the home screen is first shown. */
export const REFERRAL_CHECK_DELAY_MS = 2000;

/**
 * The daily rewards are asked for again this long after the phone's midnight, by when the service's
 * day (in the same zone, India) has turned too even if its clock is a little behind.
 */
export const NEW_DAY_DELAY_MS = 5000;

/** The tasks analytics goes out at most once in this period. */
export const TASKS_LOG_PERIOD_MS = 86_400_000;

/** A reward the user can claim now: done and not yet paid. */
export function isClaimable(reward: DailyReward): boolean {
  return reward.isCompleted && reward.isCredited !== true;
}

/** The balance as the header's pill shows it: the whole part, digits grouped (120450.99 shows "1,20,450"). */
export function balanceDisplay(balance: number): string {
  if (!Number.isFinite(balance)) return "Err";
  // BigInt keeps large balances in digits where a number would switch to exponent form.
  return formatCount(BigInt(Math.trunc(balance)));
}

/** Keeps an answer for a start without network, once the answer's own work is done. */
function keep(list: HomeList, tasks: readonly Task[]): void {
  void nextIdle().then(() => keepHomeAnswer(list, tasks));
}

/** How far a started offer has come: steps done of its steps. */
export interface OfferProgress {
  readonly done: number;
  readonly total: number;
}

/** What home reaches the world through: the binding gives the app's, tests their own. */
export interface HomeCollaborators {
  /** The signed-in user. */
  readonly quillon: Quillon;
  readonly tasks: QuillonTasks;
  readonly wallet: QuillonWallet;
  readonly rewards: QuillonDailyRewards;
  readonly referral: QuillonReferral;
  readonly survey: Survey;
  readonly analytics: typeof HomeAnalytics;
  /** The navigator an invoice launch link opens the wallet on. */
  readonly navigator: () => Navigator;
  /** The progress overlay held while a reward is claimed. */
  readonly progress: { readonly show: () => void; readonly hide: () => void };
  readonly snackbar: (options: SnackbarOptions) => void;
  /** Opens the reward dialog for a claimable reward; the gifts module's dialog, loaded on first use. */
  readonly openRewardDialog: (reward: DailyReward) => Promise<void>;
  /** The service refused the session: back to onboarding with a word to sign in again. */
  readonly onSessionEnded: () => void;
  /**
   * The session check still waiting when home opened from the last start's answers: home sends nothing
   * until it says the session stands. Null when the session was settled before home opened.
   */
  readonly sessionCheck: SessionCheck | null;
}

const openRewardDialogLazily = async (reward: DailyReward): Promise<void> => {
  const { showRewardDialog } = await import("../gifts/RewardDialog");
  await showRewardDialog(reward);
};

/**
 * Holds the signed-in user's home data: offers, daily rewards, survey availability and the balance text.
 * Other screens (offer details, gifts, wallet) reach this same instance through the registry.
 *
 * Each load is one service call whose answer is stored here before the screen is told to redraw. The
 * controller comes with the home route's binding, not with the first load.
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
  /**
   * The live offers on screen are the last start's, kept on the phone, and no live answer has come yet: they
   * stay on screen while the first load runs, instead of the skeleton.
   */
  showingKept = false;

  /** An offer was started from its details screen: its lists are reloaded when the user comes back. */
  private offerOpened = false;
  /** The balance of the latest answer, in paise; null before the first. Money beyond it is announced. */
  private knownBalancePaise: number | null = null;
  /** The local day the daily rewards were last asked for: a new day brings new ones. */
  private rewardsDay = "";
  readonly #quillon: Quillon;
  readonly #tasks: QuillonTasks;
  readonly #wallet: QuillonWallet;
  readonly #rewards: QuillonDailyRewards;
  readonly #referral: QuillonReferral;
  readonly #survey: Survey;
  readonly #analytics: typeof HomeAnalytics;
  readonly #navigator: () => Navigator;
  readonly #progress: HomeCollaborators["progress"];
  readonly #snackbar: (options: SnackbarOptions) => void;
  readonly #openRewardDialog: (reward: DailyReward) => Promise<void>;
  readonly #onSessionEnded: () => void;
  readonly #sessionCheck: SessionCheck | null;

  /**
   * Each collaborator left out is the app's: the service client's calls, the survey, analytics, the
   * mounted navigator, its overlay and snackbars, the gifts' reward dialog and the sign-in again.
   */
  constructor({
    quillon = Quillon.instance(),
    tasks = QuillonTasks.instance(),
    wallet = QuillonWallet.instance(),
    rewards = QuillonDailyRewards.instance(),
    referral = QuillonReferral.instance(),
    survey = Survey.instance(),
    analytics = HomeAnalytics,
    navigator = currentNavigator,
    progress = { show: showProgress, hide: hideProgress },
    snackbar = showSnackbar,
    openRewardDialog = openRewardDialogLazily,
    onSessionEnded = signInAgain,
    sessionCheck = pendingSessionCheck(),
  }: Partial<HomeCollaborators> = {}) {
    super();
    this.#quillon = quillon;
    this.#tasks = tasks;
    this.#wallet = wallet;
    this.#rewards = rewards;
    this.#referral = referral;
    this.#survey = survey;
    this.#analytics = analytics;
    this.#navigator = navigator;
    this.#progress = progress;
    this.#snackbar = snackbar;
    this.#openRewardDialog = openRewardDialog;
    this.#onSessionEnded = onSessionEnded;
    this.#sessionCheck = sessionCheck;
  }

  /** True while the session check home opened ahead of has not answered: nothing is sent meanwhile. */
  get checkingSession(): boolean {
    return this.#sessionCheck?.pending === true;
  }

  /**
   * Runs `action` now, or once the session check finds the session valid; never when it ended, nor once
   * this home has gone (a module it waited for may arrive after a sign-out or a restart).
   */
  afterSessionCheck(action: () => void): void {
    const run = () => {
      if (!this.isClosed) action();
    };
    const check = this.#sessionCheck;
    if (check === null) run();
    else check.afterCheck(run);
  }

  override onInit(): void {
    // This device has had a signed-in user: its onboarding screen offers no One Tap any more.
    noteSignedIn();
    try {
      this.user = this.#quillon.getUser();
    } catch {
      // A session without a readable stored user: the greeting falls back to no name.
      this.user = null;
    }
    // Ahead of the loads: the lists of the last answers show until (or unless) the service answers.
    this.restoreHomeAnswers();
    // Any call of the signed-in screens may be the first to hear that the session ended elsewhere.
    this.own(
      SessionGuard.onRefused(() => {
        if (SessionGuard.takeRefusal()) this.#onSessionEnded();
      }),
    );
    const check = this.#sessionCheck;
    if (check === null) this.loadHome();
    else
      void check.whenChecked().then((valid) => {
        // An ended session sends the user to sign in again; home's calls would only be refused.
        if (valid && !this.isClosed) this.loadHome();
      });
    this.own(platform().lifecycle.onResume(() => this.onResume()));
  }

  /** Home's loads, side by side. */
  private loadHome(): void {
    this.getTasks();
    this.getRewards();
    this._loadUpcomingTasks();
    this.initSurveys();
    this.reloadWallet();
  }

  override onReady(): void {
    this.setTimer(() => this.afterSessionCheck(() => this._checkReferal()), REFERRAL_CHECK_DELAY_MS);
    this.watchForNewDay();
    // Wallet's hook: an invoice launch link opens the wallet once home is shown.
    // The module may arrive after home has gone (signed out, or a test ended): nothing to open then.
    void import("../wallet/controllers/pendingInvoice").then((m) => {
      this.afterSessionCheck(() => m.openPendingInvoice(this.#navigator()));
    });
    preloadSignInAgain();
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
    // The loads that follow the session check are on their way.
    if (this.checkingSession) return;
    this.getTasks();
    this.getBalance();
  }

  /**
   * The page is in the foreground again. The balance is always refreshed: it may have moved while away;
   * so are the daily rewards when a new day has begun meanwhile (a sleeping phone runs no timers).
   */
  onResume(): void {
    if (this.isClosed || this.checkingSession) return;
    this.reloadRewardsOnNewDay();
    if (this.offerOpened) this.onReturnFromOffer();
    else this.getBalance();
  }

  getBalance(): void {
    void this.#wallet.fetchBalance(
      new WalletListener(
        (wallet) => {
          this.balance.value = Number.isFinite(wallet.balance) ? wallet.balance : null;
          this.balanceText.value = balanceDisplay(wallet.balance);
          this.balanceAnswered(wallet.balance);
        },
        () => {
          this.balance.value = null;
          this.balanceText.value = "Err";
        },
      ),
    );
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
    if (before !== null && paise > before)
      this.#snackbar(successTopSnackBar(creditedText(paise - before, tr)));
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
    this.rewardsDay = localDayKey(new Date());
    this.update();
    const openRewardDialog = options.offerDialog === false ? null : this.#openRewardDialog;
    void this.#rewards.getRewards(
      new DailyRewardListListener(
        (rewards) => {
          // Stable: within the claimable ones and within the others the service's order is kept.
          this.dailyRewards = [...rewards].sort((a, b) => Number(isClaimable(b)) - Number(isClaimable(a)));
          const first = this.dailyRewards[0];
          if (openRewardDialog !== null && first !== undefined && isClaimable(first)) {
            openRewardDialog(first).catch((error: unknown) =>
              Logger.e(`Reward dialog not shown: ${String(error)}`),
            );
          }
          this.update();
        },
        () => this.update(),
      ),
    );
  }

  /** Claims one daily reward under the progress overlay; a reward that is not claimable sends nothing. */
  claimReward(reward: DailyReward): void {
    if (!isClaimable(reward)) return;
    this.#progress.show();
    void this.#rewards.onClaim(
      reward,
      new SuccessListener(() => {
        void this.#analytics.logRewardClaim(reward.id, DailyReward.toJson(reward));
        this.#progress.hide();
        // What was paid, said at once; the balance that follows does not say it again.
        const paid = toPaise(reward.rewardPoint);
        this.#snackbar(successTopSnackBar(creditedText(paid, tr)));
        this.creditAnnounced(paid);
        // The user has just answered for a reward: another is not pushed at them in a dialog.
        this.getRewards({ offerDialog: false });
        this.reloadWallet();
      }),
      new ErrorListener((result) => {
        this.#progress.hide();
        this.#snackbar(errorSnackBar(tr(result.msg)));
      }),
    );
  }

  /** Fetches the survey configuration and follows whether a survey is available. */
  initSurveys(): void {
    const survey = this.#survey;
    void survey.getConfig();
    survey.addSurvyAvailableListener(() => {
      this.isSurveyAvailable.value = true;
    });
    survey.addSurveyUnavailableListener(() => {
      this.isSurveyAvailable.value = false;
    });
  }

  _getLiveTasks(): void {
    // At once, so a refresh or "Retry" shows the skeleton on the same frame.
    this.liveState = LoadState.loading;
    this.update();
    void this.#tasks.getLiveTasks(
      new TaskListener(
        (tasks) => {
          const live: Task[] = [];
          const trending: Task[] = [];
          for (const task of tasks) {
            live.push(task);
            if (task.isTrending) trending.push(task);
          }
          this.liveTasks = live;
          this.trendingTasks = trending;
          this.showingKept = false;
          this.liveState = LoadState.loaded;
          this.update();
          this._logTasksLoad(() => tasksToJsonInSlices(tasks));
          keep("live", tasks);
        },
        (result) => {
          this.liveFailure = loadFailureOf(result);
          this.showingKept = false;
          this.liveState = LoadState.error;
          this.update();
        },
      ),
    );
  }

  _getActivatedTasks(): void {
    // Redrawn at once, so a "Retry" on My Offers shows the placeholder while the answer is awaited.
    this.activatedState = LoadState.loading;
    this.update();
    void this.#tasks.getActivatedTasks(
      new TaskListener(
        (tasks) => {
          this.activatedTasks = [...tasks];
          this.activatedState = LoadState.loaded;
          this.update();
          keep("activated", tasks);
          this.loadOfferProgress(tasks);
        },
        (result) => {
          this.activatedFailure = loadFailureOf(result);
          this.activatedState = LoadState.error;
          this.update();
        },
      ),
    );
  }

  /**
   * Asks for the steps of each started offer that is not completed, so that My Offers can tell how far
   * each has come; each answer is shown as it arrives. A failed one keeps what was known.
   */
  private loadOfferProgress(tasks: readonly Task[]): void {
    const started = new Set(tasks.filter((t) => !t.isCompleted).map((t) => t.taskId));
    // Offers no longer started, or completed meanwhile, drop out.
    this.offerProgress = new Map([...this.offerProgress].filter(([id]) => started.has(id)));
    for (const taskId of started) {
      void this.#tasks.getEvents(
        taskId,
        new TaskEventListener(
          (events) => {
            const progress: OfferProgress = {
              done: events.filter((e) => e.isCompleted).length,
              total: events.length,
            };
            this.offerProgress = new Map(this.offerProgress).set(taskId, progress);
            this.update();
          },
          () => {},
        ),
      );
    }
  }

  /** Upcoming offers are asked for once per controller. */
  _loadUpcomingTasks(): void {
    if (this.upcomingRequested) return;
    this._getUpcomingTasks();
    this.upcomingRequested = true;
  }

  /** The user asks again ("Retry" on the upcoming tab), after a failure or an empty answer. */
  reloadUpcomingTasks(): void {
    if (this.checkingSession) return;
    this._getUpcomingTasks();
  }

  _getUpcomingTasks(): void {
    this.upcomingState = LoadState.loading;
    this.update();
    void this.#tasks.getUpcomingTasks(
      new TaskListener(
        (tasks) => {
          this.upcomingTasks = [...tasks];
          this.upcomingState = LoadState.loaded;
          this.update();
          keep("upcoming", tasks);
        },
        (result) => {
          Logger.d(result.msg);
          this.upcomingFailure = loadFailureOf(result);
          this.upcomingState = LoadState.error;
          this.update();
        },
      ),
    );
  }

  /**
   * Sends the loaded offers to analytics at most once a day. `tasksJson` encodes them: it is called only
   * when they are really sent, since a long list takes longer than a frame to encode.
   */
  _logTasksLoad(tasksJson: () => Promise<string>): void {
    this.logTasksLoad(tasksJson).catch((error: unknown) =>
      Logger.e(`Offers analytics not sent: ${String(error)}`),
    );
  }

  private async logTasksLoad(tasksJson: () => Promise<string>): Promise<void> {
    const prefs = platform().store.container(PREFS);
    const stored = prefs.read(TASK_SYNC_TIME);
    const now = new Date();
    if (stored !== undefined) {
      const last = parseSyncTime(String(stored));
      // An unreadable stored time is treated as none, so a damaged value cannot stop the analytics for good.
      if (last !== null && now.getTime() - last.getTime() <= TASKS_LOG_PERIOD_MS) return;
    }
    // Stored before the encoding starts, so a reload meanwhile does not send the list a second time.
    prefs.write(TASK_SYNC_TIME, formatSyncTime(now));
    const json = await tasksJson();
    // The sinks copy a text of megabytes: on a turn of their own, not behind the last slice of the encoding.
    await nextIdle();
    void this.#analytics.logTasksLoaded(json);
  }

  /** Submits a referral code captured from a launch link, once. */
  _checkReferal(): void {
    const prefs = platform().store.container(PREFS);
    const stored = prefs.read(DYNAMIC_LINK_REFER);
    const code = stored === undefined ? "" : String(stored);
    if (code === "" || code === REFERRAL_SUBMITTED) return;
    void this.#referral.updateReferral(
      code,
      new SuccessListener(() => {
        prefs.write(DYNAMIC_LINK_REFER, REFERRAL_SUBMITTED);
        void this.#analytics.logReferal(code);
        this.getRewards();
      }),
      // The code stays stored and is submitted again by the next home screen.
      new ErrorListener(() => {}),
    );
  }

  /** Yesterday's rewards do not stay on screen past midnight: they are asked for again then. */
  private watchForNewDay(): void {
    this.setTimer(() => {
      this.reloadRewardsOnNewDay();
      this.watchForNewDay();
    }, msUntilNextDay(new Date()) + NEW_DAY_DELAY_MS);
  }

  private reloadRewardsOnNewDay(): void {
    if (localDayKey(new Date()) !== this.rewardsDay) this.getRewards();
  }

  /** Shows the balance and lists kept from the last answers until the service answers again. */
  private restoreHomeAnswers(): void {
    const wallet = platform().store.container(PREFS).read("wallet");
    if (this.balanceText.value === "../.." && typeof wallet === "string") {
      try {
        this.balanceText.value = balanceDisplay(Wallet.fromJson(wallet).balance);
      } catch {
        // A damaged stored balance: the pill waits for the answer, as on a first start.
      }
    }
    const kept = readHomeAnswers();
    if (kept === null) return;
    if (this.liveTasks.length === 0 && kept.live.length > 0) {
      this.liveTasks = [...kept.live];
      this.trendingTasks = kept.live.filter((task) => task.isTrending);
      this.showingKept = true;
    }
    if (this.activatedTasks.length === 0) this.activatedTasks = [...kept.activated];
    if (this.upcomingTasks.length === 0) this.upcomingTasks = [...kept.upcoming];
    this.update();
  }
}
