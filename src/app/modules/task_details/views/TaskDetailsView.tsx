/*
 * Draws one offer's details from the controller that the route's binding created, and lets the
 * user start it. The offer and its colour come with the route and are there on the first render,
 * while the steps arrive later. The page hands the same controller to the steps section and to the
 * start button, and the button subscribes to it by itself. A press goes to the controller's
 * `browseTask` with the app's progress overlay.
 */
import { ArrowLeft, CircleCheck } from "lucide-react";
import { argbToCss, MyElevatedButton } from "#/app/components/MyElevatedButton";
import { NetworkImage } from "#/app/components/NetworkImage";
import { ServiceHtml } from "#/app/components/ServiceHtml";
import { LoadState } from "#/app/core/utils/LoadState";
import { tr } from "#/app/core/utils/locale";
import { Pressable, useController, useControllerUpdates } from "#/framework";
import { back, hideProgress, showProgress } from "#/framework/core";
import { Assets } from "#/gen/assets";
import { StepsSection } from "../components/StepsSection";
import { startState } from "../components/startState";
import { splitDescription, splitLength } from "../components/taskDetailsRules";
import { useTextScale } from "../components/useTextScale";
import { TaskDetailsController } from "../controllers/TaskDetailsController";
import "../../home/offers/offers.css";
import "./TaskDetailsView.css";

/**
 * Only the overlay half of what starting an offer needs; the controller adds the report for an
 * offer that could not be opened.
 */
const progress = { showOverlay: showProgress, hideOverlay: hideProgress };

/** One offer: picture, brand, description, participation, steps, and the button that starts it. */
export default function TaskDetailsView() {
  const controller = useController(TaskDetailsController);
  const { task, dominantColor } = controller;
  // The cut between the two parts follows the reader's text size: `useTextScale` renders the page
  // again when the scale changes, say from 1 to 2, and the description is split anew. When nothing
  // is left over, `below` is empty and its block is left out.
  const [beside, below] = splitDescription(task.shortDesc, splitLength(useTextScale()));
  return (
    <main className="task-details" data-testid="task-details">
      <div
        className="task-details__bar"
        style={{
          background: `linear-gradient(to right, ${argbToCss(dominantColor)}, ${argbToCss(dominantColor, 0.7)})`,
        }}
      >
        <Pressable className="task-details__back" aria-label={tr("Back")} onPress={() => back()}>
          <ArrowLeft aria-hidden="true" strokeWidth={2.5} />
        </Pressable>
        <h1 className="task-details__title">{tr("Offer Detail")}</h1>
      </div>
      <div className="task-details__panel">
        <div className="task-details__summary">
          <NetworkImage className="task-details__thumb" src={task.thumbnail} eager />
          <div className="task-details__beside">
            <ServiceHtml
              className="task-details__brand"
              html={task.brand.title}
              testId="task-details.brand"
            />
            <ServiceHtml className="task-details__desc" html={beside} testId="task-details.desc-beside" />
          </div>
        </div>
        {below !== "" && (
          <ServiceHtml
            className="task-details__desc task-details__desc--below"
            html={below}
            testId="task-details.desc-below"
          />
        )}
        <hr className="task-details__divider" />
        <StepsSection controller={controller} />
      </div>
      <div className="task-details__footer">
        {task.totalLead !== "0" && (
          <p className="task-details__leads" data-testid="task-details.participation">
            <img src={Assets.icons.flash} alt="" width={16} height={16} />
            <span>{`${task.totalLead} ${tr("users have already participated")}`}</span>
          </p>
        )}
        <StartButton controller={controller} />
      </div>
    </main>
  );
}

/**
 * Starts the offer, goes on with a started one, or says that it is completed; only once its steps are on
 * screen: with steps that did not load the user would start it blind, and "Retry" is right above.
 */
function StartButton({ controller }: { readonly controller: TaskDetailsController }) {
  // Needed for the button to follow the controller's `update()` calls: steps loaded, a load
  // failed, the offer started.
  useControllerUpdates(controller);
  // Worked out on each render and stored nowhere, so steps reloaded on the return from the
  // advertiser can change the button while the screen stays open.
  const state = startState(controller.task, controller.events, controller.startedHere);
  // Returns before the button is built, so a completed offer cannot be started again from here.
  if (state.kind === "completed")
    return (
      <p className="task-details__completed" data-testid="task-details.completed">
        <CircleCheck aria-hidden="true" strokeWidth={2.5} />
        {tr("Completed")}
      </p>
    );
  // Disabled while loading and after a failed load. A reload on return keeps the state at loaded,
  // so the button stays usable during it.
  return (
    <MyElevatedButton
      text={state.kind === "start" ? state.label : tr("Continue")}
      color={controller.dominantColor}
      width="90%"
      testId="task-details.start"
      disabled={controller.eventsState !== LoadState.loaded}
      onPressed={() => void controller.browseTask(progress)}
    />
  );
}
