import type { HistoryPort } from "./Navigator";

const MARK = "fw-navigator";

/**
 * The navigator's history port over the browser's session history.
 *
 * The app keeps two history entries of its own, a base and a top, and always sits on the top one, whose
 * address is the current route's name. A back press (browser back, Android hardware back) lands on the base:
 * the top is pushed again and the press handed to the navigator. So every press reaches the app, even on
 * the last route (which asks before leaving), and the forward button never replays a route whose
 * arguments are gone.
 */
export function browserHistory(target: Window = window): HistoryPort {
  const history = target.history;
  let path = target.location.pathname;

  const onTop = () => (history.state as { [MARK]?: string } | null)?.[MARK] === "top";

  return {
    show(next) {
      path = next;
      if (onTop()) history.replaceState({ [MARK]: "top" }, "", next);
    },
    onBack(listener) {
      if (!onTop()) {
        history.replaceState({ [MARK]: "base" }, "", target.location.href);
        history.pushState({ [MARK]: "top" }, "", path);
      }
      const onPopState = () => {
        if (onTop()) return;
        history.pushState({ [MARK]: "top" }, "", path);
        listener();
      };
      target.addEventListener("popstate", onPopState);
      return () => target.removeEventListener("popstate", onPopState);
    },
  };
}
