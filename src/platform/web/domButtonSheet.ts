import type { ButtonSheet } from "./GoogleIdentitySignIn";
import "../dev/domAccountChooser.css";

/**
 * The sheet that holds Google's sign-in button: a top-layer dialog, above the app's progress overlay, as the
 * dev account chooser is (and drawn like it). Cancel, Escape and the browser's back close it.
 */
export function domButtonSheet(doc: Document, texts: () => { title: string; cancel: string }): ButtonSheet {
  return {
    open(render) {
      const { title: titleText, cancel: cancelText } = texts();
      const dialog = doc.createElement("dialog");
      dialog.className = "account-chooser";
      dialog.dataset.testid = "google-identity-sheet";
      dialog.setAttribute("aria-labelledby", "google-sign-in-title");
      const title = doc.createElement("h2");
      title.id = "google-sign-in-title";
      title.className = "account-chooser__title";
      title.textContent = titleText;
      const holder = doc.createElement("div");
      holder.className = "account-chooser__list";
      const cancel = doc.createElement("button");
      cancel.type = "button";
      cancel.className = "account-chooser__cancel";
      cancel.textContent = cancelText;
      cancel.addEventListener("click", () => dialog.close());
      dialog.append(title, holder, cancel);
      const view = doc.defaultView;
      const onBack = () => dialog.close();
      view?.addEventListener("popstate", onBack);
      const closed = new Promise<void>((resolve) =>
        dialog.addEventListener("close", () => {
          view?.removeEventListener("popstate", onBack);
          dialog.remove();
          resolve();
        }),
      );
      doc.body.append(dialog);
      dialog.showModal();
      render(holder);
      return { closed, close: () => dialog.close() };
    },
  };
}
