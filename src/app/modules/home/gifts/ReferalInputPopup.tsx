import { useId, useRef, useState } from "react";
import { MyElevatedButton } from "#/app/components/MyElevatedButton";
import { sendAfterSessionCheck } from "#/app/core/sessionCheck";
import { tr } from "#/app/core/utils/locale";
import { showErrorSnackbar, showSuccessSnackbar } from "#/app/core/utils/snackbars";
import { hideProgress, registry, showDialog, showProgress } from "#/framework/core";
import { ErrorListener } from "#/quillon/listeners/ErrorListener";
import { SuccessListener } from "#/quillon/listeners/SuccessListener";
import { QuillonReferral } from "#/quillon/QuillonReferral";
import { HomeController } from "../controllers/HomeController";
import { validateReferralCode } from "./referralTexts";

/** Opens the dialog in which the user enters the code of the friend who invited them. */
export function showReferalInputPopup(): Promise<void> {
  return showDialog<void>((close) => <ReferalInputPopup onClose={() => close()} />).then(() => {});
}

/**
 * Submits the typed code: the overlay while it is pending, then the service's word in a snackbar. On a home
 * drawn ahead of the session check it goes once the session stands, the dialog and its code kept under the
 * overlay meanwhile; an ended session sends nothing and the dialog goes with the signed-in screens.
 */
export function submitReferral(code: string, closeDialog: () => void): void {
  showProgress();
  sendAfterSessionCheck(
    () =>
      void QuillonReferral.instance().updateReferral(
        code.trim(),
        new SuccessListener((result) => {
          hideProgress();
          closeDialog();
          showSuccessSnackbar(result.msg);
          // A referral can move reward progress.
          registry.find(HomeController).getRewards();
        }),
        new ErrorListener((result) => {
          closeDialog();
          hideProgress();
          showErrorSnackbar(result.msg);
        }),
      ),
    () => {
      hideProgress();
      closeDialog();
    },
  );
}

export function ReferalInputPopup({ onClose }: { onClose: () => void }) {
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const id = useId();
  const errorId = `${id}-error`;
  const submit = () => {
    // Validated on submit only, as every form of the app.
    const message = validateReferralCode(code);
    setError(message);
    if (message !== null) {
      input.current?.focus();
      return;
    }
    submitReferral(code, onClose);
  };
  return (
    <div className="gifts-dialog" data-testid="gifts.referral-dialog">
      <div className="gifts-dialog__band">
        <h2 className="gifts-dialog__heading">{tr("Refer")}</h2>
      </div>
      <form
        className="gifts-dialog__body"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <p className="referral-dialog__prompt">{tr("Please input a referral code.")}</p>
        <div className={`referral-field${error !== null ? " referral-field--error" : ""}`}>
          <label htmlFor={id} className="referral-field__label">
            {tr("Enter referal code")}
          </label>
          <input
            ref={input}
            id={id}
            className="referral-field__input"
            value={code}
            autoComplete="off"
            autoCapitalize="characters"
            spellCheck={false}
            data-testid="gifts.referral-code-input"
            aria-invalid={error !== null ? true : undefined}
            aria-describedby={error !== null ? errorId : undefined}
            onChange={(event) => setCode(event.target.value)}
          />
          {error !== null && (
            <p id={errorId} className="referral-field__error">
              {tr(error)}
            </p>
          )}
        </div>
        <MyElevatedButton text={tr("Submit")} onPressed={submit} width="100%" />
      </form>
    </div>
  );
}
