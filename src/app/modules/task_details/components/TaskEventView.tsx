/*
 * Renders one offer step as a list item whose head is a button toggling the description. The open
 * state lives in the card and drives the classes, the ARIA attributes, the chip's colour and
 * whether the description is rendered at all. Title and description are service HTML; the title's
 * links are turned off because it sits inside a button.
 */
import { Check } from "lucide-react";
import { memo, useState } from "react";
import { BalanceChip } from "#/app/components/BalanceChip";
import { ServiceHtml } from "#/app/components/ServiceHtml";
import { tr } from "#/app/core/utils/locale";
import type { TaskEvent } from "#/quillon/models/TaskEvent";
import { chipAmount } from "./taskDetailsRules";

/** The green circle with a check mark of a done step. */
function EventDoneWidget() {
  return (
    <span className="task-event__marker task-event__marker--done" aria-hidden="true">
      <Check strokeWidth={3.5} />
    </span>
  );
}

/**
 * Opaque white, all four bytes at ff.
 */
const WHITE = 0xffffffff;

/** One step: a card that opens and closes on each tap, showing its description while open. */
export const TaskEventView = memo(function TaskEventView(props: {
  readonly event: TaskEvent;
  readonly initiallyExpanded: boolean;
}) {
  const { event } = props;
  // The prop only seeds the state: once mounted, the card follows the user's taps, even if the
  // parent later passes another value.
  const [isExpanded, setExpanded] = useState(props.initiallyExpanded);
  // Built from the event id to keep it distinct per step; the button refers to it only while open,
  // as the element does not exist otherwise.
  const descriptionId = `task-event-${event.eventId}-description`;
  const classes = [
    "task-event",
    isExpanded ? "task-event--expanded" : "task-event--collapsed",
    event.isCompleted ? "task-event--done" : "",
  ].join(" ");
  // The chip is left out when the formatted amount is "₹0", so a payout of 0.001 shows none
  // either.
  return (
    <li className={classes} data-testid="task-event" data-expanded={isExpanded} data-done={event.isCompleted}>
      <button
        type="button"
        className="task-event__head"
        aria-expanded={isExpanded}
        aria-controls={isExpanded ? descriptionId : undefined}
        onClick={() => setExpanded((open) => !open)}
      >
        {event.isCompleted ? <EventDoneWidget /> : <span className="task-event__marker" aria-hidden="true" />}
        <ServiceHtml as="span" className="task-event__title" html={event.title} links={false} />
        {event.isCompleted && <span className="task-sr-only">{tr("Completed")}</span>}
        {chipAmount(event.payoutAmt) !== null && (
          // No colour while open (green), white while closed.
          <BalanceChip
            amount={event.payoutAmt}
            color={isExpanded ? undefined : WHITE}
            className={isExpanded ? "event-chip" : "event-chip event-chip--white"}
            testId="event-chip"
          />
        )}
      </button>
      {isExpanded && (
        <ServiceHtml
          className="task-event__description"
          html={event.description}
          testId="task-event-description"
          id={descriptionId}
        />
      )}
    </li>
  );
});
