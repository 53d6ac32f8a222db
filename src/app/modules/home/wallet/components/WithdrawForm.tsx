/*
 * Opens a dialog that shows the chosen account, the method and the balance, takes an amount and
 * asks the wallet controller to withdraw it. Account and method are fixed by the caller; the
 * amount text and its error are the form's own state. A submit checks the amount against the
 * method's rules, and only a valid one goes on to `redeemBalance`, as the value the check returned
 * rather than the typed text. Submitting does not itself call `close`.
 */
import { X } from "lucide-react";
import { useState } from "react";
import { FieldError, useField } from "#/app/components/form/field";
import { useValidation } from "#/app/components/form/useValidation";
import { MyElevatedButton } from "#/app/components/MyElevatedButton";
import { tr } from "#/app/core/utils/locale";
import { Form, showDialog, useObservable } from "#/framework";
import type { PayoutMode } from "#/quillon/models/PayoutMode";
import type { HomeController } from "../../controllers/HomeController";
import type { WalletController } from "../controllers/WalletController";
import { balanceStatement } from "../controllers/walletRows";
import { AMOUNT_GREATER_THAN, AMOUNT_LESS_THAN, validateAmount } from "../controllers/withdrawRules";
import "./withdraw.css";

export interface WithdrawFormProps {
  readonly wallet: WalletController;
  readonly home: HomeController;
  /** Already trimmed. */
  readonly account: string;
  readonly mode: PayoutMode;
  readonly close: () => void;
}

/** Opens the withdrawal form over the wallet. */
export function openWithdrawForm(props: Omit<WithdrawFormProps, "close">): void {
  // The dialog supplies `close`, which is why callers leave it out. The inner arrow calls it
  // without arguments, so the click event of the form's close button is not handed on as a dialog
  // result.
  void showDialog((close) => <WithdrawForm {...props} close={() => close()} />);
}

// A bound's message is its translated lead-in followed by the bound itself.
function shownAmountMessage(message: string): string {
  for (const lead of [AMOUNT_LESS_THAN, AMOUNT_GREATER_THAN]) {
    // Only the lead-in is looked up, as the bound varies with the method. For a lead-in of 20
    // characters, `slice(20)` leaves just the bound, which is appended untranslated.
    if (message.startsWith(lead)) return tr(lead) + message.slice(lead.length);
  }
  return tr(message);
}

/** The withdrawal form: account, method and balance, the amount, and "transfer". */
export function WithdrawForm({ wallet, home, account, mode, close }: WithdrawFormProps) {
  // Both are observed, so the balance line follows a change while the form is open.
  const balanceText = useObservable(home.balanceText);
  const balance = useObservable(home.balance);
  const [amount, setAmount] = useState("");
  const { errors, validate } = useValidation(
    {
      amount: () => {
        const check = validateAmount(amount, mode);
        return check.valid ? null : check.message;
      },
    },
    shownAmountMessage,
  );
  // A missing error becomes null because the amount field's class tests `!== null`: an undefined
  // value would draw the field as wrong.
  const error = errors.amount ?? null;
  const field = useField(error);

  const transfer = () => {
    const check = validateAmount(amount, mode);
    // `validate()` stands first so that it runs on each submit and can put its message on the
    // field; with the order swapped, a bad amount would return silently. Both checks read the same
    // amount and method, and `check.valid` is what makes `check.amount` usable below.
    if (!validate() || !check.valid) return;
    // Puts the progress overlay up at once, before this handler returns: a second tap meets it.
    wallet.redeemBalance(account, check.amount, mode.mode);
  };

  return (
    <Form className="withdraw-card" noValidate onSubmit={transfer} data-testid="withdraw-form">
      <div className="withdraw-card__head">
        <h2 className="withdraw-card__title">{tr("Enter Details")}</h2>
        <button type="button" className="withdraw-card__close" aria-label={tr("Close")} onClick={close}>
          <X aria-hidden="true" />
        </button>
      </div>
      <hr className="withdraw-card__rule" />
      <div className="withdraw-card__facts">
        <p>
          {`${tr("Account")}: `}
          <strong data-testid="withdraw-form.account">{account}</strong>
        </p>
        <p>
          {`${tr("Method")}: `}
          <strong data-testid="withdraw-form.method">{mode.mode}</strong>
        </p>
        <p>
          {`${tr("Balance")}: `}
          <strong data-testid="withdraw-form.balance">{balanceStatement(balance, balanceText)}</strong>
        </p>
      </div>
      <div className={error !== null ? "amount-field amount-field--error" : "amount-field"}>
        <span className="amount-field__sign" aria-hidden="true">
          ₹
        </span>
        <input
          {...field.input}
          className="amount-field__input"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          enterKeyHint="send"
          placeholder={mode.amountPlaceholder}
          aria-label={mode.amountPlaceholder || tr("Amount")}
          value={amount}
          // The amount is what the form is opened for: it takes the focus, and the number pad comes up.
          data-autofocus=""
          data-testid="withdraw-form.amount"
          onChange={(event) => setAmount(event.target.value)}
        />
      </div>
      <FieldError id={field.errorId} error={error} className="field-error" />
      <div className="withdraw-card__submit">
        <MyElevatedButton text={tr("transfer")} submit width="100%" testId="withdraw-form.transfer" />
      </div>
    </Form>
  );
}
