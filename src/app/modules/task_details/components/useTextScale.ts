import { useSyncExternalStore } from "react";

/**
 * Two hidden lengths, one of 1000 text units (--t) and one of 1000 design units (--u), measured to read
 * the units as the stylesheet resolves them: the text unit follows the reader's text size where the
 * browser can tell it, and the window's shape, and copying those rules here would drift from them.
 */
let probes: { readonly text: HTMLElement; readonly box: HTMLElement } | undefined;

function theProbes(): { readonly text: HTMLElement; readonly box: HTMLElement } {
  if (probes?.text.isConnected) return probes;
  // A box of no size that hides what it holds, so the long probes never widen the page.
  const holder = document.createElement("div");
  holder.setAttribute("aria-hidden", "true");
  holder.style.cssText = "position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden";
  const probe = (unit: string) => {
    const el = document.createElement("div");
    el.style.cssText = `position:absolute;height:0;width:calc(1000 * var(${unit}))`;
    holder.append(el);
    return el;
  };
  probes = { text: probe("--t"), box: probe("--u") };
  document.body.append(holder);
  return probes;
}

/** The text unit against the design unit: 1 at the design's text size, 2 for a reader's text twice it. */
function readTextScale(): number {
  const { text, box } = theProbes();
  const t = text.getBoundingClientRect().width;
  const u = box.getBoundingClientRect().width;
  return t > 0 && u > 0 ? Math.round((t / u) * 1000) / 1000 : 1;
}

function subscribe(onChange: () => void): () => void {
  const { text, box } = theProbes();
  // Fires on a window resize and on a change of the reader's text size (no window event tells of that).
  const observer = new ResizeObserver(onChange);
  observer.observe(text);
  observer.observe(box);
  return () => observer.disconnect();
}

/**
 * How large the app's text is against the design's, for layouts that count characters in boxes sized in
 * design units.
 */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, readTextScale, () => 1);
}
