import type { Binding } from "#/framework/core";

/** A route binding whose module is fetched ahead of its route instead of with the first load. */
export interface DeferredBinding {
  readonly binding: Binding;
  /** Starts fetching the binding's module (once); resolves when it can run. */
  preload(): Promise<void>;
}

/**
 * Bindings run synchronously as their route opens, so a deferred one must be fetched before: the routes
 * under "/home" are reached only from the home screen, and their bindings are fetched while it loads.
 * Opening such a route before its binding has arrived fails like any failed navigation.
 */
export function deferredBinding(load: () => Promise<Binding>): DeferredBinding {
  let loaded: Binding | undefined;
  let loading: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    loading ??= load().then(
      (binding) => {
        loaded = binding;
      },
      (error: unknown) => {
        // Offline, say: the next preload tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    preload,
    binding: (registry) => {
      if (loaded === undefined) {
        void preload().catch(() => {});
        throw new Error("This screen is still loading; try again in a moment.");
      }
      loaded(registry);
    },
  };
}
