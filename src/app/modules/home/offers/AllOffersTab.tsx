import { useDeferredValue } from "react";
import { LoadFailedMessage } from "#/app/components/LoadFailedMessage";
import { LoadState } from "#/app/core/utils/LoadState";
import { useControllerUpdates } from "#/framework";
import type { Task } from "#/quillon/models/Task";
import type { HomeController } from "../controllers/HomeController";
import { AllOffersView } from "./AllOffersView";
import { HomeLoadingView } from "./HomeLoadingView";
import { ErrorMessageWidget, NoOffersWidget } from "./OfferListMessages";
import "./offers.css";

const NONE: readonly Task[] = [];

/** The "All Offers" tab: skeleton, error, no offers, or the offers, as the live load stands. */
export function AllOffersTab(props: { controller: HomeController }) {
  const { controller } = props;
  useControllerUpdates(controller);
  const live = controller.liveTasks;
  // New offers are drawn in the background, in slices that yield to input and frames, while the skeleton
  // stays; drawing the whole view in the answer's task took longer than a frame on a slow phone.
  const drawn = useDeferredValue(live, NONE);
  const reload = () => controller.refresh();
  const failed = controller.liveState === LoadState.error;
  // The last start's offers stay on screen while the first load runs; a reload shows the skeleton.
  if (controller.liveState === LoadState.loading && !controller.showingKept) return <HomeLoadingView />;
  if (failed && live.length === 0) return <ErrorMessageWidget failure={controller.liveFailure} />;
  if (live.length === 0) return <NoOffersWidget />;
  if (drawn !== live) return <HomeLoadingView />;
  return (
    <AllOffersView
      liveTasks={live}
      trendingTasks={controller.trendingTasks}
      onRefresh={reload}
      // A failed reload (no network, say) keeps the offers from before, under a word that says so.
      notice={
        failed ? (
          <LoadFailedMessage failure={controller.liveFailure} onRetry={reload} kept testId="offers.stale" />
        ) : undefined
      }
    />
  );
}
