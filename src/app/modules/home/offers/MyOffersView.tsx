import { LoadFailedMessage } from "#/app/components/LoadFailedMessage";
import { LoadState } from "#/app/core/utils/LoadState";
import { tr } from "#/app/core/utils/locale";
import { useControllerUpdates } from "#/framework";
import type { HomeController } from "../controllers/HomeController";
import { OfferRowsLoading } from "./HomeLoadingView";
import { MyOffersList } from "./MyOfferTile";
import { EmptyMessageWidget } from "./OfferListMessages";
import { PullToRefresh, RefreshButton } from "./PullToRefresh";
import "./offers.css";

/**
 * The "My Offers" tab: the offers the user has started, or the invitation to take part. A refresh keeps
 * the list on screen until the new answer replaces it; a failed one keeps it under a notice. Without a
 * list, the tab says it is loading or that the load failed before it invites anyone to take part.
 */
export function MyOffersView(props: {
  controller: HomeController;
  /** The home frame's switch to its first tab, for "Participate now". */
  onParticipate?: () => void;
}) {
  const { controller, onParticipate } = props;
  useControllerUpdates(controller);
  const tasks = controller.activatedTasks;
  const reload = () => controller.refresh();
  const state = controller.activatedState;
  const failure = (kept: boolean) => (
    <LoadFailedMessage
      failure={controller.activatedFailure}
      onRetry={reload}
      kept={kept}
      testId="offers.mine-failed"
    />
  );
  return (
    <div className="my-offers" data-testid="offers.mine">
      {tasks.length === 0 ? (
        state === LoadState.loading ? (
          <OfferRowsLoading testId="offers.mine-loading" />
        ) : state === LoadState.error ? (
          failure(false)
        ) : (
          <EmptyMessageWidget onParticipate={onParticipate} />
        )
      ) : (
        <PullToRefresh className="my-offers__list" onRefresh={reload}>
          {state === LoadState.error && failure(true)}
          <div className="my-offers__toolbar">
            <RefreshButton label={tr("Refresh")} onPressed={reload} />
          </div>
          <MyOffersList tasks={tasks} progress={controller.offerProgress} />
        </PullToRefresh>
      )}
    </div>
  );
}
