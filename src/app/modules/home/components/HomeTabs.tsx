import {
  type ComponentType,
  type CSSProperties,
  type RefObject,
  startTransition,
  useEffect,
  useRef,
  useState,
} from "react";
import { useTabList } from "#/app/components/useTabList";
import { tr } from "#/app/core/utils/locale";
import { Assets } from "#/gen/assets";
import type { HomeController } from "../controllers/HomeController";
import { GiftsTabView } from "../gifts/GiftsTabView";
import { AllOffersTab } from "../offers/AllOffersTab";
import { MyOffersView } from "../offers/MyOffersView";
import { whenMainThreadIdle } from "../offers/whenMainThreadIdle";
import { UpcomingTasksView } from "../upcoming/UpcomingTasksView";

interface TabSpec {
  readonly label: string;
  readonly icon: string;
  readonly id: string;
  readonly Page: ComponentType<{ controller: HomeController }>;
}

const TABS: readonly TabSpec[] = [
  { label: "All Offers", icon: Assets.icons.category, id: "all", Page: AllOffersTab },
  { label: "Gifts", icon: Assets.icons.gift, id: "gifts", Page: GiftsTabView },
  { label: "Upcoming", icon: Assets.icons.upcoming, id: "upcoming", Page: UpcomingTasksView },
  { label: "My Offers", icon: Assets.icons.myOffers, id: "my-offers", Page: MyOffersView },
];

const PAGE_STYLE: CSSProperties = { contentVisibility: "auto" };

const reducedMotion = () =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

/**
 * The four tabs: a tab bar that scrolls sideways when the labels do not fit, above pages that can also be
 * swiped. The pages sit side by side in a snapping scroller, so a swipe is the browser's own gesture.
 * `back` receives the tabs' share of a back press: off the first tab it goes to the first tab and answers
 * true; on it, it answers false and the screen asks whether to leave.
 */
export function HomeTabs({
  controller,
  back,
}: {
  readonly controller: HomeController;
  readonly back?: RefObject<(() => boolean) | null>;
}) {
  const [selected, setSelected] = useState(0);
  // The first frame draws the selected page alone; the others follow one at a time when the main thread
  // is idle, so the home screen's start is not one long task. A page the user goes to is drawn at once.
  const [mounted, setMounted] = useState(1);
  const pages = useRef<HTMLDivElement | null>(null);
  // While the pages scroll to a tapped tab, the pages passed on the way do not select their tabs.
  const scrollingTo = useRef<number | null>(null);

  useEffect(() => {
    if (mounted >= TABS.length) return;
    // As a transition, React renders the page in slices that yield to input.
    return whenMainThreadIdle(() => startTransition(() => setMounted((n) => n + 1)));
  }, [mounted]);

  const select = (index: number) => {
    setSelected(index);
    const box = pages.current;
    if (!box) return;
    const left = index * box.clientWidth;
    if (Math.abs(box.scrollLeft - left) < 1) return;
    scrollingTo.current = index;
    box.scrollTo({ left, behavior: reducedMotion() ? "auto" : "smooth" });
  };

  useEffect(() => {
    if (back === undefined) return;
    back.current = () => {
      if (selected === 0) return false;
      select(0);
      return true;
    };
  });

  const onScroll = () => {
    const box = pages.current;
    if (!box || box.clientWidth === 0) return;
    const index = Math.min(TABS.length - 1, Math.max(0, Math.round(box.scrollLeft / box.clientWidth)));
    if (scrollingTo.current !== null) {
      if (index !== scrollingTo.current) return;
      scrollingTo.current = null;
    }
    if (index !== selected) setSelected(index);
  };

  const tabList = useTabList(TABS.length, selected, select);

  return (
    <>
      <div className="home-tabs" role="tablist" {...tabList.list} aria-label={tr("Home")}>
        {TABS.map((tab, i) => (
          <button
            key={tab.id}
            {...tabList.tab(i)}
            type="button"
            role="tab"
            id={`home-tab-${tab.id}`}
            aria-controls={`home-panel-${tab.id}`}
            className="home-tabs__tab"
            data-testid={`home.tab.${tab.id}`}
            onClick={() => select(i)}
          >
            <img className="home-tabs__icon" src={tab.icon} alt="" width={24} height={24} />
            <span className="home-tabs__label">{tr(tab.label)}</span>
          </button>
        ))}
      </div>
      <div
        className="home-pages"
        ref={pages}
        onScroll={onScroll}
        onTouchStart={() => {
          scrollingTo.current = null;
        }}
        data-testid="home.pages"
      >
        {TABS.map(({ id, Page }, i) => (
          <div
            key={id}
            role="tabpanel"
            id={`home-panel-${id}`}
            aria-labelledby={`home-tab-${id}`}
            className="home-pages__page"
            inert={i !== selected}
            // A page off screen is neither laid out nor painted until it scrolls into view.
            style={PAGE_STYLE}
            data-testid={`home.panel.${id}`}
          >
            {(i < mounted || i === selected) && <Page controller={controller} />}
          </div>
        ))}
      </div>
    </>
  );
}
