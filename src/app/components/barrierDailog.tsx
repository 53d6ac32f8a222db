/*
 * Shows a blocking alert whose single button closes the application. The message is used as a
 * translation key, so callers pass it untranslated.
 */
import { langOf, tr } from "#/app/core/utils/locale";
import { showDialog } from "#/framework/core";
import { platform } from "#/platform/Platform";
import "./barrierDailog.css";

/** The safety gate's dialog: neither back nor a tap outside closes it; "Ok" closes the application. */
export function barrierDailog(message: string): Promise<void> {
  // The callback takes no close function, so pressing the button does not itself settle this
  // promise: code that awaits it stays held.
  return showDialog<void>(
    () => (
      <div className="barrier-dialog" data-testid="barrier-dialog" lang={langOf(tr("Alert"))}>
        <h2 className="barrier-dialog__title">{tr("Alert")}</h2>
        <p className="barrier-dialog__message">{tr(message)}</p>
        <div className="barrier-dialog__actions">
          <button
            type="button"
            className="barrier-dialog__ok"
            onClick={() => platform().appControl.closeApp()}
          >
            {tr("Ok")}
          </button>
        </div>
      </div>
    ),
    { dismissible: false, label: tr("Alert") },
  ).then(() => undefined);
}
