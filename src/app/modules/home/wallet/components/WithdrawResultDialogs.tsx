import { MyElevatedButton } from "#/app/components/MyElevatedButton";
import { tr } from "#/app/core/utils/locale";
import { showDialog } from "#/framework";
import { Assets } from "#/gen/assets";
import "./withdraw.css";

// Accessible shades of the brand's green and red: white text on them reads at 4.5:1 or better.
const GREEN = 0xff2e7d32;
const RED = 0xffc62828;

interface ResultProps {
  readonly close: () => void;
}

/** The outcome animation; a still drawing where the user asked for less motion. */
function ResultAnimation({ kind }: { kind: "success" | "error" }) {
  return (
    <span className="withdraw-result__animation">
      <img
        className="withdraw-result__gif"
        src={kind === "success" ? Assets.animations.success : Assets.animations.error}
        alt=""
        width={120}
        height={120}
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

/** The withdrawal went through: the account it goes to. */
export function WithdrawSuccess({ account, close }: ResultProps & { readonly account: string }) {
  return (
    <div className="withdraw-result" data-testid="withdraw-success">
      <h2 className="withdraw-result__band withdraw-result__band--success">{tr("Successful")}</h2>
      <div className="withdraw-result__body">
        <ResultAnimation kind="success" />
        <p className="withdraw-result__title">{tr("Successful")}</p>
        <p className="withdraw-result__message">
          {`${tr("Payment has been transfered to your Paytm number")} ${account}`}
        </p>
        <MyElevatedButton
          text={tr("Okay")}
          color={GREEN}
          onPressed={close}
          width="100%"
          testId="withdraw-success.okay"
        />
      </div>
    </div>
  );
}

/** The service refused the withdrawal: its message. */
export function WithdrawFailure({ message, close }: ResultProps & { readonly message: string }) {
  return (
    <div className="withdraw-result" data-testid="withdraw-failure">
      <h2 className="withdraw-result__band withdraw-result__band--failure">{tr("Alert")}</h2>
      <div className="withdraw-result__body">
        <ResultAnimation kind="error" />
        <p className="withdraw-result__message withdraw-result__message--centred">{message}</p>
        <MyElevatedButton
          text={tr("Okay")}
          color={RED}
          onPressed={close}
          width="100%"
          testId="withdraw-failure.okay"
        />
      </div>
    </div>
  );
}

export function showWithdrawSuccess(account: string): void {
  void showDialog((close) => <WithdrawSuccess account={account} close={() => close()} />);
}

export function showWithdrawFailure(message: string): void {
  void showDialog((close) => <WithdrawFailure message={message} close={() => close()} />);
}
