import type { AccountChooser, DevGoogleAccountInfo } from "./DevGoogleSignIn";

/**
 * A plain account chooser in a native modal dialog, for when the app supplies none of its own. Escape
 * or "Cancel" cancels.
 */
export function domAccountChooser(doc: Document): AccountChooser {
  return (accounts: readonly DevGoogleAccountInfo[]) =>
    new Promise<DevGoogleAccountInfo | null>((resolve) => {
      const dialog = doc.createElement("dialog");
      dialog.setAttribute("aria-labelledby", "plumora-account-chooser-title");
      dialog.style.cssText =
        "max-width:360px;width:calc(100% - 32px);border:0;border-radius:12px;padding:16px;font-family:inherit";
      const title = doc.createElement("h2");
      title.id = "plumora-account-chooser-title";
      title.textContent = "Choose an account";
      title.style.cssText = "font-size:18px;margin:0 0 12px";
      dialog.append(title);
      let chosen: DevGoogleAccountInfo | null = null;
      for (const account of accounts) {
        const button = doc.createElement("button");
        button.type = "button";
        button.style.cssText =
          "display:block;width:100%;text-align:left;padding:10px;margin:0 0 8px;border:1px solid #ddd;border-radius:8px;background:#fff;font:inherit;cursor:pointer";
        const name = doc.createElement("strong");
        name.textContent = `${account.firstname} ${account.lastname}`.trim() || account.email;
        const email = doc.createElement("span");
        email.textContent = account.email;
        email.style.cssText = "display:block;font-size:13px;color:#555";
        button.append(name, email);
        button.addEventListener("click", () => {
          chosen = account;
          dialog.close();
        });
        dialog.append(button);
      }
      const cancel = doc.createElement("button");
      cancel.type = "button";
      cancel.textContent = "Cancel";
      cancel.style.cssText = "padding:8px 12px;border:0;background:none;font:inherit;cursor:pointer";
      cancel.addEventListener("click", () => dialog.close());
      dialog.append(cancel);
      dialog.addEventListener("close", () => {
        dialog.remove();
        resolve(chosen);
      });
      doc.body.append(dialog);
      dialog.showModal();
    });
}
