/*
 * Draws the tab of announced offers from the controller's upcoming list, its load state and its
 * last failure. The view keeps no state of its own: the controller subscription re-renders it, and
 * one reload callback serves both the failure display and the empty message. A tap on a row does
 * not open the offer but shows a snackbar with the time left until local midnight.
 */
import { ListLoad } from "#/app/components/LoadFailedMessage";
import { tr } from "#/app/core/utils/locale";
import { useControllerUpdates } from "#/framework";
import { showSnackbar } from "#/framework/core";
import { Assets } from "#/gen/assets";
import type { HomeController } from "../controllers/HomeController";
import { OfferRowsLoading } from "../offers/HomeLoadingView";
import { OfferList } from "../offers/OfferList";
import { NoOffersWidget } from "../offers/OfferListMessages";
import { SectionHeader } from "../offers/SectionHeader";
import { Countdown } from "./Countdown";
import { UpcomingCountdownCard } from "./UpcomingCountdownCard";
import "../offers/offers.css";
import "./upcoming.css";

/** An upcoming offer cannot be opened yet: say when offers arrive instead. */
function pleaseWait(): void {
  // The countdown is built anew for this tap, so it can read less than the banner, which keeps the
  // moment it was last shown. A tap at 18:36:30 on an ordinary day reads "5 Hrs 23 Mins".
  showSnackbar({
    title: tr("Please Wait"),
    message: `${tr("This offer will be available in")} ${new Countdown(new Date()).getTime()}`,
    position: "bottom",
    background: "#212B61",
    color: "#FFFFFF",
  });
}

/** The "Upcoming" tab: the countdown banner and the offers announced but not open yet. */
export function UpcomingTasksView(props: { controller: HomeController }) {
  const { controller } = props;
  useControllerUpdates(controller);
  const tasks = controller.upcomingTasks;
  const reload = () => controller.reloadUpcomingTasks();
  return (
    <div className="upcoming" data-testid="upcoming">
      <UpcomingCountdownCard />
      <SectionHeader icon={Assets.icons.upcoming} title={tr("Upcoming Offers")} id="upcoming-title" />
      <ListLoad
        state={controller.upcomingState}
        failure={controller.upcomingFailure}
        isEmpty={tasks.length === 0}
        onRetry={reload}
        placeholder={<OfferRowsLoading testId="upcoming.loading" />}
        testId="upcoming.failed"
      >
        {tasks.length > 0 ? (
          <OfferList tasks={tasks} onTap={pleaseWait} labelledBy="upcoming-title" testId="upcoming.list" />
        ) : (
          <NoOffersWidget onRetry={reload} />
        )}
      </ListLoad>
    </div>
  );
}
