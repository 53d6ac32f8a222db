/*
 * Draws the gifts tab from the home controller's reward list and runs its manual refresh. A pull
 * on the page and a tap on the button share one `refresh`, which holds `refreshing` true until
 * `refreshRewards` settles. The new rewards do not come back through that promise: the controller
 * keeps them, and its update redraws the tab.
 */
import { ChevronRight, RotateCw } from "lucide-react";
import { useState } from "react";
import { tr } from "#/app/core/utils/locale";
import { Pressable, useControllerUpdates } from "#/framework";
import { Assets } from "#/gen/assets";
import type { HomeController } from "../controllers/HomeController";
import { GiftsRefresh } from "./GiftsRefresh";
import { showReferalInputPopup } from "./ReferalInputPopup";
import { RewardTile } from "./RewardTile";
import { ShareCard } from "./ShareCard";
import { SurveyCard } from "./SurveyCard";
import "./gifts.css";

/** Longest a refresh indicator spins when no answer comes. */
const REFRESH_GIVE_UP_MS = 10_000;

/**
 * Reloads the rewards and the balance; settles at the controller's next redraw after the request, the
 * rewards' answer.
 */
export function refreshRewards(home: HomeController): Promise<void> {
  home.getRewards();
  home.getBalance();
  return new Promise((resolve) => {
    // Runs on whichever comes first, an update or the timeout, and cancels the other. It reads
    // `timer` and `off`, which are declared below it, so it must not run before both are set.
    const done = () => {
      clearTimeout(timer);
      off();
      resolve();
    };
    const timer = setTimeout(done, REFRESH_GIVE_UP_MS);
    // Subscribed only after the requests are started, so an update made while `getRewards` is
    // still running does not end the wait early.
    const off = home.subscribe(done);
  });
}

/** The "Gifts" tab: the referral programme, the daily rewards and, while there are any, paid surveys. */
export function GiftsTabView({ controller }: { controller: HomeController }) {
  useControllerUpdates(controller);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    // The button stays enabled while it spins, so a second tap gets this far and is dropped here.
    if (refreshing) return;
    setRefreshing(true);
    void refreshRewards(controller).finally(() => setRefreshing(false));
  };
  // Empty before the first answer as well as when there are no rewards; the list is left out in
  // both cases.
  const rewards = controller.dailyRewards;
  return (
    <GiftsRefresh className="gifts-tab" testId="gifts" refreshing={refreshing} onRefresh={refresh}>
      <h2 className="gifts-section">
        <img src={Assets.icons.share} alt="" width={24} height={24} />
        {tr("Refer & Earn")}
      </h2>
      <ShareCard />
      <div className="gifts-section gifts-section--with-action">
        <h2 className="gifts-section__title">
          <img src={Assets.icons.rewards} alt="" width={24} height={24} />
          {tr("Daily Rewards")}
        </h2>
        <button
          type="button"
          className={`gifts-refresh-button${refreshing ? " is-spinning" : ""}`}
          aria-label={tr("Refresh")}
          aria-busy={refreshing}
          title={tr("Refresh")}
          data-testid="gifts.refresh"
          onClick={refresh}
        >
          <RotateCw aria-hidden="true" strokeWidth={2.25} />
        </button>
      </div>
      <Pressable
        className="gifts-referral-banner"
        data-testid="gifts.referral-banner"
        onPress={() => showReferalInputPopup()}
      >
        <span>{tr("Have a referral code?")}</span>
        <ChevronRight aria-hidden="true" strokeWidth={2.5} />
      </Pressable>
      {rewards.length > 0 && (
        <ul className="gifts-rewards" aria-label={tr("Daily Rewards")}>
          {rewards.map((reward) => (
            <RewardTile key={reward.id} reward={reward} />
          ))}
        </ul>
      )}
      <SurveyCard />
    </GiftsRefresh>
  );
}
