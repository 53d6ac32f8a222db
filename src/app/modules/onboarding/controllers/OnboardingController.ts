import { AppRoutes } from "#/app/core/AppRoutes";
import { AnalyticsService } from "#/app/core/utils/AnalyticsService";
import { closeAllOverlays } from "#/app/core/utils/loadBottomSheet";
import { customSnackBar, errorSnackBar, successSnackBar } from "#/app/core/utils/snackbars";
import {
  afterFrame,
  Controller,
  currentNavigator,
  hideProgress,
  type Navigator,
  type SnackbarOptions,
  showProgress,
  showSnackbar,
} from "#/framework/core";
import { type GoogleAccount, platform } from "#/platform/Platform";
import { ErrorListener } from "#/quillon/listeners/ErrorListener";
import { SuccessListener } from "#/quillon/listeners/SuccessListener";
import type { QuillonLogin } from "#/quillon/QuillonLogin";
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

/**
 * Clears the stack of `navigator` to "/home", closing the sign-in sheets first so the route change is not
 * hidden by them.
 */
export function goHome(navigator: Navigator): void {
  closeAllOverlays(navigator);
  navigator.clearAndPush(AppRoutes.HOME);
}

/** What the Google sign-in reaches the world through: the binding gives the app's, tests their own. */
export interface OnboardingCollaborators {
  /** The account calls; the app's, fetched with the sign-in's own code, when none is given. */
  readonly login: QuillonLogin | undefined;
  readonly analytics: AnalyticsService;
  /** The progress overlay held while the sign-in runs. */
  readonly progress: { readonly show: () => void; readonly hide: () => void };
  readonly snackbar: (options: SnackbarOptions) => void;
  /** The navigator a sign-in clears to home. */
  readonly navigator: () => Navigator;
}

/** The onboarding screen's Google sign-in. */
export class OnboardingController extends Controller {
  readonly #login: QuillonLogin | undefined;
  readonly #analytics: AnalyticsService;
  readonly #progress: OnboardingCollaborators["progress"];
  readonly #snackbar: (options: SnackbarOptions) => void;
  readonly #navigator: () => Navigator;

  /**
   * Each collaborator left out is the app's: the account calls, analytics, its overlay and snackbars, the
   * mounted navigator.
   */
  constructor({
    login,
    analytics = AnalyticsService.instance(),
    progress = { show: showProgress, hide: hideProgress },
    snackbar = showSnackbar,
    navigator = currentNavigator,
  }: Partial<OnboardingCollaborators> = {}) {
    super();
    this.#login = login;
    this.#analytics = analytics;
    this.#progress = progress;
    this.#snackbar = snackbar;
    this.#navigator = navigator;
  }

  // Its code comes after the first screen, never with it.
  override onReady(): void {
    import("./oneTap").then((m) => m.offerOneTap(this)).catch(() => {});
  }

  /** Runs the Google sign-in flow, with `picked` when Google's One Tap gave it; its own result is always false. */
  async signInWithGoogle(_context?: unknown, picked?: GoogleAccount): Promise<boolean> {
    const analytics = this.#analytics;
    this.#progress.show();
    void analytics.logLoginStart("Google");
    let account: GoogleAccount | null;
    let idToken: string | null;
    // The account calls' code is fetched while Google's sheet is up: no first screen needs it.
    const login = this.#accountCalls();
    login.catch(() => {});
    try {
      account = picked ?? (await platform().googleSignIn.signIn());
      if (account === null) {
        this.#progress.hide();
        return false;
      }
      idToken = (await account.authentication()).idToken;
    } catch (error) {
      // The platform's own failure (not a cancellation): reported like the other sign-in failures.
      this.#reportFailure(error);
      return false;
    }
    try {
      const calls = await login;
      calls.initialize();
      if (!idToken) throw new Error("The Google account gave no ID token");
      void calls.loginWithGoogleToken(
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

  async #accountCalls(): Promise<QuillonLogin> {
    return this.#login ?? (await import("#/quillon/QuillonLogin")).QuillonLogin.instance();
  }

  /** Builds the plain bottom snackbar. */
  customSnackBar(text: string) {
    return customSnackBar(text);
  }

  #reportFailure(error: unknown): void {
    Logger.e("Google sign-in failed", stackOf(error));
    this.#progress.hide();
    this.#snackbar(customSnackBar(GOOGLE_SIGN_IN_FAILED));
  }

  #onLoginSuccess(result: HttpResult): void {
    this.#progress.hide();
    const analytics = this.#analytics;
    const userId = userIdOf(result);
    if (userId !== null) void analytics.logUserID(userId);
    void analytics.logLoginSuccess("Google");
    Logger.i("Success");
    // Good news in the error snackbar's red would read as a failure.
    this.#snackbar(successSnackBar("Login Success."));
    afterFrame(() => goHome(this.#navigator()));
  }

  #onLoginError(result: HttpResult): void {
    this.#progress.hide();
    void this.#analytics.logLogingFailed(result.msg);
    this.#snackbar(errorSnackBar(result.msg));
  }
}
