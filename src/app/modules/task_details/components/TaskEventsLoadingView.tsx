/*
 * Stands in for the steps section during loading, with the same header class and "(_/_)" where the
 * done count would be, marked busy for assistive technology.
 */
import { SkeletonRows } from "#/app/components/SkeletonRows";
import { tr } from "#/app/core/utils/locale";

const ITEMS = ["task-events-loading__pill", "task-events-loading__card"];

/** The steps' shape while they load, under a sweeping highlight. */
export function TaskEventsLoadingView() {
  return (
    <div className="task-events-loading" data-testid="task-events.loading" aria-busy="true">
      <h2 className="task-steps__header">{`${tr("Steps")} (_/_)`}</h2>
      <SkeletonRows className="task-events-loading__items" rows={ITEMS}>
        <span className="task-events-loading__dot" />
      </SkeletonRows>
    </div>
  );
}
