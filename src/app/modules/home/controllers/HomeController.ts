import { AnalyticsService } from "#/app/core/utils/AnalyticsService";
import { LoadState } from "#/app/core/utils/LoadState";
import { tr } from "#/app/core/utils/locale";
import { showErrorSnackbar } from "#/app/core/utils/snackbars";
import { AppRoutes } from "#/app/routes/AppRoutes";
import { Controller, hideProgress, maybeNavigator, Observable, showProgress } from "#/framework/core";
import { platform } from "#/platform/Platform";
import { DailyRewardListListener } from "#/quillon/listeners/DailyRewardListListener";
import { ErrorListener } from "#/quillon/listeners/ErrorListener";
import { SuccessListener } from "#/quillon/listeners/SuccessListener";
import { TaskListener } from "#/quillon/listeners/TaskListener";
import { WalletListener } from "#/quillon/listeners/WalletListener";
import { DailyReward } from "#/quillon/models/DailyReward";
import { type Task, tasksToJson } from "#/quillon/models/Task";
import type { User } from "#/quillon/models/User";
import { Quillon } from "#/quillon/Quillon";
import { QuillonDailyRewards } from "#/quillon/QuillonDailyRewards";
import { QuillonReferral } from "#/quillon/QuillonReferral";
import { QuillonTasks } from "#/quillon/QuillonTasks";
import { QuillonWallet } from "#/quillon/QuillonWallet";
import { Logger } from "#/quillon/util/Logger";
import { Survey } from "#/survey/Survey";
import { formatSyncTime, parseSyncTime } from "./syncTime";

const PREFS = "MyPrefs";
const TASK_SYNC_TIME = "task_sync_time";
const DYNAMIC_LINK_REFER = "dynamic_link_refer";
const REFERRAL_SUBMITTED = "updated";

/** The tasks analytics goes out at most once in this period. */
export const TASKS_LOG_PERIOD_MS = 86_400_000;
/** A captured referral code is submitted this long after the home screen is first shown. */
export const REFERRAL_CHECK_DELAY_MS = 2000;

/** A reward the user can claim now: done and not yet paid. */
export function isClaimable(reward: DailyReward): boolean {
  return reward.isCompleted && reward.isCredited !== true;
}

/** The balance as the header shows it: the whole part in plain digits (12.99 shows "12"). */
export function balanceDisplay(balance: number): string {
  if (!Number.isFinite(balance)) return "Err";
  // BigInt keeps large balances in plain digits where String() would switch to exponent form.
  return BigInt(Math.trunc(balance)).toString();
}

export interface HomeControllerOptions {
  /** Opens the reward dialog for a claimable reward; the gifts module's dialog, loaded on first use. */
  readonly openRewardDialog?: (reward: DailyReward) => Promise<void>;
}

const openRewardDialogLazily = async (reward: DailyReward): Promise<void> => {
  const { showRewardDialog } = await import("../gifts/RewardDialog");
  await showRewardDialog(reward);
};

/**
 * Holds the signed-in user's home data: offers, daily rewards, survey availability and the balance text.
 * Other screens (offer details, gifts, wallet) reach this same instance through the registry.
 */
export class HomeController extends Controller {
  user: User | null = null;
  liveTasks: Task[] = [];
  trendingTasks: Task[] = [];
  activatedTasks: Task[] = [];
  upcomingTasks: Task[] = [];
  dailyRewards: DailyReward[] = [];
  liveState: LoadState = LoadState.loading;
  readonly isSurveyAvailable = new Observable<boolean>(false);
  upcomingRequested = false;
  readonly balanceText = new Observable<string>("../..");

  /** An offer was started from its details screen: its lists are reloaded when the user comes back. */
  private offerOpened = false;
  private readonly openRewardDialog: (reward: DailyReward) => Promise<void>;

  constructor(options: HomeControllerOptions = {}) {
    super();
    this.openRewardDialog = options.openRewardDialog ?? openRewardDialogLazily;
  }

  override onInit(): void {
    try {
      this.user = Quillon.instance().getUser();
    } catch {
      // A session without a readable stored user: the greeting falls back to no name.
      this.user = null;
    }
    this.getTasks();
    this.getRewards();
    this._loadUpcomingTasks();
    this.initSurveys();
    this.reloadWallet();
    this.own(platform().lifecycle.onResume(() => this.onResume()));
  }

  override onReady(): void {
    this.setTimer(() => this._checkReferal(), REFERRAL_CHECK_DELAY_MS);
  }

  /** Reloads the live and the started offers, side by side. */
  getTasks(): void {
    // Starting an offer reloads the lists from its details screen; the user then leaves for the advertiser.
    if (maybeNavigator()?.current === AppRoutes.TASK_DETAILS) this.offerOpened = true;
    this._reloadLists();
  }

