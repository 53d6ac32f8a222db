/*
 * Fills in and submits the password form, through locators that look the page up afresh at each
 * use.
 */
import type { Locator, Page } from "@playwright/test";

/** The service's page a mailed link opens: new password, repeat, "Set password". */
export class PasswordPage {
  readonly heading: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly repeat: Locator;
  readonly submit: Locator;
  readonly problem: Locator;
  readonly openApp: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole("heading", { level: 1 });
    this.email = page.getByLabel("E-mail address");
    // Exact, since a loose match ignores case and would find "Repeat the new password" too.
    this.password = page.getByLabel("New password", { exact: true });
    this.repeat = page.getByLabel("Repeat the new password");
    this.submit = page.getByRole("button", { name: "Set password" });
    this.problem = page.getByRole("alert");
    this.openApp = page.getByRole("link", { name: "Open Plumora" });
  }

  /**
   * Without `repeat` both fields get the same text; pass another value to submit a mismatch.
   */
  async setPassword(password: string, repeat = password): Promise<void> {
    await this.password.fill(password);
    await this.repeat.fill(repeat);
    await this.submit.click();
  }
}
