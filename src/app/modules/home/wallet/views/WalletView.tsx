import { useController } from "#/framework";
import { WalletController } from "../controllers/WalletController";
import { WalletTabsView } from "./WalletTabsView";
import "./WalletView.css";

/** "/home/wallet": the user's code and balance over the four wallet tabs. */
export default function WalletView() {
  const wallet = useController(WalletController);
  return (
    <main className="wallet" data-testid="wallet">
      <WalletTabsView wallet={wallet} />
    </main>
  );
}
