import type { Locator, Page } from "@playwright/test";

/** The sign-in's welcome, as it reads in English and in Hindi. */
export const LOGIN_SUCCESS = /Login Success\.|लॉग इन हो गया।/;

/** The snackbars of the app's live region ("Notifications", in Hindi "सूचनाएँ"). */
export class Snackbars {
  readonly region: Locator;
  readonly all: Locator;
  /** The progress overlay: a modal layer named "Please Wait" while a user-started call is pending. */
  readonly progress: Locator;

  constructor(readonly page: Page) {
    this.region = page.getByRole("region", { name: /^(Notifications|सूचनाएँ)/ });
    this.all = this.region.getByRole("listitem");
    this.progress = page.getByRole("progressbar", { name: /^(Please Wait|कृपया प्रतीक्षा करें)$/ });
  }

  /** The snackbar that shows this message. */
  withMessage(message: string | RegExp): Locator {
    return this.all.filter({ hasText: message });
  }

  /** The coloured box of a snackbar, whose background tells success from error. */
  box(snackbar: Locator): Locator {
    return snackbar.locator(".fw-snackbar");
  }

  /** Which half of the screen the snackbar sits in. */
  async position(snackbar: Locator): Promise<"top" | "bottom"> {
    const box = await snackbar.boundingBox();
    const viewport = this.page.viewportSize();
    if (box === null || viewport === null) throw new Error("The snackbar is not on screen");
    return box.y + box.height / 2 < viewport.height / 2 ? "top" : "bottom";
  }
}
