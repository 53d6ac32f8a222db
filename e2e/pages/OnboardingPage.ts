import { expect, type Locator, type Page } from "@playwright/test";
import { AccountChooser } from "./AccountChooser";
import { LoginForm } from "./LoginForm";

/** "/onboarding": logo, payout counter, the one sign-in button and the legal line. */
export class OnboardingPage {
  readonly root: Locator;
  readonly signInWithGoogle: Locator;
  readonly getStarted: Locator;
  readonly privacyPolicy: Locator;
  readonly termsAndConditions: Locator;
  /** The counter's section; absent while the total is 100 or less. */
  readonly payoutCounter: Locator;
  /** The row of digit tiles; its accessible name is the total in Indian grouping ("₹1,000") and data-value the number. */
  readonly payoutDigits: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("onboarding");
    this.signInWithGoogle = this.root.getByRole("button", {
      name: /^(Sign in with Google|Google से साइन इन करें)$/,
    });
    this.getStarted = this.root.getByRole("button", { name: /^(Get Started|शुरू करें)$/ });
    this.privacyPolicy = this.root.getByRole("button", { name: "Privacy Policy" });
    this.termsAndConditions = this.root.getByRole("button", { name: "Terms & Conditions" });
    this.payoutCounter = this.root.getByTestId("payout-counter");
    this.payoutDigits = this.payoutCounter.getByRole("img");
  }

  /** The paragraph holding the legal line, found by one of its pieces of text. */
  legalLine(piece: string): Locator {
    return this.root.getByRole("paragraph").filter({ hasText: piece });
  }

  /** Signs in with Google, choosing the given demo account in the chooser. */
  async signInWithGoogleAs(email: string): Promise<void> {
    await this.signInWithGoogle.click();
    await new AccountChooser(this.page).choose(email);
  }

  async open(path = "/"): Promise<void> {
    await this.page.goto(path);
    await this.root.waitFor();
  }

  /** Opens onboarding and, with "Get Started", the login form. */
  async openLoginForm(): Promise<LoginForm> {
    await this.open();
    await this.getStarted.click();
    const login = new LoginForm(this.page);
    await expect(login.root).toBeVisible();
    return login;
  }
}
