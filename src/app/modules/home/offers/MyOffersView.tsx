import { tr } from "#/app/core/utils/locale";
import { useControllerUpdates } from "#/framework";
import type { HomeController } from "../controllers/HomeController";
import { MyOffersList } from "./MyOfferTile";
import { EmptyMessageWidget } from "./messages";
import { PullToRefresh, RefreshButton } from "./PullToRefresh";
import "./offers.css";

/**
 * The "My Offers" tab: the offers the user has started, or the invitation to take part. A refresh keeps
 * the list on screen until the new answer replaces it.
 */
export function MyOffersView(props: {
  controller: HomeController;
  /** The home frame's switch to its first tab, for "Participate now". */
  onParticipate?: () => void;
}) {
  const { controller, onParticipate } = props;
  useControllerUpdates(controller);
  const tasks = controller.activatedTasks;
  return (
    <div className="my-offers" data-testid="offers.mine">
      {tasks.length === 0 ? (
        <EmptyMessageWidget onParticipate={onParticipate} />
      ) : (
        <PullToRefresh className="my-offers__list" onRefresh={() => controller.refresh()}>
          <div className="my-offers__toolbar">
            <RefreshButton label={tr("Refresh")} onPressed={() => controller.refresh()} />
          </div>
          <MyOffersList tasks={tasks} progress={controller.offerProgress} />
        </PullToRefresh>
      )}
    </div>
  );
}
