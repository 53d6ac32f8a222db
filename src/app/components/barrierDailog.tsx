import { langOf } from "#/app/core/utils/locale";
import { showDialog } from "#/framework/core";
import { platform } from "#/platform/Platform";
import "./barrierDailog.css";

/** The safety gate's dialog: neither back nor a tap outside closes it; "Ok" closes the application. */
export function barrierDailog(message: string): Promise<void> {
  return showDialog<void>(
    () => (
      // Its texts are shown as written, in English whatever the language.
      <div className="barrier-dialog" data-testid="barrier-dialog" lang={langOf("Alert")}>
        <h2 className="barrier-dialog__title">Alert</h2>
        <p className="barrier-dialog__message">{message}</p>
        <div className="barrier-dialog__actions">
          <button
            type="button"
            className="barrier-dialog__ok"
            onClick={() => platform().appControl.closeApp()}
          >
            Ok
          </button>
        </div>
      </div>
    ),
    { dismissible: false, label: "Alert" },
  ).then(() => undefined);
}
