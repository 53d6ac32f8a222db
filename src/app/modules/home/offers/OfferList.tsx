import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { OfferTileWidget } from "#/app/components/OfferTileWidget";
import { afterFrame } from "#/framework/core";
import type { Task } from "#/quillon/models/Task";

/** Rows of the first screen: their thumbnails load at once, the rest when scrolled near. */
const EAGER_ROWS = 6;
/** Rows drawn beyond each edge of the view, so a quick scroll does not show gaps. */
const OVERSCAN = 8;
/** A row's height with its gap, in design units, before one is measured: every row is as tall as the first. */
const ROW_UNITS = 100;

/** The nearest ancestor that scrolls vertically: the list windows its rows against it. */
function scrollParentOf(element: HTMLElement): HTMLElement {
  for (let el = element.parentElement; el !== null; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if (overflowY === "auto" || overflowY === "scroll") return el;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : document.body;
}

/** Where the list starts within its scroller's content, kept up to date as the content above it changes. */
function useOffsetIn(list: HTMLElement | null, scroller: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    if (list === null || scroller === null) return;
    const measure = () => {
      const top =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setOffset(Math.max(0, Math.round(top)));
    };
    measure();
    // Whatever sits above the list (a survey card that appears, a carousel) moves it.
    const resizes = new ResizeObserver(measure);
    const watchChildren = () => {
      resizes.disconnect();
      resizes.observe(scroller);
      for (const child of scroller.children) resizes.observe(child);
      measure();
    };
    watchChildren();
    const mutations = new MutationObserver(watchChildren);
    mutations.observe(scroller, { childList: true });
    return () => {
      resizes.disconnect();
      mutations.disconnect();
    };
  }, [list, scroller]);
  return offset;
}

/**
 * A list of offer rows of any length. Only the rows on screen and a few beyond are in the document, chosen
 * against the nearest scrolling ancestor, so 10,000 offers cost the main thread what 20 do. Every row has
 * the same height (--offer-row), so rows and the list's full height are placed by CSS alone.
 */
export const OfferList = memo(function OfferList(props: {
  readonly tasks: readonly Task[];
  readonly onTap?: (task: Task) => void;
  readonly labelledBy?: string;
  readonly testId?: string;
}) {
  const { tasks, onTap, labelledBy, testId } = props;
  const listRef = useRef<HTMLUListElement | null>(null);
  const [list, setList] = useState<HTMLUListElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const offset = useOffsetIn(list, scroller);
  // Until measured, a design unit is taken as a pixel; rows are placed by CSS in design units anyway, so
  // the guess only decides how many rows are drawn.
  const [rowHeight, setRowHeight] = useState(ROW_UNITS);

  // Measured once the first frame with the list has been drawn: its layout is done by then, so the
  // reads cost nothing and the list's arrival is not held up by a forced layout.
  useEffect(() => {
    const el = listRef.current;
    if (el === null) return;
    return afterFrame(() => {
      setList(el);
      setScroller(scrollParentOf(el));
      // Every row has the height of the first.
      const first = el.querySelector("li");
      const height = first?.getBoundingClientRect().height ?? 0;
      if (height > 0) setRowHeight(height);
    });
  }, []);

  // Stable callbacks: the windowing recomputes every row's place whenever one of them changes.
  const getItemKey = useCallback((i: number) => tasks[i]?.taskId ?? i, [tasks]);
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const getScrollElement = useCallback(() => scroller, [scroller]);

  const virtualizer = useVirtualizer({
    count: tasks.length,
    getScrollElement,
    estimateSize,
    overscan: OVERSCAN,
    scrollMargin: offset,
    getItemKey,
    // Before the scroller is known (the first render), draw the first screen's rows.
    initialRect: { width: 414, height: 896 },
  });

  const rows = virtualizer.getVirtualItems();
  return (
    <ul
      ref={listRef}
      className="offer-list"
      aria-labelledby={labelledBy}
      data-testid={testId}
      data-count={tasks.length}
      style={{ height: `calc(${tasks.length} * var(--offer-row))` }}
    >
      {rows.map((row) => {
        const task = tasks[row.index];
        if (task === undefined) return null;
        return (
          <li
            key={row.key}
            data-index={row.index}
            className="offer-list__row"
            aria-setsize={tasks.length}
            aria-posinset={row.index + 1}
            style={{ transform: `translateY(calc(${row.index} * var(--offer-row)))` }}
          >
            <OfferTileWidget task={task} onTap={onTap} eager={row.index < EAGER_ROWS} />
          </li>
        );
      })}
    </ul>
  );
});
