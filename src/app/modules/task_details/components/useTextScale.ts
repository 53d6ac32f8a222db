import { useSyncExternalStore } from "react";

/**
 * The app's text unit (--t in theme.css) in CSS pixels: the smaller of the column's width and the
 * window's height over 414, times the reader's own text size against 16 px.
 */
function readTextScale(): number {
  const column = Math.min(window.innerWidth, 480);
  const fontSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  const preference = Number.isFinite(fontSize) && fontSize > 0 ? fontSize / 16 : 1;
  return (Math.min(column, window.innerHeight) / 414) * preference;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

export function useTextScale(): number {
  return useSyncExternalStore(subscribe, readTextScale, () => 1);
}
