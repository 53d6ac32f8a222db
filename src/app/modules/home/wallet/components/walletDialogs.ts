import type { WalletDialogs } from "../controllers/WalletController";

// The dialogs load with the wallet's page; the binding, which loads with the app, only points at them.
const load = () => import("./WithdrawResultDialogs");

/** The withdrawal outcome dialogs the wallet route's controller opens. */
export const walletDialogs: WalletDialogs = {
  withdrawSuccess(request) {
    void load().then((m) => m.showWithdrawSuccess(request));
  },
  withdrawFailure(message) {
    void load().then((m) => m.showWithdrawFailure(message));
  },
};
