/*
 * Sends the e-mail forms' login, registration and password reset, reading the fields through the
 * EmailController at the moment of the call. Each function shows the progress overlay before its
 * request and leaves hiding it to whichever listener receives the outcome, so both listeners must
 * hide it. Only a successful login changes the route; the other outcomes end in a snackbar.
 */
import { errorSnackBar, successTopSnackBar } from "#/app/core/utils/snackbars";
import { ErrorListener } from "#/quillon/listeners/ErrorListener";
import { SuccessListener } from "#/quillon/listeners/SuccessListener";
import { QuillonLogin } from "#/quillon/QuillonLogin";
import type { EmailController } from "./EmailController";
import { goHome, userIdOf } from "./OnboardingController";

/** The e-mail forms' three service calls, with the texts typed into their fields. */

function accountCalls(email: EmailController): QuillonLogin {
  // A login given with the collaborators wins; the shared instance is looked up only when there is
  // none.
  return email.collaborators.login ?? QuillonLogin.instance();
}

export async function loginWithEmail(email: EmailController): Promise<void> {
  const { analytics, progress, snackbar, navigator } = email.collaborators;
  const login = accountCalls(email);
  progress.show();
  void analytics.logLoginStart("email");
  await login.loginWithEmail(
    email.emailLoginController.text.trim(),
    email.passwordLoginController.text.trim(),
    new SuccessListener((result) => {
      // An answer that is not JSON or carries no "userId" gives null: the id then goes unlogged,
      // but the login still counts as a success.
      const userId = userIdOf(result);
      if (userId !== null) void analytics.logUserID(userId);
      void analytics.logLoginSuccess("email");
      progress.hide();
      // The navigator is asked for here, once the login has succeeded, not when the request
      // starts.
      goHome(navigator());
    }),
    new ErrorListener((result) => {
      progress.hide();
      void analytics.logLogingFailed(result.msg);
      snackbar(errorSnackBar(result.msg));
    }),
  );
}

export async function registerWithEmail(email: EmailController): Promise<void> {
  const { progress, snackbar } = email.collaborators;
  const login = accountCalls(email);
  progress.show();
  // The password typed here is the account's password (trimmed, as the login form sends it); the
  // mailed link only confirms the address.
  await login.registerWithEmail(
    email.emailRegisterController.text.trim(),
    email.passwordRegisterController.text.trim(),
    new SuccessListener(() => {
      progress.hide();
      // Registering does not sign the user in, so no route changes and the text is fixed; the
      // reset below shows the answer's own message instead.
      snackbar(successTopSnackBar("Check your email for further instructions"));
    }),
    new ErrorListener((result) => {
      progress.hide();
      snackbar(errorSnackBar(result.msg));
    }),
  );
}

export async function resetPassword(email: EmailController): Promise<void> {
  const { progress, snackbar } = email.collaborators;
  const login = accountCalls(email);
  progress.show();
  await login.resetPassword(
    email.emailForgotController.text.trim(),
    new SuccessListener((result) => {
      progress.hide();
      snackbar(successTopSnackBar(result.msg));
    }),
    new ErrorListener((result) => {
      progress.hide();
      snackbar(errorSnackBar(result.msg));
    }),
  );
}
