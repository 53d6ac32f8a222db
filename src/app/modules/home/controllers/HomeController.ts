import { LoadState } from "#/app/core/utils/LoadState";
import { Controller, Observable } from "#/framework/core";
import type { DailyReward } from "#/quillon/models/DailyReward";
import type { Task } from "#/quillon/models/Task";
import type { User } from "#/quillon/models/User";
import { Quillon } from "#/quillon/Quillon";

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

  override onInit(): void {
    try {
      this.user = Quillon.instance().getUser();
    } catch {
      // A session without a readable stored user: the greeting falls back to no name.
      this.user = null;
    }
  }

  getTasks(): void {}
  getBalance(): void {}
  reloadWallet(): void {}
  getRewards(): void {}
  claimReward(_reward: DailyReward): void {}
  initSurveys(): void {}
}
