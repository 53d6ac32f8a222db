/**
 * Where the snackbars are put in the page: above every open modal dialog. A modal `<dialog>` sits in the
 * browser's top layer, over anything a z-index can raise, and makes the rest of the page inert: a
 * snackbar outside it would show dimmed under its scrim, could not be tapped and would not be read out.
 * A popover would be drawn above the dialog but stay inert, so the snackbars go inside the topmost modal
 * dialog instead, and back to the body once no dialog is open.
 */

/** The topmost open modal dialog: modal dialogs stack in the order they were shown, as they are laid out. */
export function topmostModal(doc: Document): HTMLDialogElement | null {
  let open: NodeListOf<HTMLDialogElement>;
  try {
    open = doc.querySelectorAll<HTMLDialogElement>("dialog:modal");
  } catch {
    // A DOM without the :modal selector has no modal dialogs to stay above.
    return null;
  }
  return open[open.length - 1] ?? null;
}

/** The element's own entrance still playing; an endless animation is no entrance and is not waited for. */
function settling(element: Element): Animation[] {
  return typeof element.getAnimations === "function"
    ? element
        .getAnimations()
        .filter((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity)
    : [];
}

/**
 * Keeps `host` in the topmost open modal dialog, or in the body while none is open, until the returned
 * function is called, which removes it. A dialog still sliding or fading in is joined once it stands
 * still: while it moves it is the frame of fixed-position content, which would move the snackbars too.
 */
export function keepAboveDialogs(host: HTMLElement, doc: Document = document): () => void {
  let stopped = false;
  const place = () => {
    if (stopped) return;
    const target = topmostModal(doc) ?? doc.body;
    if (host.parentNode === target) return;
    const moving = settling(target);
    if (moving.length > 0) {
      void Promise.allSettled(moving.map((a) => a.finished)).then(place);
      return;
    }
    target.append(host);
  };
  place();
  // Showing or closing a dialog sets or removes its "open" attribute; a dialog is closed before it is
  // taken out of the page, so that is all there is to watch.
  const observer = new MutationObserver(place);
  observer.observe(doc.documentElement, { subtree: true, attributes: true, attributeFilter: ["open"] });
  return () => {
    stopped = true;
    observer.disconnect();
    host.remove();
  };
}
