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
import { DEFAULT_CONTAINER, type GoogleAccount, platform } from "#/platform/Platform";
import { ErrorListener } from "#/quillon/listeners/ErrorListener";
import { SuccessListener } from "#/quillon/listeners/SuccessListener";
import { QuillonLogin } from "#/quillon/QuillonLogin";
import type { HttpResult } from "#/quillon/util/HttpResult";
import { Logger, stackOf } from "#/quillon/util/Logger";
import { LoginUtil } from "#/quillon/util/LoginUtil";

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
  readonly login: QuillonLogin;
  readonly analytics: AnalyticsService;
  /** The progress overlay held while the sign-in runs. */
  readonly progress: { readonly show: () => void; readonly hide: () => void };
  readonly snackbar: (options: SnackbarOptions) => void;
  /** The navigator a sign-in clears to home. */
  readonly navigator: () => Navigator;
}

/** Kept through sign-outs: whoever has signed in on this device once knows the button. */
export const SIGNED_IN_BEFORE = "signed_in_before";

/** Notes that someone has signed in on this device. */
export function noteSignedIn(): void {
  platform().store.container(DEFAULT_CONTAINER).write(SIGNED_IN_BEFORE, true);
}

/** The onboarding screen's Google sign-in. */
export class OnboardingController extends Controller {
  readonly #oneTap = new AbortController();
  readonly #login: QuillonLogin;
  readonly #analytics: AnalyticsService;
  readonly #progress: OnboardingCollaborators["progress"];
  readonly #snackbar: (options: SnackbarOptions) => void;
  readonly #navigator: () => Navigator;

  /**
   * Each collaborator left out is the app's: the account calls, analytics, its overlay and snackbars, the
   * mounted navigator.
   */
  constructor({
    login = QuillonLogin.instance(),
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

  override onReady(): void {
    void this.offerOneTap();
  }

  override onClose(): void {
    this.#oneTap.abort();
  }

  /**
   * Offers Google's One Tap to someone who has never signed in on this device, once the screen is up; the
   * button stays usable throughout (a tap on it withdraws the offer). Not shown, skipped or dismissed, it
   * ends without a word; an account picked there signs in as the button's would.
   */
  async offerOneTap(): Promise<void> {
    if (LoginUtil.isLoggedIn() || platform().store.container(DEFAULT_CONTAINER).read(SIGNED_IN_BEFORE))
      return;
    let account: GoogleAccount | null;
    try {
      account = (await platform().googleSignIn.offerOneTap?.(this.#oneTap.signal)) ?? null;
    } catch {
      return;
    }
    if (account === null || this.#oneTap.signal.aborted) return;
    this.#progress.show();
    void this.#analytics.logLoginStart("Google");
    await this.#signInAs(account);
  }

  /** Runs the Google sign-in flow; its own result is always false. */
  async signInWithGoogle(_context?: unknown): Promise<boolean> {
    const analytics = this.#analytics;
    this.#progress.show();
    void analytics.logLoginStart("Google");
    let account: GoogleAccount | null;
    try {
      account = await platform().googleSignIn.signIn();
      if (account === null) {
        this.#progress.hide();
        return false;
      }
    } catch (error) {
      // The platform's own failure (not a cancellation): reported like the other sign-in failures.
      this.#reportFailure(error);
      return false;
    }
    await this.#signInAs(account);
    return false;
  }

  /** Hands the account's ID token to the login call; the progress overlay is up. */
  async #signInAs(account: GoogleAccount): Promise<void> {
    let idToken: string | null;
    try {
      idToken = (await account.authentication()).idToken;
    } catch (error) {
      this.#reportFailure(error);
      return;
    }
    try {
      this.#login.initialize();
      if (!idToken) throw new Error("The Google account gave no ID token");
      void this.#login.loginWithGoogleToken(
        idToken,
        new SuccessListener((result) => this.#onLoginSuccess(result)),
        new ErrorListener((result) => this.#onLoginError(result)),
      );
    } catch (error) {
      this.#reportFailure(error);
    }
    // The overlay stays up until the login request has an outcome, so a second sign-in cannot start.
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
    noteSignedIn();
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
