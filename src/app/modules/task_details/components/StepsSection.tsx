/*
 * Draws the steps part of the offer details from the controller's load state: a placeholder while
 * loading, nothing for an empty load, otherwise the header with the failure message, the list, or
 * both. Steps that are present stay listed under an error.
 */
import { LoadFailedMessage } from "#/app/components/LoadFailedMessage";
import { LoadState } from "#/app/core/utils/LoadState";
import { tr } from "#/app/core/utils/locale";
import { useControllerUpdates } from "#/framework";
import type { TaskDetailsController } from "../controllers/TaskDetailsController";
import { TaskEventsLoadingView } from "./TaskEventsLoadingView";
import { TaskEventView } from "./TaskEventView";
import { initiallyExpanded, stepsHeader } from "./taskDetailsRules";

/** The offer's steps, redrawn on each refresh of the controller. */
export function StepsSection(props: { readonly controller: TaskDetailsController }) {
  const { controller } = props;
  // Must stay above the early returns, since React needs the same hooks to run on each render.
  useControllerUpdates(controller);
  const { events, eventsState } = controller;
  if (eventsState === LoadState.loading) return <TaskEventsLoadingView />;
  // A load without steps shows nothing at all; after an error the header, what failed and "Retry".
  if (eventsState === LoadState.loaded && events.length === 0) return null;
  // Steps done as [true, false, false] give [false, true, false]. A mounted card reads its value
  // just once, so a later refresh does not open or close it.
  const open = initiallyExpanded(events);
  return (
    <section className="task-steps" aria-labelledby="task-steps-header" data-testid="task-steps">
      <h2 className="task-steps__header" id="task-steps-header">
        {stepsHeader(events, tr("Steps"))}
      </h2>
      {eventsState === LoadState.error && (
        <LoadFailedMessage
          failure={controller.eventsFailure}
          failedText={tr(controller.eventsMessage)}
          onRetry={() => controller.loadEvents()}
          testId="task-steps.failed"
        />
      )}
      {events.length > 0 && (
        <ol className="task-steps__list">
          {events.map((event, i) => (
            <TaskEventView key={event.eventId} event={event} initiallyExpanded={open[i] === true} />
          ))}
        </ol>
      )}
    </section>
  );
}
