import { AppRoutes } from "#/app/routes/AppRoutes";
import { Controller, currentNavigator } from "#/framework/core";
import { ErrorListener } from "#/quillon/listeners/ErrorListener";
import { SuccessListener } from "#/quillon/listeners/SuccessListener";
import { QuillonLogin } from "#/quillon/QuillonLogin";

/** Checks the stored session once the splash is shown, and replaces itself with home or onboarding. */
export class SplashController extends Controller {
  override onReady(): void {
    void this.validateSession();
  }

  async validateSession(): Promise<void> {
    await QuillonLogin.instance().validateSession(
      new SuccessListener((result) => {
        if (result.status === 200) currentNavigator().replace(AppRoutes.HOME);
      }),
      new ErrorListener(() => {
        currentNavigator().replace(AppRoutes.ONBOARDING);
      }),
    );
  }
}
