import { MyElevatedButton } from "#/app/components/MyElevatedButton";
import { tr } from "#/app/core/utils/locale";
import { AlertDialog, back, showDialog } from "#/framework";

/**
 * Asks before the home screen, the last route, is closed. Only "Yes" leaves; "No", back and a tap outside
 * all stay.
 */
export async function confirmExitApp(): Promise<void> {
  const leave = await showDialog<boolean>(
    (close) => (
      <AlertDialog
        title={tr("Exit App")}
        actions={
          <>
            <MyElevatedButton text={tr("No")} onPressed={() => close(false)} testId="exit.no" />
            <MyElevatedButton text={tr("Yes")} onPressed={() => close(true)} testId="exit.yes" />
          </>
        }
      >
        {tr("Are you sure?")}
      </AlertDialog>
    ),
    { dismissible: true },
  );
  if (leave === true) back();
}
