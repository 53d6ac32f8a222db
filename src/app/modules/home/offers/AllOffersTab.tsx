import { LoadState } from "#/app/core/utils/LoadState";
import { useControllerUpdates } from "#/framework";
import type { HomeController } from "../controllers/HomeController";
import { AllOffersView } from "./AllOffersView";
import { HomeLoadingView } from "./HomeLoadingView";
import { ErrorMessageWidget, NoOffersWidget } from "./messages";
import "./offers.css";

/** The "All Offers" tab: skeleton, error, no offers, or the offers, as the live load stands. */
export function AllOffersTab(props: { controller: HomeController }) {
  const { controller } = props;
  useControllerUpdates(controller);
  if (controller.liveState === LoadState.loading) return <HomeLoadingView />;
  if (controller.liveState === LoadState.error) return <ErrorMessageWidget />;
  if (controller.liveTasks.length === 0) return <NoOffersWidget />;
  return (
    <AllOffersView
      liveTasks={controller.liveTasks}
      trendingTasks={controller.trendingTasks}
      onRefresh={() => controller.getTasks()}
    />
  );
}
