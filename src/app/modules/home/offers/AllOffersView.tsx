import { type ReactNode, startTransition, useEffect, useState } from "react";
import { tr } from "#/app/core/utils/locale";
import { Assets } from "#/gen/assets";
import type { Task } from "#/quillon/models/Task";
import { SurveyCard } from "../gifts/SurveyCard";
import { OfferList } from "./OfferList";
import { PullToRefresh, RefreshButton } from "./PullToRefresh";
import { SectionHeader } from "./SectionHeader";
import { TrendingTaskCard } from "./TrendingTaskCard";
import { whenMainThreadIdle } from "./whenMainThreadIdle";

/** Cards of the first screen: their pictures load at once. */
const EAGER_CARDS = 2;
/** Cards drawn with the view; the rest are off screen to the right and follow once the main thread is idle. */
const FIRST_CARDS = 3;

/** The loaded live offers: survey card, trending carousel, then every live offer. */
export function AllOffersView(props: {
  readonly liveTasks: readonly Task[];
  readonly trendingTasks: readonly Task[];
  readonly onRefresh: () => void;
  /** Shown first, over the offers (a failed reload). */
  readonly notice?: ReactNode;
}) {
  const { liveTasks, trendingTasks, onRefresh, notice } = props;
  const [allCards, setAllCards] = useState(false);
  const deferred = !allCards && trendingTasks.length > FIRST_CARDS;
  useEffect(() => {
    if (!deferred) return;
    // As a transition, so the cards are drawn in slices that yield to input.
    return whenMainThreadIdle(() => startTransition(() => setAllCards(true)));
  }, [deferred]);
  const cards = deferred ? trendingTasks.slice(0, FIRST_CARDS) : trendingTasks;
  const refresh = <RefreshButton label={tr("Refresh")} onPressed={onRefresh} />;
  return (
    <PullToRefresh className="all-offers" testId="offers.all" onRefresh={onRefresh}>
      {notice}
      {/* Shows itself only while a survey is available; otherwise it takes no space. */}
      <SurveyCard />
      {trendingTasks.length > 0 && (
        <section
          className="offers-trending"
          aria-labelledby="offers-trending-title"
          data-testid="offers.trending"
        >
          <SectionHeader
            icon={Assets.icons.trending}
            title={tr("Trending Offers")}
            id="offers-trending-title"
            action={refresh}
          />
          <ul className="offers-trending__strip">
            {cards.map((task, i) => (
              <li key={task.taskId} className="offers-trending__item">
                <TrendingTaskCard task={task} eager={i < EAGER_CARDS} />
              </li>
            ))}
          </ul>
        </section>
      )}
      <section className="offers-more" aria-labelledby="offers-more-title">
        <SectionHeader
          icon={Assets.icons.apps}
          title={tr("More Offers")}
          id="offers-more-title"
          action={trendingTasks.length > 0 ? undefined : refresh}
        />
        <OfferList tasks={liveTasks} labelledBy="offers-more-title" testId="offers.more" />
      </section>
    </PullToRefresh>
  );
}
