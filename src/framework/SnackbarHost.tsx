import { Suspense, useEffect, useState } from "react";
import { ErrorBoundary } from "./ErrorBoundary";
import { retryableLazy } from "./retryableLazy";
import { setSnackbarPresenter, showSnackbar } from "./snackbar";

export interface SnackbarHostProps {
  /** Accessible name of the snackbar region. */
  readonly label?: string;
}

const loadSonner = () => import("./SonnerSnackbars");
const SonnerSnackbars = retryableLazy(loadSonner);
// Loaded when the first screen is idle, so the first snackbar does not wait for the network; late enough
// to stay off a slow phone's start (a snackbar before then loads it at once).
const PRELOAD_AFTER_MS = 5000;

/**
 * Routes `showSnackbar` to sonner's live region. Sonner stays out of the first load: the first snackbar
 * (or an idle moment) loads it, and snackbars asked for meanwhile wait in the framework's queue. When its
 * code cannot be fetched (offline), the snackbars keep waiting and the next one tries again.
 */
export function SnackbarHost({ label = "Notifications" }: SnackbarHostProps) {
  const [wanted, setWanted] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (wanted) return;
    // After a failed load the waiting snackbars stay queued until the next one asks for a new attempt.
    const uninstall = setSnackbarPresenter((options) => {
      uninstall();
      showSnackbar(options); // no presenter now: it waits until sonner's host installs one
      setWanted(true);
    }, attempt === 0);
    const preload = attempt === 0 ? setTimeout(() => loadSonner().catch(() => {}), PRELOAD_AFTER_MS) : 0;
    return () => {
      clearTimeout(preload);
      uninstall();
    };
  }, [wanted, attempt]);

  if (!wanted) return null;
  return (
    <ErrorBoundary
      key={attempt}
      fallback={() => null}
      onError={(error) => {
        console.error("The snackbars could not be loaded", error);
        setWanted(false);
        setAttempt((n) => n + 1);
      }}
    >
      <Suspense fallback={null}>
        <SonnerSnackbars label={label} />
      </Suspense>
    </ErrorBoundary>
  );
}
