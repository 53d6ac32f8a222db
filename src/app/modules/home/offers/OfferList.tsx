import { memo } from "react";
import { OfferTileWidget } from "#/app/components/OfferTileWidget";
import type { Task } from "#/quillon/models/Task";

/** Rows of the first screen: their thumbnails load at once, the rest when scrolled near. */
const EAGER_ROWS = 6;

/**
 * A list of offer rows. Every row reserves its height, and rows away from the view are not laid out or
 * painted (content-visibility), so a long list costs little more than the rows on screen.
 */
export const OfferList = memo(function OfferList(props: {
  readonly tasks: readonly Task[];
  readonly onTap?: (task: Task) => void;
  readonly labelledBy?: string;
  readonly testId?: string;
}) {
  const { tasks, onTap, labelledBy, testId } = props;
  return (
    <ul className="offer-list" aria-labelledby={labelledBy} data-testid={testId}>
      {tasks.map((task, i) => (
        <li key={task.taskId} className="offer-list__row">
          <OfferTileWidget task={task} onTap={onTap} eager={i < EAGER_ROWS} />
        </li>
      ))}
    </ul>
  );
});
