import { AppRoutes } from "#/app/routes/AppRoutes";
import { currentNavigator } from "#/framework/core";
import { platform } from "#/platform/Platform";
import { PrefManager } from "#/quillon/util/PrefManager";
import { INVOICE_ARGUMENT } from "./WalletController";

const KEY = "deep_link_invoice";

// A restart (language change) stores the launch link's identifier again; it was already shown once.
const shownThisRun = new Set<string>();

/** Tries again while the wallet screen is still loading (its binding arrives with the home screen). */
const RETRY_MS = 250;
const RETRIES = 20;

/**
 * Opens the wallet for an invoice launch link, once: the stored identifier is removed once the wallet is
 * open. The wallet marks the payout on its "Payouts" tab when it is one of the user's, and otherwise
 * opens as usual. Returns whether the wallet was opened now.
 */
export function openPendingInvoice(retries = RETRIES): boolean {
  const prefs = platform().store.container(PrefManager.CONTAINER);
  const stored = prefs.read(KEY);
  if (stored === undefined) return false;
  const invoice = String(stored);
  if (shownThisRun.has(invoice)) {
    prefs.remove(KEY);
    return false;
  }
  const navigator = currentNavigator();
  if (navigator.current !== AppRoutes.HOME) return false;
  try {
    navigator.push(AppRoutes.WALLET, { [INVOICE_ARGUMENT]: invoice });
  } catch {
    // Not loaded yet (or offline): the link stays stored for a later try.
    if (retries > 0) setTimeout(() => openPendingInvoice(retries - 1), RETRY_MS);
    return false;
  }
  prefs.remove(KEY);
  shownThisRun.add(invoice);
  return true;
}

/** Forgets which links were shown; for tests that start several runs in one process. */
export function resetPendingInvoiceForTests(): void {
  shownThisRun.clear();
}
