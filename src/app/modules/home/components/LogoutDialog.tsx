import { MyElevatedButton } from "#/app/components/MyElevatedButton";
import { tr } from "#/app/core/utils/locale";
import { AlertDialog, showDialog } from "#/framework";
import { logout } from "./logout";

/**
 * Asks before signing out: a stray tap on the menu's last entry would otherwise end the session at
 * once. Only "Yes" signs out; "No", back and a tap outside all stay signed in.
 */
export async function confirmLogout(): Promise<void> {
  const leave = await showDialog<boolean>(
    (close) => (
      <AlertDialog
        title={tr("Log Out!")}
        actions={
          <>
            <MyElevatedButton text={tr("No")} onPressed={() => close(false)} testId="logout.no" />
            <MyElevatedButton text={tr("Yes")} onPressed={() => close(true)} testId="logout.yes" />
          </>
        }
      >
        {tr("Are you sure?")}
      </AlertDialog>
    ),
    { dismissible: true },
  );
  if (leave === true) await logout();
}
