/*
 * Opens a bottom sheet with one button per account and resolves to the account picked, or to null
 * when none was. Both the account buttons and Cancel answer through the sheet's close function, so
 * choosing and closing are a single step.
 */
import { showBottomSheet } from "../../../../framework/core";
import type { DevGoogleAccountInfo } from "../../../../platform/dev/DevGoogleSignIn";
import "./googleAccountChooser.css";

/** The dev account chooser: a sheet listing the demo accounts by e-mail address, with Cancel. */
export async function chooseGoogleAccount(
  accounts: readonly DevGoogleAccountInfo[],
): Promise<DevGoogleAccountInfo | null> {
  // The e-mail address is the list key, so two accounts with the same address would clash.
  const chosen = await showBottomSheet<DevGoogleAccountInfo | null>(
    (close) => (
      <div className="account-chooser" data-testid="account-chooser">
        <h2 className="account-chooser__title">Choose an account</h2>
        <ul className="account-chooser__list">
          {accounts.map((account) => (
            <li key={account.email}>
              <button type="button" className="account-chooser__account" onClick={() => close(account)}>
                {account.email}
              </button>
            </li>
          ))}
        </ul>
        <button type="button" className="account-chooser__cancel" onClick={() => close(null)}>
          Cancel
        </button>
      </div>
    ),
    {
      background: "#FFFFFF",
      topRadius: "calc(16 * var(--u))",
      dismissible: true,
      label: "Choose an account",
    },
  );
  // An undefined result becomes null, which leaves callers one value to test for.
  return chosen ?? null;
}
