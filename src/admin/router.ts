/** The back office's pages by address: /admin/…, moved between with the History API. */
import { useEffect, useState } from "react";

const listeners = new Set<() => void>();

export function navigate(path: string): void {
  if (`${location.pathname}${location.search}` !== path) history.pushState(null, "", path);
  for (const l of listeners) l();
}

/** The current address (path and query), re-rendering on every move. */
export function useLocation(): URL {
  const [, setTick] = useState(0);
  useEffect(() => {
    const changed = () => setTick((t) => t + 1);
    listeners.add(changed);
    window.addEventListener("popstate", changed);
    return () => {
      listeners.delete(changed);
      window.removeEventListener("popstate", changed);
    };
  }, []);
  return new URL(location.href);
}

/** A link that moves within the back office without a page load (and opens a tab when asked to). */
export function linkProps(path: string) {
  return {
    href: path,
    onClick(event: {
      button: number;
      metaKey: boolean;
      ctrlKey: boolean;
      shiftKey: boolean;
      preventDefault(): void;
    }) {
      if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
      event.preventDefault();
      navigate(path);
    },
  };
}
