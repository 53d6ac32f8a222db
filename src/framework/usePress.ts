import { useCallback, useRef, useState, useSyncExternalStore } from "react";
import { PressGate } from "./PressGate";

export interface Press<A extends unknown[]> {
  /** Runs the handler through the control's gate; false when the press was dropped. */
  readonly press: (...args: A) => boolean;
  /** True while the last press's outcome is pending. */
  readonly busy: boolean;
}

/**
 * The press gate of one control (a button, a form's submit): the handler may return a promise, and opens
 * dialogs, sheets or the progress overlay as it likes; the control does nothing more until all of that has
 * an outcome. See `PressGate`.
 */
export function usePress<A extends unknown[]>(handler: ((...args: A) => unknown) | undefined): Press<A> {
  const [gate] = useState(() => new PressGate());
  const latest = useRef(handler);
  latest.current = handler;
  const subscribe = useCallback((onChange: () => void) => gate.subscribe(onChange), [gate]);
  const busy = useSyncExternalStore(
    subscribe,
    () => gate.busy,
    () => gate.busy,
  );
  const press = useCallback(
    (...args: A) => {
      const current = latest.current;
      if (!current) return false;
      return gate.press(() => current(...args));
    },
    [gate],
  );
  return { press, busy };
}
