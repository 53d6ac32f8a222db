import { lazy, Suspense, useEffect, useState } from "react";
import { setSnackbarPresenter, showSnackbar } from "./snackbar";

export interface SnackbarHostProps {
  /** Accessible name of the snackbar region. */
  readonly label?: string;
}

const loadSonner = () => import("./SonnerSnackbars");
const SonnerSnackbars = lazy(loadSonner);
// Loaded when the first screen is idle, so the first snackbar does not wait for the network.
const PRELOAD_AFTER_MS = 1500;

/**
 * Routes `showSnackbar` to sonner's live region. Sonner stays out of the first load: the first snackbar
 * (or an idle moment) loads it, and snackbars asked for meanwhile wait in the framework's queue.
 */
export function SnackbarHost({ label = "Notifications" }: SnackbarHostProps) {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    const uninstall = setSnackbarPresenter((options) => {
      uninstall();
      showSnackbar(options); // no presenter now: it waits until sonner's host installs one
      setWanted(true);
    });
    const preload = setTimeout(() => loadSonner().catch(() => {}), PRELOAD_AFTER_MS);
    return () => {
      clearTimeout(preload);
      uninstall();
    };
  }, []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <SonnerSnackbars label={label} />
    </Suspense>
  );
}
