import { useCallback, useState } from "react";
import { type ImageStatus, NetworkImage } from "#/app/components/NetworkImage";
import { Assets } from "#/gen/assets";
import type { PayoutMode } from "#/quillon/models/PayoutMode";

export interface PaymentMethodWidgetProps {
  readonly selected: boolean;
  readonly mode: PayoutMode;
  readonly onTap: (mode: PayoutMode) => void;
}

/** A payout method's badge: its icon in a white disc, a green ring and check when it is the picked one. */
export function PaymentMethodWidget({ selected, mode, onTap }: PaymentMethodWidgetProps) {
  // A method whose icon cannot be loaded still has to be told apart: its name takes the icon's place.
  const [iconFailed, setIconFailed] = useState(false);
  const onStatus = useCallback((status: ImageStatus) => setIconFailed(status === "error"), []);
  return (
    <button
      type="button"
      className={selected ? "method-badge method-badge--selected" : "method-badge"}
      aria-pressed={selected}
      // Named by the method itself: its icon may fail to load.
      aria-label={mode.mode}
      data-testid="wallet.method"
      data-mode={mode.mode}
      onClick={() => onTap(mode)}
    >
      {iconFailed ? (
        <span className="method-badge__name" aria-hidden="true">
          {mode.mode}
        </span>
      ) : (
        <NetworkImage className="method-badge__icon" src={mode.icon} eager onStatus={onStatus} />
      )}
      {selected && (
        <img className="method-badge__check" src={Assets.icons.done} alt="" width={22} height={22} />
      )}
    </button>
  );
}
