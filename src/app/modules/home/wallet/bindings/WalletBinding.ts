import { type Binding, currentNavigator } from "#/framework/core";
import { walletDialogs } from "../components/walletDialogs";
import { type WalletCollaborators, WalletController } from "../controllers/WalletController";

/**
 * The wallet route's binding: the route's registry and arguments, the views' outcome dialogs, and the
 * app's other collaborators unless given (tests give recorded ones).
 */
export function walletBinding(given: Partial<WalletCollaborators> = {}): Binding {
  return (registry) => {
    // Read now: the arguments are those of the route being opened only while the binding runs.
    const args = currentNavigator().arguments;
    registry.lazyPut(
      WalletController,
      () => new WalletController({ registry, args, dialogs: walletDialogs, ...given }),
    );
  };
}

export const WalletBinding: Binding = walletBinding();
