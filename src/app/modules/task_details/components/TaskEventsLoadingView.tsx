import { tr } from "#/app/core/utils/locale";

/** The steps' shape while they load, under a sweeping highlight. */
export function TaskEventsLoadingView() {
  return (
    <div className="task-events-loading" data-testid="task-events.loading" aria-busy="true">
      <h2 className="task-steps__header">{`${tr("Steps")} (_/_)`}</h2>
      <div aria-hidden="true" className="task-events-loading__items">
        <span className="task-skeleton task-events-loading__pill">
          <span className="task-events-loading__dot" />
        </span>
        <span className="task-skeleton task-events-loading__card">
          <span className="task-events-loading__dot" />
        </span>
      </div>
    </div>
  );
}
