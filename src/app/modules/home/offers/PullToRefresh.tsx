import { RotateCw } from "lucide-react";
import { type ReactNode, type TouchEvent, useRef } from "react";
import { Pressable } from "#/framework";

/** How far the finger must pull, in CSS pixels, before letting go refreshes. */
const TRIGGER_PX = 72;
const MAX_PULL_PX = 110;

export interface PullToRefreshProps {
  readonly onRefresh: () => void;
  readonly className?: string;
  readonly testId?: string;
  readonly children: ReactNode;
  /** Receives the scrolling element (lists inside window their rows against it). */
  readonly scrollRef?: (element: HTMLDivElement | null) => void;
}

/**
 * A vertically scrolling box that refreshes when pulled down from its top. The pull is followed by an
 * indicator moved directly on its element, so a drag does not redraw the list under it. It completes at
 * once: whatever the refresh shows (a skeleton, a new list) is the caller's.
 */
export function PullToRefresh(props: PullToRefreshProps) {
  const { onRefresh, className, testId, children, scrollRef } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const indicator = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);

  const show = (distance: number) => {
    pulled.current = distance;
    const el = indicator.current;
    if (el === null) return;
    el.style.transform = `translate(-50%, ${distance - 48}px) rotate(${distance * 3}deg)`;
    el.style.opacity = String(Math.min(1, distance / TRIGGER_PX));
    el.dataset.armed = distance >= TRIGGER_PX ? "true" : "false";
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current =
      event.touches.length === 1 && touch && (box.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start.current === null || touch === undefined) return;
    const dy = touch.clientY - start.current;
    if (dy <= 0 || (box.current?.scrollTop ?? 0) > 0) {
      if (pulled.current !== 0) show(0);
      return;
    }
    // Resistance: the indicator moves at half the finger's speed, up to a limit.
    show(Math.min(MAX_PULL_PX, dy * 0.5));
  };
  const onTouchEnd = () => {
    const armed = pulled.current >= TRIGGER_PX;
    start.current = null;
    show(0);
    if (armed) onRefresh();
  };

  return (
    <div
      ref={(element) => {
        box.current = element;
        scrollRef?.(element);
      }}
      className={className === undefined ? "pull-to-refresh" : `pull-to-refresh ${className}`}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div ref={indicator} className="pull-to-refresh__indicator" aria-hidden="true">
        <RotateCw strokeWidth={2.5} />
      </div>
      {children}
    </div>
  );
}

/** The refresh in reach of a keyboard or a mouse, which cannot pull. */
export function RefreshButton(props: { readonly label: string; readonly onPressed: () => void }) {
  return (
    <Pressable
      className="offers-refresh"
      aria-label={props.label}
      title={props.label}
      data-testid="offers.refresh"
      onPress={props.onPressed}
    >
      <RotateCw aria-hidden="true" strokeWidth={2.25} />
    </Pressable>
  );
}
