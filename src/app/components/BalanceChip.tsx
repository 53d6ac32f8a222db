import { formatRupees } from "#/app/core/utils/numberFormat";
import { argbToCss } from "./MyElevatedButton";
import "./balance.css";

const GREEN = 0xff41a31f;
const PRIMARY = "#212b61";

/**
 * An amount in rupees on a rounded chip: white on green without a colour, the app's navy on the given
 * colour (ARGB) otherwise.
 */
export function BalanceChip({ amount, color }: { readonly amount: number; readonly color?: number }) {
  const style =
    color === undefined
      ? { background: argbToCss(GREEN), color: "#ffffff" }
      : { background: argbToCss(color), color: PRIMARY };
  return (
    <span className="balance-chip" style={style}>
      {formatRupees(amount)}
    </span>
  );
}
