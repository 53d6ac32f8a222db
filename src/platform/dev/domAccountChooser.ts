import type { AccountChooser, DevGoogleAccountInfo } from "./DevGoogleSignIn";
import "./domAccountChooser.css";

/**
 * How long the chooser ignores taps once open: it opens where the sign-in button was, so the second tap of
 * a double tap would otherwise choose the account under the finger. A double tap is well within this.
 */
export const CHOOSER_SETTLE_MS = 400;

/**
 * The dev Google account chooser: a sheet listing the demo accounts by e-mail address, with Cancel.
 * Like the platform's own chooser it opens above everything, the app's progress overlay included, as a
 * top-layer dialog of its own. Escape, "Cancel" and the browser's back cancel. A tap counts only when the
 * finger came down on the chooser after it had settled.
 */
export function domAccountChooser(
  doc: Document,
  now: () => number = () => performance.now(),
): AccountChooser {
  return (accounts: readonly DevGoogleAccountInfo[]) =>
    new Promise<DevGoogleAccountInfo | null>((resolve) => {
      let chosen: DevGoogleAccountInfo | null = null;
      const dialog = doc.createElement("dialog");
      dialog.className = "account-chooser";
      dialog.dataset.testid = "account-chooser";
      dialog.setAttribute("aria-labelledby", "account-chooser-title");

      const title = doc.createElement("h2");
      title.id = "account-chooser-title";
      title.className = "account-chooser__title";
      title.textContent = "Choose an account";

      const list = doc.createElement("ul");
      list.className = "account-chooser__list";
      for (const account of accounts) {
        const item = doc.createElement("li");
        const button = doc.createElement("button");
        button.type = "button";
        button.className = "account-chooser__account";
        button.textContent = account.email;
        button.addEventListener("click", () => {
          chosen = account;
          dialog.close();
        });
        item.append(button);
        list.append(item);
      }

      const cancel = doc.createElement("button");
      cancel.type = "button";
      cancel.className = "account-chooser__cancel";
      cancel.textContent = "Cancel";
      cancel.addEventListener("click", () => dialog.close());

      dialog.append(title, list, cancel);

      let openedAt = Number.POSITIVE_INFINITY;
      let pressStartedAt = Number.NEGATIVE_INFINITY;
      dialog.addEventListener("pointerdown", () => (pressStartedAt = now()), { capture: true });
      dialog.addEventListener(
        "click",
        (event) => {
          // Keyboard and assistive-technology activations (detail 0) always count.
          if (event.detail === 0 || pressStartedAt >= openedAt + CHOOSER_SETTLE_MS) return;
          event.preventDefault();
          event.stopImmediatePropagation();
        },
        { capture: true },
      );

      // The browser's back (Android's back gesture included) cancels, as Escape does.
      const view = doc.defaultView;
      const onBack = () => dialog.close();
      view?.addEventListener("popstate", onBack);

      // Escape and the back gesture close it as a cancellation.
      dialog.addEventListener("close", () => {
        view?.removeEventListener("popstate", onBack);
        dialog.remove();
        resolve(chosen);
      });
      doc.body.append(dialog);
      dialog.showModal();
      // Tab past the last button comes round to the first instead of leaving for the browser's interface.
      dialog.addEventListener("keydown", (event) => {
        if (event.key !== "Tab") return;
        const buttons = [...dialog.querySelectorAll("button")];
        const edge = event.shiftKey ? buttons[0] : buttons.at(-1);
        if (doc.activeElement === edge || !dialog.contains(doc.activeElement)) {
          event.preventDefault();
          (event.shiftKey ? buttons.at(-1) : buttons[0])?.focus();
        }
      });
      openedAt = now();
      dialog.dataset.settling = "";
      view?.setTimeout(() => delete dialog.dataset.settling, CHOOSER_SETTLE_MS);
    });
}
