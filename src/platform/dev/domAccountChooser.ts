import type { AccountChooser, DevGoogleAccountInfo } from "./DevGoogleSignIn";
import "./domAccountChooser.css";

/**
 * The dev Google account chooser: a sheet listing the demo accounts by e-mail address, with Cancel.
 * Like the platform's own chooser it opens above everything, the app's progress overlay included, as a
 * top-layer dialog of its own. Escape or "Cancel" cancels.
 */
export function domAccountChooser(doc: Document): AccountChooser {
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
      // Escape and the back gesture close it as a cancellation.
      dialog.addEventListener("close", () => {
        dialog.remove();
        resolve(chosen);
      });
      doc.body.append(dialog);
      dialog.showModal();
    });
}
