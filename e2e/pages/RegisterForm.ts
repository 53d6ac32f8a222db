import type { Locator, Page } from "@playwright/test";

// The sign-in sheet's name follows the display language, so the form is found by its test id and
// everything inside it by role and label.

/** The registration form: e-mail, new password, "forgot password?", "register now", "login now". */
export class RegisterForm {
  readonly root: Locator;
  readonly heading: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly forgotPassword: Locator;
  /** Back to the login form, for someone who has an account after all. */
  readonly loginNow: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("register-form");
    this.heading = this.root.getByRole("heading", { name: "Create an Account" });
    this.email = this.root.getByLabel("email", { exact: true });
    this.password = this.root.getByLabel("new password", { exact: true });
    this.submit = this.root.getByRole("button", { name: "register now" });
    this.forgotPassword = this.root.getByRole("button", { name: "forgot password?" });
    this.loginNow = this.root.getByRole("button", { name: "login now" });
  }

  async register(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.submit.click();
  }
}
