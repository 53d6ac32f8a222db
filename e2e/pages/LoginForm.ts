import type { Locator, Page } from "@playwright/test";

// The sign-in sheet's name follows the display language, so the form is found by its test id and
// everything inside it by role and label.

/** The login form: e-mail, password, "Forgot Password?", "Login", Google sign-in, "Create an account". */
export class LoginForm {
  readonly root: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly forgotPassword: Locator;
  readonly createAccount: Locator;
  readonly signInWithGoogle: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("login-form");
    this.email = this.root.getByLabel(/^(Email|ईमेल)$/);
    this.password = this.root.getByLabel(/^(Password|पासवर्ड)$/);
    this.submit = this.root.getByRole("button", { name: /^(Login|लॉग इन)$/ });
    this.forgotPassword = this.root.getByRole("button", { name: "Forgot Password?" });
    this.createAccount = this.root.getByRole("button", { name: /^(Create an account|खाता बनाएँ)$/ });
    this.signInWithGoogle = this.root.getByRole("button", {
      name: /^(Sign in with Google|Google से साइन इन करें)$/,
    });
  }

  async logIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.submit.click();
  }
}
