import { type Binding, currentNavigator } from "#/framework/core";
import { walletDialogs } from "../components/walletDialogs";
import { WalletController, type WalletDialogs } from "../controllers/WalletController";

/** The wallet route's binding, opening the given outcome dialogs (tests record them instead). */
export function walletBinding(dialogs: WalletDialogs): Binding {
  return (registry) => {
    // Read now: the arguments are those of the route being opened only while the binding runs.
    const args = currentNavigator().arguments;
    registry.lazyPut(WalletController, () => new WalletController(registry, dialogs, args));
  };
}

export const WalletBinding: Binding = walletBinding(walletDialogs);
