/*
 * The home controller's work with the service. The controller is named by the route table, which is part
 * of the first load; this module is not needed before the home screen, so it travels with its chunk.
 */
import { HomeAnalytics } from "#/app/core/utils/HomeAnalytics";
import { LoadState, loadFailureOf } from "#/app/core/utils/LoadState";
import { tr } from "#/app/core/utils/locale";
import { formatCount } from "#/app/core/utils/numberFormat";
import { showErrorSnackbar, showSuccessSnackbar } from "#/app/core/utils/snackbars";
import { hideProgress } from "#/framework/core";
import { platform } from "#/platform/Platform";
import { DailyRewardListListener } from "#/quillon/listeners/DailyRewardListListener";
import { ErrorListener } from "#/quillon/listeners/ErrorListener";
import { SuccessListener } from "#/quillon/listeners/SuccessListener";
import { TaskEventListener } from "#/quillon/listeners/TaskEventListener";
import { TaskListener } from "#/quillon/listeners/TaskListener";
import { WalletListener } from "#/quillon/listeners/WalletListener";
import { DailyReward } from "#/quillon/models/DailyReward";
import type { Task } from "#/quillon/models/Task";
import { Wallet } from "#/quillon/models/Wallet";
import { QuillonDailyRewards } from "#/quillon/QuillonDailyRewards";
import { QuillonReferral } from "#/quillon/QuillonReferral";
import { QuillonTasks } from "#/quillon/QuillonTasks";
import { QuillonWallet } from "#/quillon/QuillonWallet";
import { Logger } from "#/quillon/util/Logger";
import { Survey } from "#/survey/Survey";
import { creditedText, toPaise } from "./creditNotice";
import { type HomeController, isClaimable, type OfferProgress } from "./HomeController";
import { type HomeList, keepHomeAnswer, readHomeAnswers } from "./homeCache";
import { formatSyncTime, parseSyncTime } from "./syncTime";
import { nextIdle, tasksToJsonInSlices } from "./tasksJsonInSlices";

export { preloadSignInAgain, signInAgain } from "#/app/modules/onboarding/signInAgain";

const PREFS = "MyPrefs";
const TASK_SYNC_TIME = "task_sync_time";
const DYNAMIC_LINK_REFER = "dynamic_link_refer";
const REFERRAL_SUBMITTED = "updated";

/** The tasks analytics goes out at most once in this period. */
export const TASKS_LOG_PERIOD_MS = 86_400_000;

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

/** Shows the balance and lists kept from the last answers until the service answers again. */
export function restoreHomeAnswers(c: HomeController): void {
  const wallet = platform().store.container(PREFS).read("wallet");
  if (c.balanceText.value === "../.." && typeof wallet === "string") {
    try {
      c.balanceText.value = balanceDisplay(Wallet.fromJson(wallet).balance);
    } catch {
      // A damaged stored balance: the pill waits for the answer, as on a first start.
    }
  }
  const kept = readHomeAnswers();
  if (kept === null) return;
  if (c.liveTasks.length === 0) {
    c.liveTasks = [...kept.live];
    c.trendingTasks = kept.live.filter((task) => task.isTrending);
  }
  if (c.activatedTasks.length === 0) c.activatedTasks = [...kept.activated];
  if (c.upcomingTasks.length === 0) c.upcomingTasks = [...kept.upcoming];
  c.update();
}

/** Asks for the live offers; the controller has already moved to `loading`. */
export function loadLiveTasks(c: HomeController): void {
  void QuillonTasks.instance().getLiveTasks(
    new TaskListener(
      (tasks) => {
        const live: Task[] = [];
        const trending: Task[] = [];
        for (const task of tasks) {
          live.push(task);
          if (task.isTrending) trending.push(task);
        }
        c.liveTasks = live;
        c.trendingTasks = trending;
        c.liveState = LoadState.loaded;
        c.update();
        c._logTasksLoad(() => tasksToJsonInSlices(tasks));
        keep("live", tasks);
      },
      (result) => {
        c.liveFailure = loadFailureOf(result);
        c.liveState = LoadState.error;
        c.update();
      },
    ),
  );
}

export function loadActivatedTasks(c: HomeController): void {
  void QuillonTasks.instance().getActivatedTasks(
    new TaskListener(
      (tasks) => {
        c.activatedTasks = [...tasks];
        c.activatedState = LoadState.loaded;
        c.update();
        keep("activated", tasks);
        loadOfferProgress(c, tasks);
      },
      (result) => {
        c.activatedFailure = loadFailureOf(result);
        c.activatedState = LoadState.error;
        c.update();
      },
    ),
  );
}

/**
 * Asks for the steps of each started offer that is not completed, so that My Offers can tell how far each
 * has come; each answer is shown as it arrives. A failed one keeps what was known.
 */
