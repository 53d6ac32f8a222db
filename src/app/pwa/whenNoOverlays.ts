/** What the update waits on: the overlays of the mounted root. */
export interface OverlayState {
  readonly isDialogOpen: boolean;
  readonly isProgressShown: boolean;
  subscribe(listener: () => void): () => void;
}

/** How often the state is read again, for a root that is replaced (a restart) while we wait. */
const RECHECK_MS = 500;

/**
 * Resolves once no dialog, bottom sheet or progress overlay is up on the current root: an open form (a
 * withdrawal, a claim) or a pending request is never cut short by a reload. No root (between two
 * generations of a restart) counts as idle: nothing can be pending then.
 */
export function whenNoOverlays(
  current: () => OverlayState | undefined,
  recheckMs = RECHECK_MS,
): Promise<void> {
  return new Promise((resolve) => {
    let watched: OverlayState | undefined;
    let unsubscribe: () => void = () => {};
    let timer: ReturnType<typeof setInterval> | undefined;
    const check = (): boolean => {
      const overlays = current();
      if (overlays !== undefined && (overlays.isDialogOpen || overlays.isProgressShown)) {
        if (overlays !== watched) {
          unsubscribe();
          watched = overlays;
          unsubscribe = overlays.subscribe(() => void check());
        }
        return false;
      }
      unsubscribe();
      if (timer !== undefined) clearInterval(timer);
      resolve();
      return true;
    };
    if (!check()) timer = setInterval(check, recheckMs);
  });
}
