import { AnalyticsService } from "#/app/core/utils/AnalyticsService";
import { showErrorSnackbar, showSuccessSnackbar } from "#/app/core/utils/snackbars";
import { Controller, hideProgress, showProgress } from "#/framework/core";
import { ErrorListener } from "#/quillon/listeners/ErrorListener";
import { SuccessListener } from "#/quillon/listeners/SuccessListener";
import { QuillonLogin } from "#/quillon/QuillonLogin";
import { goHome, userIdOf } from "./OnboardingController";
import { TextFieldHandle } from "./TextFieldHandle";

/** Owns the e-mail forms' fields and runs their three service calls. */
export class EmailController extends Controller {
  emailLoginController!: TextFieldHandle;
  passwordLoginController!: TextFieldHandle;
  emailRegisterController!: TextFieldHandle;
  passwordRegisterController!: TextFieldHandle;
  emailForgotController!: TextFieldHandle;

  override onInit(): void {
    this.emailLoginController = new TextFieldHandle();
    this.passwordLoginController = new TextFieldHandle();
    this.emailRegisterController = new TextFieldHandle();
    this.passwordRegisterController = new TextFieldHandle();
    this.emailForgotController = new TextFieldHandle();
  }

  override onClose(): void {
    for (const handle of this.#handles()) handle.dispose();
  }

  #handles(): TextFieldHandle[] {
    return [
      this.emailLoginController,
      this.passwordLoginController,
      this.emailRegisterController,
      this.passwordRegisterController,
      this.emailForgotController,
    ];
  }

  async loginWithEmail(_context?: unknown): Promise<void> {
    const analytics = AnalyticsService.instance();
    showProgress();
    void analytics.logLoginStart("email");
    await QuillonLogin.instance().loginWithEmail(
      this.emailLoginController.text.trim(),
      this.passwordLoginController.text.trim(),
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

  async registerWithEmail(_context?: unknown): Promise<void> {
    showProgress();
    // The password typed here is the account's password (trimmed, as the login form sends it); the
    // mailed link only confirms the address.
    await QuillonLogin.instance().registerWithEmail(
      this.emailRegisterController.text.trim(),
      this.passwordRegisterController.text.trim(),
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

  async resetPassword(_context?: unknown): Promise<void> {
    showProgress();
    await QuillonLogin.instance().resetPassword(
      this.emailForgotController.text.trim(),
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
}
