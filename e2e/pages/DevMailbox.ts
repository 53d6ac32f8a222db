import type { Locator, Page } from "@playwright/test";

/** "/dev/mail": the mails the reference service kept instead of sending, newest first. */
export class DevMailbox {
  readonly heading: Locator;
  /** The text of the mail that is open. */
  readonly text: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole("heading", { level: 1 });
    this.text = page.locator("pre");
  }

  async open(): Promise<void> {
    await this.page.goto("/dev/mail");
    await this.heading.waitFor();
  }

  /** Opens the newest mail with this subject to the address. */
  async openMail(to: string, subject: string): Promise<void> {
    await this.page
      .getByRole("listitem")
      .filter({ hasText: `to ${to} ` })
      .filter({ has: this.page.getByRole("link", { name: subject, exact: true }) })
      .first()
      .getByRole("link", { name: subject, exact: true })
      .click();
    await this.heading.filter({ hasText: subject }).waitFor();
  }

  /** The link in the open mail that leads to the page that sets the password. */
  passwordLink(): Locator {
    return this.text.getByRole("link", { name: /\/account\/password\?token=/ });
  }

  /** The link in the open mail that leads to the page that confirms the address. */
  confirmLink(): Locator {
    return this.text.getByRole("link", { name: /\/account\/confirm\?token=/ });
  }
}
