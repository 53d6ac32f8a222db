import type { Locator, Page } from "@playwright/test";

/** The home screen's side menu: the user's header band and the entries. */
export class Drawer {
  readonly dialog: Locator;
  readonly root: Locator;
  readonly name: Locator;
  readonly email: Locator;
  readonly avatar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("drawer");
    this.dialog = page.getByRole("dialog").filter({ has: this.root });
    this.name = this.root.getByTestId("drawer.name");
    this.email = this.root.getByTestId("drawer.email");
    this.avatar = this.root.locator(".nav-header__avatar");
  }

  /** An entry by its visible label ("My Wallet", "Support", ...). */
  entry(label: string | RegExp): Locator {
    return this.root.getByRole("button", { name: label });
  }

  entries(): Locator {
    return this.root.getByRole("listitem");
  }

  /** The question "Logout" asks before it signs out. */
  logoutQuestion(): Locator {
    return this.page.getByRole("dialog").filter({ has: this.page.getByTestId("logout.yes") });
  }

  /** "Logout", then "Yes" to its question. */
  async logOut(): Promise<void> {
    await this.entry("Logout").click();
    await this.logoutQuestion().getByTestId("logout.yes").click();
  }
}
