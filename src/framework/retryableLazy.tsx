import { type ComponentType, type LazyExoticComponent, lazy } from "react";

/**
 * `React.lazy` that forgets a failed load: React keeps a lazy component's failure for good, so code that
 * could not be fetched (offline) would stay broken until the page is reloaded. Here the next render after a
 * failure (a Retry under an error boundary, say) fetches again.
 */
export function retryableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  const fresh = () => {
    current = lazy(() =>
      load().catch((error: unknown) => {
        fresh();
        throw error;
      }),
    );
  };
  fresh();
  // biome-ignore lint/correctness/noComponentHookFactories: a factory called once per module, as lazy() is
  return function RetryableLazy(props: P) {
    const Current = current;
    return <Current {...props} />;
  };
}
