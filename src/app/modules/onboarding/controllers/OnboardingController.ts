import { AppRoutes } from "#/app/core/AppRoutes";
import { AnalyticsService } from "#/app/core/utils/AnalyticsService";
import { closeAllOverlays } from "#/app/core/utils/loadBottomSheet";
import { customSnackBar, showErrorSnackbar, successSnackBar } from "#/app/core/utils/snackbars";
import {
  afterFrame,
  Controller,
  currentNavigator,
  hideProgress,
  showProgress,
  showSnackbar,
} from "#/framework/core";
import { type GoogleAccount, platform } from "#/platform/Platform";
import { ErrorListener } from "#/quillon/listeners/ErrorListener";
import { SuccessListener } from "#/quillon/listeners/SuccessListener";
import { QuillonLogin } from "#/quillon/QuillonLogin";
import type { HttpResult } from "#/quillon/util/HttpResult";
import { Logger, stackOf } from "#/quillon/util/Logger";

export const GOOGLE_SIGN_IN_FAILED = "Error occurred using Google Sign-In. Try again.";

/** The "userId" of a login answer as text, or null when the answer does not carry one. */
export function userIdOf(result: HttpResult): string | null {
  try {
    const data: unknown = JSON.parse(result.data);
    if (data === null || typeof data !== "object" || !("userId" in data)) return null;
    const id = (data as { userId: unknown }).userId;
    return typeof id === "string" ? id : JSON.stringify(id);
  } catch {
    return null;
  }
}

/** Clears the stack to "/home", closing the sign-in sheets first so the route change is not hidden by them. */
export function goHome(): void {
  closeAllOverlays();
  currentNavigator().clearAndPush(AppRoutes.HOME);
}

/** The onboarding screen's Google sign-in. */
export class OnboardingController extends Controller {
  /** Runs the Google sign-in flow; its own result is always false. */
  async signInWithGoogle(_context?: unknown): Promise<boolean> {
    const analytics = AnalyticsService.instance();
    showProgress();
    void analytics.logLoginStart("Google");
    let account: GoogleAccount | null;
    let idToken: string | null;
    try {
      account = await platform().googleSignIn.signIn();
      if (account === null) {
        hideProgress();
        return false;
      }
      idToken = (await account.authentication()).idToken;
    } catch (error) {
      // The platform's own failure (not a cancellation): reported like the other sign-in failures.
      this.#reportFailure(error);
      return false;
    }
    try {
      QuillonLogin.instance().initialize();
      if (!idToken) throw new Error("The Google account gave no ID token");
      void QuillonLogin.instance().loginWithGoogleToken(
        idToken,
        new SuccessListener((result) => this.#onLoginSuccess(result)),
        new ErrorListener((result) => this.#onLoginError(result)),
      );
    } catch (error) {
      this.#reportFailure(error);
    }
    // The overlay stays up until the login request has an outcome, so a second sign-in cannot start.
    return false;
  }

  /** Builds the plain bottom snackbar. */
  customSnackBar(text: string) {
    return customSnackBar(text);
  }

  #reportFailure(error: unknown): void {
    Logger.e("Google sign-in failed", stackOf(error));
    hideProgress();
    showSnackbar(customSnackBar(GOOGLE_SIGN_IN_FAILED));
  }

  #onLoginSuccess(result: HttpResult): void {
    hideProgress();
    const analytics = AnalyticsService.instance();
    const userId = userIdOf(result);
    if (userId !== null) void analytics.logUserID(userId);
    void analytics.logLoginSuccess("Google");
    Logger.i("Success");
    // Good news in the error snackbar's red would read as a failure.
    showSnackbar(successSnackBar("Login Success."));
    afterFrame(goHome);
  }

  #onLoginError(result: HttpResult): void {
    hideProgress();
    void AnalyticsService.instance().logLogingFailed(result.msg);
    showErrorSnackbar(result.msg);
  }
}
