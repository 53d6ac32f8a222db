import { useState } from "react";
import { MyElevatedButton } from "#/app/components/MyElevatedButton";
import { tr, trWith } from "#/app/core/utils/locale";
import { formatRupees } from "#/app/core/utils/numberFormat";
import { showDialog } from "#/framework";
import { Assets } from "#/gen/assets";
import type { WithdrawalRequest } from "../controllers/WalletController";
import "./withdraw.css";

// Accessible shades of the brand's green and red: white text on them reads at 4.5:1 or better.
const GREEN = 0xff2e7d32;
const RED = 0xffc62828;

type Outcome = "success" | "failure";

// What tells the two outcomes apart; the dialog around them is the same.
const OUTCOMES = {
  success: { band: "Successful", title: "Withdrawal requested", color: GREEN },
  failure: { band: "Alert", title: null, color: RED },
} as const;

/**
 * The outcome animation; a still drawing where the user asked for less motion, and where the animation
 * cannot be fetched (a withdrawal that failed for want of network).
 */
function ResultAnimation({ kind }: { kind: Outcome }) {
  const [unavailable, setUnavailable] = useState(false);
  return (
    <span className={`withdraw-result__animation${unavailable ? " withdraw-result__animation--still" : ""}`}>
      <img
        className="withdraw-result__gif"
        src={kind === "success" ? Assets.animations.success : Assets.animations.error}
        alt=""
        width={120}
        height={120}
        onError={() => setUnavailable(true)}
      />
      <svg className="withdraw-result__still" viewBox="0 0 120 120" aria-hidden="true">
        <circle cx="60" cy="60" r="52" fill={kind === "success" ? "#41A31F" : "#E53935"} fillOpacity="0.14" />
        <circle cx="60" cy="60" r="40" fill={kind === "success" ? "#41A31F" : "#E53935"} />
        {kind === "success" ? (
          <path
            d="M41 61 L54 74 L79 47"
            fill="none"
            stroke="#fff"
            strokeWidth="9"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : (
          <path d="M60 38 V66 M60 80 V82" fill="none" stroke="#fff" strokeWidth="9" strokeLinecap="round" />
        )}
      </svg>
    </span>
  );
}

/** The outcome of a withdrawal: the service took the request (the message says what it holds) or refused it. */
export function WithdrawResult({
  kind,
  message,
  close,
}: {
  readonly kind: Outcome;
  readonly message: string;
  readonly close: () => void;
}) {
  const outcome = OUTCOMES[kind];
  return (
    <div className="withdraw-result" data-testid={`withdraw-${kind}`}>
      <h2 className={`withdraw-result__band withdraw-result__band--${kind}`}>{tr(outcome.band)}</h2>
      <div className="withdraw-result__body">
        <ResultAnimation kind={kind} />
        {outcome.title && <p className="withdraw-result__title">{tr(outcome.title)}</p>}
        <p className="withdraw-result__message">{message}</p>
        <MyElevatedButton
          text={tr("Okay")}
          color={outcome.color}
          onPressed={close}
          width="100%"
          testId={`withdraw-${kind}.okay`}
        />
      </div>
    </div>
  );
}

function showWithdrawResult(kind: Outcome, message: string): void {
  void showDialog((close) => <WithdrawResult kind={kind} message={message} close={() => close()} />);
}

/**
 * What an accepted withdrawal is: a request, paid out later by the payout processor, which may still fail
 * (and then refund). So the dialog says what was asked for, where to and how, and not that it was paid.
 */
export function withdrawSuccessMessage({ account, amount, mode }: WithdrawalRequest): string {
  return trWith(
    "Your request to withdraw {amount} to {account} by {method} has been received. The money is sent later; Payouts shows when it is paid.",
    { amount: formatRupees(amount), account, method: mode },
  );
}

export function showWithdrawSuccess(request: WithdrawalRequest): void {
  showWithdrawResult("success", withdrawSuccessMessage(request));
}

export function showWithdrawFailure(message: string): void {
  // The service words its refusals in the app's language; the client's own failure is looked up.
  showWithdrawResult("failure", tr(message));
}
