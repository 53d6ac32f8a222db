import type { Locator, Page } from "@playwright/test";

// The sign-in sheet's name follows the display language, so the form is found by its test id and
// everything inside it by role and label.

/** The password-reset form: e-mail, "get link", "login now". */
export class ForgotForm {
  readonly root: Locator;
  readonly heading: Locator;
  readonly email: Locator;
  readonly submit: Locator;
  readonly loginNow: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("forgot-form");
    this.heading = this.root.getByRole("heading", { name: "Forgot Password" });
    this.email = this.root.getByLabel("email", { exact: true });
    this.submit = this.root.getByRole("button", { name: "get link" });
    this.loginNow = this.root.getByRole("button", { name: "login now" });
  }

  async requestLink(email: string): Promise<void> {
    await this.email.fill(email);
    await this.submit.click();
  }
}
