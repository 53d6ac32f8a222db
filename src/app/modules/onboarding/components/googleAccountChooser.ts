import type { DevGoogleAccountInfo } from "../../../../platform/dev/DevGoogleSignIn";
import "./googleAccountChooser.css";

/**
 * The dev account chooser: a sheet listing the demo accounts by e-mail address, with Cancel. Like the
 * platform's own chooser it opens above everything, the progress overlay included, so it is a top-layer
 * dialog of its own rather than one of the app's sheets.
 */
export function chooseGoogleAccount(
  accounts: readonly DevGoogleAccountInfo[],
): Promise<DevGoogleAccountInfo | null> {
  return new Promise((resolve) => {
    let chosen: DevGoogleAccountInfo | null = null;
    const dialog = document.createElement("dialog");
    dialog.className = "account-chooser";
    dialog.dataset.testid = "account-chooser";
    dialog.setAttribute("aria-labelledby", "account-chooser-title");

    const title = document.createElement("h2");
    title.id = "account-chooser-title";
    title.className = "account-chooser__title";
    title.textContent = "Choose an account";

    const list = document.createElement("ul");
    list.className = "account-chooser__list";
    for (const account of accounts) {
      const item = document.createElement("li");
      const button = document.createElement("button");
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

    const cancel = document.createElement("button");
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
    document.body.append(dialog);
    dialog.showModal();
  });
}
