import { AnalyticsService } from "#/app/core/utils/AnalyticsService";
import { showErrorSnackbar, showSuccessSnackbar } from "#/app/core/utils/snackbars";
import { hideProgress, showProgress } from "#/framework/core";
import { ErrorListener } from "#/quillon/listeners/ErrorListener";
import { SuccessListener } from "#/quillon/listeners/SuccessListener";
import { QuillonLogin } from "#/quillon/QuillonLogin";
import type { EmailController } from "./EmailController";
import { goHome, userIdOf } from "./OnboardingController";

/** The e-mail forms' three service calls, with the texts typed into their fields. */

export async function loginWithEmail(email: EmailController): Promise<void> {
  const analytics = AnalyticsService.instance();
  showProgress();
  void analytics.logLoginStart("email");
  await QuillonLogin.instance().loginWithEmail(
    email.emailLoginController.text.trim(),
    email.passwordLoginController.text.trim(),
    new SuccessListener((result) => {
      const userId = userIdOf(result);
      if (userId !== null) void analytics.logUserID(userId);
      void analytics.logLoginSuccess("email");
      hideProgress();
      goHome();
    }),
    new ErrorListener((result) => {
      hideProgress();
      void analytics.logLogingFailed(result.msg);
      showErrorSnackbar(result.msg);
    }),
  );
}

export async function registerWithEmail(email: EmailController): Promise<void> {
  showProgress();
  // The password typed here is the account's password (trimmed, as the login form sends it); the
  // mailed link only confirms the address.
  await QuillonLogin.instance().registerWithEmail(
    email.emailRegisterController.text.trim(),
    email.passwordRegisterController.text.trim(),
    new SuccessListener(() => {
      hideProgress();
      showSuccessSnackbar("Check your email for further instructions");
    }),
    new ErrorListener((result) => {
      hideProgress();
      showErrorSnackbar(result.msg);
    }),
  );
}

export async function resetPassword(email: EmailController): Promise<void> {
  showProgress();
  await QuillonLogin.instance().resetPassword(
    email.emailForgotController.text.trim(),
    new SuccessListener((result) => {
      hideProgress();
      showSuccessSnackbar(result.msg);
    }),
    new ErrorListener((result) => {
      hideProgress();
      showErrorSnackbar(result.msg);
    }),
  );
}
