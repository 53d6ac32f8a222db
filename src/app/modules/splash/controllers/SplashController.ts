import { AppRoutes } from "#/app/core/AppRoutes";
import { abandonSessionCheck, beginSessionCheck } from "#/app/core/sessionCheck";
import { Controller, currentNavigator, type Navigator } from "#/framework/core";
import { ErrorListener } from "#/quillon/listeners/ErrorListener";
import { SuccessListener } from "#/quillon/listeners/SuccessListener";
import type { QuillonLogin } from "#/quillon/QuillonLogin";
import { HttpResult } from "#/quillon/util/HttpResult";
import { LoginUtil } from "#/quillon/util/LoginUtil";
import { SessionGuard } from "#/quillon/util/SessionGuard";

/**
 * The check could not be made (no network, the service failing): the stored session stands until the
 * service says otherwise, so the user goes home, which shows what it kept and says what failed.
 */
function notChecked(result: HttpResult): boolean {
  return HttpResult.isTransportFailure(result) || result.status >= 500;
}

/**
 * The kept answers' code, which only a signed-in start reads, comes with home's rather than with the first
 * load. Without it (its fetch failed) the start goes on as without kept answers.
 */
async function keptHome(): Promise<typeof import("#/app/modules/home/controllers/homeCache") | null> {
  try {
    return await import("#/app/modules/home/controllers/homeCache");
  } catch {
    return null;
  }
}

/** What the splash reaches the world through: the binding gives the app's, tests their own. */
export interface SplashCollaborators {
  /** The account calls; the app's, fetched when a stored session is to be checked, when none is given. */
  readonly login: QuillonLogin | undefined;
  /** The navigator the splash replaces itself on. */
  readonly navigator: () => Navigator;
}

/** Checks the stored session once the splash is shown, and replaces itself with home or onboarding. */
export class SplashController extends Controller {
  readonly #login: QuillonLogin | undefined;
  readonly #navigator: () => Navigator;

  /** Each collaborator left out is the app's: the account calls, the mounted navigator. */
  constructor({ login, navigator = currentNavigator }: Partial<SplashCollaborators> = {}) {
    super();
    this.#login = login;
    this.#navigator = navigator;
  }

  override onReady(): void {
    void this.validateSession();
  }

  async validateSession(): Promise<void> {
    abandonSessionCheck();
    const failed = new ErrorListener((result) => {
      // Loaded now: the refusal has just shown that the network is there.
      if (SessionGuard.takeRefusal())
        void import("#/app/modules/onboarding/signInAgain").then((m) => m.signInAgain());
      else if (LoginUtil.isLoggedIn() && notChecked(result)) this.#navigator().replace(AppRoutes.HOME);
      else this.#navigator().replace(AppRoutes.ONBOARDING);
    });
    // Signed out there is nothing to check (the account calls would ask the service nothing and answer
    // this): onboarding opens without waiting for their code.
    if (!LoginUtil.isLoggedIn()) return void (await failed.onError({ status: 404, msg: "", data: "{}" }));
    // A returning user whose home was kept sees it at once; the check goes on behind it.
    const kept = await keptHome();
    if (kept !== null && kept.readHomeAnswers() !== null)
      return this.validateBehindHome(kept.clearHomeAnswers);
    await this.#check(
      new SuccessListener((result) => {
        if (result.status === 200) this.#navigator().replace(AppRoutes.HOME);
      }),
      failed,
    );
  }

  /** The session check through the account calls, fetched now; a failed fetch counts as no network. */
  async #check(success: SuccessListener, error: ErrorListener): Promise<void> {
    let login: QuillonLogin;
    try {
      login = this.#login ?? (await import("#/quillon/QuillonLogin")).QuillonLogin.instance();
    } catch {
      return void (await error.onError(HttpResult.failure()));
    }
    await login.validateSession(success, error);
  }

  /**
   * Home opens at once from the last start's answers while the session is checked; it sends its own calls
   * once the check says the session stands, or could not be made (as home would have opened then). A
   * refusal goes where it goes without kept answers, and the kept answers go with the session.
   */
  private async validateBehindHome(clearHomeAnswers: () => void): Promise<void> {
    const navigator = this.#navigator();
    const check = beginSessionCheck();
    navigator.replace(AppRoutes.HOME);
    // A restart meanwhile (language, logout) began again with a new navigator: this answer is not its.
    const ours = (): boolean => {
      try {
        return this.#navigator() === navigator && check.pending;
      } catch {
        return false;
      }
    };
    const drop = (): void => {
      check.settle(false);
      clearHomeAnswers();
    };
    await this.#check(
      new SuccessListener((result) => {
        if (!ours()) check.settle(false);
        else if (result.status === 200) check.settle(true);
        else {
          drop();
          navigator.clearAndPush(AppRoutes.ONBOARDING);
        }
      }),
      new ErrorListener((result) => {
        if (!ours()) return check.settle(false);
        if (SessionGuard.takeRefusal()) {
          drop();
          void import("#/app/modules/onboarding/signInAgain").then((m) => m.signInAgain());
        } else if (SessionGuard.isRefusal(result)) {
          // Home heard the refusal first and has already sent the user to sign in again.
          drop();
        } else if (LoginUtil.isLoggedIn() && notChecked(result)) check.settle(true);
        else {
          drop();
          navigator.clearAndPush(AppRoutes.ONBOARDING);
        }
      }),
    );
  }
}
