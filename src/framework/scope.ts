import type { Navigator } from "./Navigator";
import type { OverlayOptions, OverlayRender, SheetOptions } from "./OverlayStack";

/*
 * The navigator (with its overlays) of the root that is mounted now, so that controllers, which hold no
 * React context, can navigate and show overlays. Each root generation installs its own.
 */

let mounted: Navigator | undefined;
let restartHandler: (() => void) | undefined;

/** Makes `navigator` the current one; returns the uninstall (which only clears it if still current). */
export function installNavigator(navigator: Navigator): () => void {
  mounted = navigator;
  return () => {
    if (mounted === navigator) mounted = undefined;
  };
}

/** The navigator of the mounted root; throws when no root is mounted. */
export function currentNavigator(): Navigator {
  if (!mounted) throw new Error("No navigator is mounted: render <FrameworkRoot> before navigating.");
  return mounted;
}

/** The mounted navigator, or undefined between root generations. */
export function maybeNavigator(): Navigator | undefined {
  return mounted;
}

/** The app's back: closes the topmost dialog or sheet, else the topmost route. */
export function back(result?: unknown): void {
  mounted?.back(result);
}

/** Shows a dialog over the current screen; resolves with its result (undefined when dismissed). */
export function showDialog<R = void>(
  render: OverlayRender<R>,
  options?: OverlayOptions,
): Promise<R | undefined> {
  if (!mounted) return Promise.resolve(undefined);
  return mounted.overlays.showDialog(render, options);
}

/** Shows a modal bottom sheet; resolves like `showDialog`. */
export function showBottomSheet<R = void>(
  render: OverlayRender<R>,
  options?: SheetOptions,
): Promise<R | undefined> {
  if (!mounted) return Promise.resolve(undefined);
  return mounted.overlays.showBottomSheet(render, options);
}

/** Shows the progress overlay (one at a time). */
export function showProgress(): void {
  mounted?.overlays.showProgress();
}

/** Hides the progress overlay; nothing happens when none is shown. */
export function hideProgress(): void {
  mounted?.overlays.hideProgress();
}

/** True while a dialog or bottom sheet is open on the mounted root. */
export function isDialogOpen(): boolean {
  return mounted?.overlays.isDialogOpen ?? false;
}

/** Installs what `restart()` calls (the restartable root does); returns the uninstall. */
export function setRestartHandler(handler: () => void): () => void {
  restartHandler = handler;
  return () => {
    if (restartHandler === handler) restartHandler = undefined;
  };
}

/** Rebuilds everything below the restartable root; false when none is mounted. */
export function restart(): boolean {
  if (!restartHandler) return false;
  restartHandler();
  return true;
}
