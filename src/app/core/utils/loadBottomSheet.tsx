import type { ReactNode } from "react";
import type { Navigator } from "#/framework/core";
import { showBottomSheet } from "#/framework/core";

/**
 * Shows content in the sign-in forms' sheet: white, top corners rounded, a transparent barrier, closed only
 * by the content's own actions or the system back button.
 */
export function loadBottomSheet(content: ReactNode, label: string): Promise<void> {
  return showBottomSheet<void>(() => content, {
    background: "#FFFFFF",
    topRadius: "calc(33 * var(--u))",
    barrierColor: "transparent",
    dismissible: { outside: false, back: true },
    label,
  }).then(() => undefined);
}

/** Closes every open dialog and sheet of `navigator`, as leaving a screen for good does. */
export function closeAllOverlays(navigator: Navigator): void {
  for (let guard = 0; navigator.isDialogOpen && guard < 20; guard++) navigator.back();
}