export function loadOfferProgress(c: HomeController, tasks: readonly Task[]): void {
  const started = new Set(tasks.filter((t) => !t.isCompleted).map((t) => t.taskId));
  // Offers no longer started, or completed meanwhile, drop out.
  c.offerProgress = new Map([...c.offerProgress].filter(([id]) => started.has(id)));
  for (const taskId of started) {
    void QuillonTasks.instance().getEvents(
      taskId,
      new TaskEventListener(
        (events) => {
          const progress: OfferProgress = {
            done: events.filter((e) => e.isCompleted).length,
            total: events.length,
          };
          c.offerProgress = new Map(c.offerProgress).set(taskId, progress);
          c.update();
        },
        () => {},
      ),
    );
  }
}

export function loadUpcomingTasks(c: HomeController): void {
  void QuillonTasks.instance().getUpcomingTasks(
    new TaskListener(
      (tasks) => {
        c.upcomingTasks = [...tasks];
        c.upcomingState = LoadState.loaded;
        c.update();
        keep("upcoming", tasks);
      },
      (result) => {
        Logger.d(result.msg);
        c.upcomingFailure = loadFailureOf(result);
        c.upcomingState = LoadState.error;
        c.update();
      },
    ),
  );
}

export function loadBalance(c: HomeController): void {
  void QuillonWallet.instance().fetchBalance(
    new WalletListener(
      (wallet) => {
        c.balance.value = Number.isFinite(wallet.balance) ? wallet.balance : null;
        c.balanceText.value = balanceDisplay(wallet.balance);
        c.balanceAnswered(wallet.balance);
      },
      () => {
        c.balance.value = null;
        c.balanceText.value = "Err";
      },
    ),
  );
}

/** Loads the rewards; `openRewardDialog` offers a claimable first one, and is null where none is offered. */
export function loadRewards(
  c: HomeController,
  openRewardDialog: ((reward: DailyReward) => Promise<void>) | null,
): void {
  c.update();
  void QuillonDailyRewards.instance().getRewards(
    new DailyRewardListListener(
      (rewards) => {
        // Stable: within the claimable ones and within the others the service's order is kept.
        c.dailyRewards = [...rewards].sort((a, b) => Number(isClaimable(b)) - Number(isClaimable(a)));
        const first = c.dailyRewards[0];
        if (openRewardDialog !== null && first !== undefined && isClaimable(first)) {
          openRewardDialog(first).catch((error: unknown) =>
            Logger.e(`Reward dialog not shown: ${String(error)}`),
          );
        }
        c.update();
      },
      () => c.update(),
    ),
  );
}

/** Claims a claimable reward; the caller has shown the progress overlay, hidden here on either outcome. */
export function claim(c: HomeController, reward: DailyReward): void {
  void QuillonDailyRewards.instance().onClaim(
    reward,
    new SuccessListener(() => {
      void HomeAnalytics.logRewardClaim(reward.id, DailyReward.toJson(reward));
      hideProgress();
      // What was paid, said at once; the balance that follows does not say it again.
      const paid = toPaise(reward.rewardPoint);
      showSuccessSnackbar(creditedText(paid, tr));
      c.creditAnnounced(paid);
      // The user has just answered for a reward: another is not pushed at them in a dialog.
      c.getRewards({ offerDialog: false });
      c.reloadWallet();
    }),
    new ErrorListener((result) => {
      hideProgress();
      showErrorSnackbar(tr(result.msg));
    }),
  );
}

export function watchSurveys(c: HomeController): void {
  const survey = Survey.instance();
  void survey.getConfig();
  survey.addSurvyAvailableListener(() => {
    c.isSurveyAvailable.value = true;
  });
  survey.addSurveyUnavailableListener(() => {
    c.isSurveyAvailable.value = false;
  });
}

/**
 * Sends the loaded offers to analytics at most once a day. `tasksJson` encodes them: it is called only
 * when they are really sent, since a long list takes longer than a frame to encode.
 */
export async function logTasksLoad(tasksJson: () => Promise<string>): Promise<void> {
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
  void HomeAnalytics.logTasksLoaded(json);
}

/** Submits a referral code captured from a launch link, once. */
export function checkReferral(c: HomeController): void {
  const prefs = platform().store.container(PREFS);
  const stored = prefs.read(DYNAMIC_LINK_REFER);
  const code = stored === undefined ? "" : String(stored);
  if (code === "" || code === REFERRAL_SUBMITTED) return;
  void QuillonReferral.instance().updateReferral(
    code,
    new SuccessListener(() => {
      prefs.write(DYNAMIC_LINK_REFER, REFERRAL_SUBMITTED);
      void HomeAnalytics.logReferal(code);
      c.getRewards();
    }),
    // The code stays stored and is submitted again by the next home screen.
    new ErrorListener(() => {}),
  );
}
