/*
 * Lets the user pick a payout method and enter the account to be paid, then hands both to the
 * withdrawal form. The methods and the picked one live in the wallet controller, while the typed
 * text and its error live here. On submit the text is normalised for the method, put back in the
 * field, checked, remembered by the controller and only then passed on. Until loading has
 * finished, a spinner takes the place of the methods and no account form is drawn.
 */
import { CircleCheck } from "lucide-react";
import { useEffect, useState } from "react";
import { FieldError, useField } from "#/app/components/form/field";
import { useValidation } from "#/app/components/form/useValidation";
import { MyElevatedButton } from "#/app/components/MyElevatedButton";
import { LoadState } from "#/app/core/utils/LoadState";
import { tr } from "#/app/core/utils/locale";
import { Form, useController, useControllerUpdates } from "#/framework";
import { HomeController } from "../../controllers/HomeController";
import type { WalletController } from "../controllers/WalletController";
import {
  acceptsDigitsOnly,
  applySuggestion,
  matchingSuggestions,
  normaliseAccount,
  validateAccount,
} from "../controllers/withdrawRules";
import { PaymentMethodWidget } from "./PaymentMethodWidget";
import { openWithdrawForm } from "./WithdrawForm";
import "./withdraw.css";

/** The withdraw tab: pick a method, type its account, "Redeem" opens the withdrawal form. */
export function PaymeentSelectionWidget({ wallet }: { wallet: WalletController }) {
  useControllerUpdates(wallet, "payout");
  const home = useController(HomeController);
  const [account, setAccount] = useState("");
  const loaded = wallet.loadState === LoadState.loaded;
  const modes = loaded ? wallet.payoutModes : [];
  // Null until loading is done, whatever the controller holds. The account form, the suggestions
  // and the check all depend on this one value.
  const selected = loaded ? wallet.selectedMode : null;
  // Checked and sent as the method wants it written; the field shows what will be sent.
  const { errors, validate, clear } = useValidation(
    {
      // Normalises once more because the `setAccount` in `redeem` has not reached this render yet:
      // `account` here is still the text as typed. Using the same function in both places keeps
      // the checked account equal to the one passed on.
      account: () =>
        selected === null ? null : validateAccount(normaliseAccount(account, selected), selected),
    },
    tr,
  );
  const error = errors.account ?? null;
  const field = useField(error);

  // A message belongs to the rules of the method it was given for.
  useEffect(() => {
    void selected;
    // Also runs after the first render. `clear` is a dependency too, so it has to keep its
    // identity between renders; otherwise a message would be wiped right after it appeared.
    clear();
  }, [selected, clear]);

  const redeem = () => {
    if (selected === null) return;
    const written = normaliseAccount(account, selected);
    // Done before the check, so the field shows the normalised text even when that text is then
    // refused.
    setAccount(written);
    if (!validate()) return;
    // Reached only with an account that passed its method's check, so a refused one is not
    // remembered. It takes `written`, since `account` still holds the old text in this handler.
    wallet.rememberAccount(selected, written);
    openWithdrawForm({ wallet, home, account: written, mode: selected });
  };
  const numeric = selected !== null && acceptsDigitsOnly(selected.validateRegex);
  // Matched against the text as typed, not the normalised form, and worked out again on each
  // render.
  const suggestions = selected === null ? [] : matchingSuggestions(account, selected.autocomplete);

  return (
    <div className="withdraw-tab">
      <h2 className="wallet-section-heading">
        <CircleCheck aria-hidden="true" className="wallet-section-heading__check" />
        <span>{tr("Select a withdraw method")}</span>
      </h2>
      {!loaded ? (
        <div className="wallet-spinner" role="status" aria-label={tr("Loading")} />
      ) : (
        <div className="method-grid" data-testid="wallet.methods">
          {modes.map((mode) => (
            <PaymentMethodWidget
              key={mode.mode}
              mode={mode}
              selected={mode === selected}
              onTap={(m) => wallet.changeSelectedMode(m)}
            />
          ))}
        </div>
      )}
      {selected !== null && (
        <Form className="account-form" noValidate onSubmit={redeem} data-testid="wallet.account-form">
          <input
            {...field.input}
            className="account-form__input"
            // A phone number opens the number pad, which also has "+" and the blank people write it with.
            type={numeric ? "tel" : "text"}
            inputMode={numeric ? "tel" : "text"}
            autoComplete="off"
            autoCapitalize="none"
            spellCheck={false}
            enterKeyHint="go"
            placeholder={selected.inputPlaceholder}
            aria-label={selected.inputPlaceholder || selected.mode}
            value={account}
            data-testid="wallet.account"
            onChange={(event) => setAccount(event.target.value)}
          />
          <FieldError id={field.errorId} error={error} className="field-error" />
          {suggestions.length > 0 && (
            <div className="suggestions" data-testid="wallet.suggestions">
              {suggestions.map((suggestion) => (
                <button
                  key={suggestion}
                  type="button"
                  className="suggestion"
                  onClick={() => setAccount((text) => applySuggestion(text, suggestion))}
                >
                  {suggestion}
                </button>
              ))}
            </div>
          )}
          <div className="account-form__submit">
            <MyElevatedButton text={tr("Redeem")} submit width="100%" testId="wallet.redeem" />
          </div>
        </Form>
      )}
    </div>
  );
}
