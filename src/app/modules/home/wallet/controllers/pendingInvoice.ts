import { AppRoutes } from "#/app/core/AppRoutes";
import { currentNavigator, type Navigator } from "#/framework/core";
import { platform } from "#/platform/Platform";
import { PrefManager } from "#/quillon/util/PrefManager";
import { INVOICE_ARGUMENT } from "./WalletController";

const KEY = "deep_link_invoice";

// A restart (language change) stores the launch link's identifier again; it was already shown once.
const shownThisRun = new Set<string>();

/**
 * Opens the wallet for an invoice launch link, once: the stored identifier is removed once the wallet is
 * open. The wallet marks the payout on its "Payouts" tab when it is one of the user's, and otherwise
 * opens as usual, on `navigator` (the mounted one unless given). Returns whether the wallet was opened now.
 */
export function openPendingInvoice(given?: Navigator): boolean {
  const prefs = platform().store.container(PrefManager.CONTAINER);
  const stored = prefs.read(KEY);
  if (stored === undefined) return false;
  const invoice = String(stored);
  if (shownThisRun.has(invoice)) {
    prefs.remove(KEY);
    return false;
  }
  const navigator = given ?? currentNavigator();
  if (navigator.current !== AppRoutes.HOME) return false;
  // The wallet's code may still be on its way: the navigator binds its controllers with these arguments
  // when it arrives. Should opening throw, the link stays stored.
  navigator.push(AppRoutes.WALLET, { [INVOICE_ARGUMENT]: invoice });
  prefs.remove(KEY);
  shownThisRun.add(invoice);
  return true;
}

/** Forgets which links were shown; for tests that start several runs in one process. */
export function resetPendingInvoiceForTests(): void {
  shownThisRun.clear();
}
