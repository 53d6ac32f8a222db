import { RotateCw } from "lucide-react";
import { type ReactNode, useEffect, useRef } from "react";

/** How far, in CSS pixels, the indicator must travel before letting go refreshes. */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

function atTop(box: HTMLElement): boolean {
  const page = box.ownerDocument.scrollingElement;
  return box.scrollTop <= 0 && (page === null || page.scrollTop <= 0);
}

/**
 * A vertically scrolling page that refreshes when pulled down from its top; an indicator spins while
 * `refreshing` holds. Touch listeners are registered by hand: a pull must cancel the browser's own
 * overscroll (which would reload the whole page), and React's touch handlers are passive.
 */
export function GiftsRefresh(props: {
  readonly onRefresh: () => void;
  readonly refreshing: boolean;
  readonly className: string;
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const indicator = useRef<HTMLDivElement | null>(null);
  const onRefresh = useRef(props.onRefresh);
  onRefresh.current = props.onRefresh;
  const busy = useRef(props.refreshing);
  busy.current = props.refreshing;

  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    let startY: number | null = null;
    let pulled = 0;
    const show = (distance: number) => {
      pulled = distance;
      const dot = indicator.current;
      if (dot === null) return;
      dot.style.transform = `translate(-50%, ${distance - 44}px) rotate(${distance * 4}deg)`;
      dot.style.opacity = String(Math.min(1, distance / TRIGGER_PX));
      dot.dataset.armed = String(distance >= TRIGGER_PX);
    };
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY =
        event.touches.length === 1 && touch !== undefined && !busy.current && atTop(el)
          ? touch.clientY
          : null;
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || touch === undefined) return;
      const dy = touch.clientY - startY;
      if (dy <= 0 || !atTop(el)) {
        if (pulled !== 0) show(0);
        return;
      }
      event.preventDefault();
      // The indicator follows at half the finger's speed, up to a limit.
      show(Math.min(MAX_PULL_PX, dy * 0.5));
    };
    const end = () => {
      const armed = pulled >= TRIGGER_PX;
      startY = null;
      show(0);
      if (armed && !busy.current) onRefresh.current();
    };
    el.addEventListener("touchstart", start, { passive: true });
    el.addEventListener("touchmove", move, { passive: false });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    return () => {
      el.removeEventListener("touchstart", start);
      el.removeEventListener("touchmove", move);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
    };
  }, []);

  return (
    <div ref={box} className={`gifts-refresh ${props.className}`} data-testid={props.testId}>
      <div ref={indicator} className="gifts-refresh__indicator" aria-hidden="true">
        <RotateCw strokeWidth={2.5} />
      </div>
      {props.refreshing && (
        <div className="gifts-refresh__spinner" data-testid="gifts.refreshing" aria-hidden="true">
          <RotateCw strokeWidth={2.5} />
        </div>
      )}
      {props.children}
    </div>
  );
}