  /**
   * The user is back from an offer opened outside the app: a step may have been credited meanwhile, so
   * the balance is reloaded with the offer lists.
   */
  onReturnFromOffer(): void {
    this.offerOpened = false;
    this._reloadLists();
    this.getBalance();
  }

  /** The page is in the foreground again. The balance is always refreshed: it may have moved while away. */
  onResume(): void {
    if (this.isClosed) return;
    if (this.offerOpened) this.onReturnFromOffer();
    else this.getBalance();
  }

  getBalance(): void {
    void QuillonWallet.instance().fetchBalance(
      new WalletListener(
        (wallet) => {
          this.balanceText.value = balanceDisplay(wallet.balance);
        },
        () => {
          this.balanceText.value = "Err";
        },
      ),
    );
  }

  reloadWallet(): void {
    this.getBalance();
  }

  getRewards(): void {
    this.update();
    void QuillonDailyRewards.instance().getRewards(
      new DailyRewardListListener(
        (rewards) => {
          // Stable: within the claimable ones and within the others the service's order is kept.
          this.dailyRewards = [...rewards].sort((a, b) => Number(isClaimable(b)) - Number(isClaimable(a)));
          const first = this.dailyRewards[0];
          if (first !== undefined && isClaimable(first)) {
            this.openRewardDialog(first).catch((error: unknown) =>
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
    showProgress();
    void QuillonDailyRewards.instance().onClaim(
      reward,
      new SuccessListener(() => {
        void AnalyticsService.instance().logRewardClaim(reward.id, DailyReward.toJson(reward));
        hideProgress();
        this.getRewards();
        this.reloadWallet();
      }),
      new ErrorListener((result) => {
        hideProgress();
        showErrorSnackbar(tr(result.msg));
      }),
    );
  }

  /** Fetches the survey configuration and follows whether a survey is available. */
  initSurveys(): void {
    const survey = Survey.instance();
    void survey.getConfig();
    survey.addSurvyAvailableListener(() => {
      this.isSurveyAvailable.value = true;
    });
    survey.addSurveyUnavailableListener(() => {
      this.isSurveyAvailable.value = false;
    });
  }

  private _reloadLists(): void {
    this._getLiveTasks();
    this._getActivatedTasks();
  }

  _getLiveTasks(): void {
    this.liveState = LoadState.loading;
    this.update();
    void QuillonTasks.instance().getLiveTasks(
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
          this.liveState = LoadState.loaded;
          this.update();
          this._logTasksLoad(tasksToJson(tasks));
        },
        () => {
          this.liveState = LoadState.error;
          this.update();
        },
      ),
    );
  }

  _getActivatedTasks(): void {
    void QuillonTasks.instance().getActivatedTasks(
      new TaskListener(
        (tasks) => {
          this.activatedTasks = [...tasks];
          this.update();
        },
        () => {},
      ),
    );
  }

  /** Upcoming offers are asked for once per controller. */
  _loadUpcomingTasks(): void {
    if (this.upcomingRequested) return;
    this._getUpcomingTasks();
    this.upcomingRequested = true;
  }

  _getUpcomingTasks(): void {
    this.update();
    void QuillonTasks.instance().getUpcomingTasks(
      new TaskListener(
        (tasks) => {
          this.upcomingTasks = [...tasks];
          this.update();
        },
        (result) => {
          Logger.d(result.msg);
          this.update();
        },
      ),
    );
  }

  /** Sends the loaded offers to analytics at most once a day. */
  _logTasksLoad(tasksJson: string): void {
    const prefs = platform().store.container(PREFS);
    const stored = prefs.read(TASK_SYNC_TIME);
    const now = new Date();
    if (stored !== undefined) {
      const last = parseSyncTime(String(stored));
      // An unreadable stored time is treated as none, so a damaged value cannot stop the analytics for good.
      if (last !== null && now.getTime() - last.getTime() <= TASKS_LOG_PERIOD_MS) return;
    }
    prefs.write(TASK_SYNC_TIME, formatSyncTime(now));
    void AnalyticsService.instance().logTasksLoaded(tasksJson);
  }

  /** Submits a referral code captured from a launch link, once. */
  _checkReferal(): void {
    const prefs = platform().store.container(PREFS);
    const stored = prefs.read(DYNAMIC_LINK_REFER);
    const code = stored === undefined ? "" : String(stored);
    if (code === "" || code === REFERRAL_SUBMITTED) return;
    void QuillonReferral.instance().updateReferral(
      code,
      new SuccessListener(() => {
        prefs.write(DYNAMIC_LINK_REFER, REFERRAL_SUBMITTED);
        void AnalyticsService.instance().logReferal(code);
        this.getRewards();
      }),
      // The code stays stored and is submitted again by the next home screen.
      new ErrorListener(() => {}),
    );
  }
}
