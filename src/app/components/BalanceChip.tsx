import { formatRupees } from "#/app/core/utils/numberFormat";
import { argbToCss } from "./MyElevatedButton";
import "./balance.css";

// The reward green one shade darker, so white text on it reads at 4.5:1.
const GREEN = 0xff2f7d16;
const PRIMARY = "#212b61";

export interface BalanceChipProps {
  /** Rupees; paise are shown when there are any. */
  readonly amount: number;
  /** Background (ARGB); without one the chip is green. */
  readonly color?: number | undefined;
  /** The owner's class, for where the chip sits in its layout. */
  readonly className?: string;
  readonly testId?: string;
}

/**
 * An amount in rupees on a rounded chip: white on green without a colour, the app's navy on the given
 * colour (ARGB) otherwise.
 */
export function BalanceChip({ amount, color, className, testId }: BalanceChipProps) {
  const style =
    color === undefined
      ? { background: argbToCss(GREEN), color: "#ffffff" }
      : { background: argbToCss(color), color: PRIMARY };
  return (
    <span
      className={className === undefined ? "balance-chip" : `balance-chip ${className}`}
      style={style}
      data-testid={testId}
    >
      {formatRupees(amount)}
    </span>
  );
}
