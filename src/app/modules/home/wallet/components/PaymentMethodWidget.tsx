import { NetworkImage } from "#/app/components/NetworkImage";
import { Assets } from "#/gen/assets";
import type { PayoutMode } from "#/quillon/models/PayoutMode";

export interface PaymentMethodWidgetProps {
  readonly selected: boolean;
  readonly mode: PayoutMode;
  readonly onTap: (mode: PayoutMode) => void;
}

/** A payout method's badge: its icon in a white disc, a green ring and check when it is the picked one. */
export function PaymentMethodWidget({ selected, mode, onTap }: PaymentMethodWidgetProps) {
  return (
    <button
      type="button"
      className={selected ? "method-badge method-badge--selected" : "method-badge"}
      aria-pressed={selected}
      data-testid="wallet.method"
      data-mode={mode.mode}
      onClick={() => onTap(mode)}
    >
      <NetworkImage className="method-badge__icon" src={mode.icon} alt={mode.mode} eager />
      {selected && (
        <img className="method-badge__check" src={Assets.icons.done} alt="" width={22} height={22} />
      )}
    </button>
  );
}
