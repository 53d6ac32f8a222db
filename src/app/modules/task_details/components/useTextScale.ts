import { useSyncExternalStore } from "react";

/**
 * The app's text scale: text adapts to the smaller of the screen's two scales against the 414 x 896
 * design (the column is at most 480 wide), times the reader's own text size setting.
 */
function readTextScale(): number {
  const root = document.getElementById("root");
  const width = root?.clientWidth || Math.min(window.innerWidth, 480);
  const height = window.innerHeight;
  const fontSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  const preference = Number.isFinite(fontSize) && fontSize > 0 ? fontSize / 16 : 1;
  return Math.min(width / 414, height / 896) * preference;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

export function useTextScale(): number {
  return useSyncExternalStore(subscribe, readTextScale, () => 1);
}
