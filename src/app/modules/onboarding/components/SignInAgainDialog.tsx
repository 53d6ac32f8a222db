import { MyElevatedButton } from "#/app/components/MyElevatedButton";
import { langOf, tr } from "#/app/core/utils/locale";
import { AlertDialog, showDialog } from "#/framework";

/** Says why the onboarding screen is back: the session ended, and the user has to sign in again. */
export async function showSignInAgain(): Promise<void> {
  const title = tr("Please sign in again");
  const text = tr("Your session has ended. Please sign in again.");
  await showDialog<void>(
    (close) => (
      <AlertDialog
        title={<span lang={langOf(title)}>{title}</span>}
        actions={
          <MyElevatedButton text={tr("Sign in")} onPressed={() => close()} testId="sign-in-again.okay" />
        }
      >
        <span lang={langOf(text)} data-testid="sign-in-again">
          {text}
        </span>
      </AlertDialog>
    ),
    { dismissible: true },
  );
}

/**
 * Says why the onboarding screen is back when an operator blocked the account: the service's message
 * (worded in the language the app asked in), which tells whom to write to.
 */
export async function showAccountBlocked(message: string): Promise<void> {
  const title = tr("Account blocked");
  const text = message;
  await showDialog<void>(
    (close) => (
      <AlertDialog
        title={<span lang={langOf(title)}>{title}</span>}
        actions={
          <MyElevatedButton text={tr("Okay")} onPressed={() => close()} testId="account-blocked.okay" />
        }
      >
        <span lang={langOf(text)} data-testid="account-blocked">
          {text}
        </span>
      </AlertDialog>
    ),
    { dismissible: true },
  );
}
