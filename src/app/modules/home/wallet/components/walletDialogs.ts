import type { WalletDialogs } from "../controllers/WalletController";

// The binding, which loads with the app, only points at the dialogs; they are fetched as the wallet opens.
const load = () => import("./WithdrawResultDialogs");

/** The withdrawal outcome dialogs the wallet route's controller opens. */
export const walletDialogs: WalletDialogs = {
  withdrawSuccess(request) {
    void load().then((m) => m.showWithdrawSuccess(request));
  },
  withdrawFailure(message) {
    void load().then((m) => m.showWithdrawFailure(message));
  },
  prepare() {
    // Fetched with the wallet's own page, so it fails only with it; the dialogs' own loads report it then.
    load().catch(() => {});
  },
};
