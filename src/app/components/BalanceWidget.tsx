import { Assets } from "#/gen/assets";
import "./balance.css";

/** The small navy circle with the wallet icon. */
export function Walletbadge() {
  return (
    <span className="walletbadge" aria-hidden="true">
      <img src={Assets.icons.wallet} alt="" width={16} height={16} decoding="async" />
    </span>
  );
}

/** The balance pill: the wallet badge and the balance text exactly as given ("../..", "125", "Err"). */
export function BalanceWidget({ text }: { readonly text: string }) {
  return (
    <span className="balance-widget">
      <Walletbadge />
      <span className="balance-widget__text" data-testid="home.balance-text">
        {text}
      </span>
    </span>
  );
}
