/** A snackbar as the app asks for it; colours and margin are CSS values (numbers are px). */
export interface SnackbarOptions {
  readonly title?: string;
  readonly message: string;
  /** Default "bottom". */
  readonly position?: "top" | "bottom";
  readonly background?: string;
  readonly color?: string;
  readonly margin?: number | string;
  /** How long it stays, in ms (default 3000). */
  readonly duration?: number;
}

/** Puts snackbars on screen; the root installs one built on sonner, tests install a recorder. */
export type SnackbarPresenter = (options: SnackbarOptions) => void;

let presenter: SnackbarPresenter | undefined;
// Snackbars asked for before any presenter is installed (during start-up) are shown once one is.
let waiting: SnackbarOptions[] = [];
const MAX_WAITING = 5;

/** Shows a snackbar. */
export function showSnackbar(options: SnackbarOptions): void {
  if (presenter) {
    presenter(options);
    return;
  }
  waiting.push(options);
  if (waiting.length > MAX_WAITING) waiting = waiting.slice(-MAX_WAITING);
}

/**
 * Installs the presenter, handing it the snackbars that were waiting unless `flushWaiting` is false (they
 * then go with the next snackbar); returns the uninstall.
 */
export function setSnackbarPresenter(next: SnackbarPresenter, flushWaiting = true): () => void {
  presenter = next;
  const flushed = flushWaiting ? waiting : [];
  if (flushWaiting) waiting = [];
  for (const options of flushed) next(options);
  return () => {
    if (presenter === next) presenter = undefined;
  };
}
