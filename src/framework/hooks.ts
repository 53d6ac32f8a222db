import { useCallback, useContext, useRef, useSyncExternalStore } from "react";
import type { ReadableObservable } from "#/platform/Observable";
import type { Controller } from "./Controller";
import { NavigatorContext, RegistryContext, RestartContext, RouteEntryContext } from "./contexts";
import type { Navigator, RouteArguments, RouteEntry } from "./Navigator";
import type { Type } from "./Registry";
import { restart } from "./scope";

/** Finds a controller (or any registered instance) by type; creates it if it was registered lazily. */
export function useController<T extends object>(type: Type<T>): T {
  return useContext(RegistryContext).find(type);
}

/**
 * Re-renders the calling component whenever `controller` notifies `channel` (the general channel when
 * omitted). Returns the channel's notification count.
 */
export function useControllerUpdates(controller: Controller, channel?: string): number {
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange, channel),
    [controller, channel],
  );
  const snapshot = useCallback(() => controller.version(channel), [controller, channel]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** `useController` and `useControllerUpdates` together: the controller, redrawn on `channel`. */
export function useLiveController<T extends Controller>(type: Type<T>, channel?: string): T {
  const controller = useController(type);
  useControllerUpdates(controller, channel);
  return controller;
}

/**
 * The current value of an observable, re-rendering on every notification (even one that assigns the same
 * value, so an array changed in place and assigned back redraws).
 */
export function useObservable<T>(observable: ReadableObservable<T>): T {
  const version = useRef(0);
  const seen = useRef(observable.value);
  const subscribe = useCallback(
    (onChange: () => void) =>
      observable.subscribe(() => {
        version.current += 1;
        onChange();
      }),
    [observable],
  );
  // A value assigned between the render and the subscription reaches no listener: React asks for the
  // snapshot again once subscribed, so a value other than the one rendered counts as a change too.
  const snapshot = useCallback(() => {
    if (!Object.is(observable.value, seen.current)) {
      seen.current = observable.value;
      version.current += 1;
    }
    return version.current;
  }, [observable]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return observable.value;
}

/** The navigator of the enclosing root. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator is used outside <FrameworkRoot>.");
  return navigator;
}

/** The stack entry the calling page belongs to. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error("useRouteEntry is used outside a routed page.");
  return entry;
}

/** The arguments the calling page's route was opened with. */
export function useRouteArguments(): RouteArguments {
  return useRouteEntry().arguments;
}

/** The restart of the enclosing restartable root (or of the mounted one). */
export function useRestart(): () => void {
  const fromContext = useContext(RestartContext);
  return fromContext ?? restartMounted;
}

function restartMounted(): void {
  restart();
}
