import { AppRoutes } from "#/app/core/AppRoutes";
import { maybeNavigator } from "#/framework/core";
import { Logger } from "#/quillon/util/Logger";
import { SessionGuard } from "#/quillon/util/SessionGuard";

const loadDialog = () => import("./components/SignInAgainDialog");

/** Fetches the dialog ahead of need, so that saying it does not wait on the network. */
export function preloadSignInAgain(): void {
  loadDialog().catch(() => {});
}

/**
 * The service refused the stored session, which the service client has already forgotten: whatever was
 * open closes, the onboarding screen replaces every route, and a dialog says to sign in again, or,
 * when the account was blocked, says so in the service's words.
 */
export function signInAgain(): void {
  // Kept for the user who is gone, and unreadable without their stored id: they go when next they can.
  import("../home/controllers/homeCache").then((m) => m.clearHomeAnswers()).catch(() => {});
  const navigator = maybeNavigator();
  if (navigator === undefined) return;
  while (navigator.overlays.closeTop()) {
    // Every dialog and sheet of the signed-in screens goes with them.
  }
  navigator.overlays.hideProgress();
  navigator.clearAndPush(AppRoutes.ONBOARDING);
  const blocked = SessionGuard.blockedMessage();
  loadDialog()
    .then((m) => (blocked === null ? m.showSignInAgain() : m.showAccountBlocked(blocked)))
    .catch((error: unknown) => Logger.e(`Sign-in dialog not shown: ${String(error)}`));
}
