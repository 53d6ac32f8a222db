import type { Page, TestInfo } from "@playwright/test";
import { saveScreen } from "./fixtures";
import { settled } from "./homeSession";

/** An Android phone's browser: the app hands outside addresses to the platform there, as in its WebView. */
export const ANDROID_PHONE = {
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
} as const;

/**
 * Attaches a screenshot to the test's report, once dialogs and sheets have settled, and saves it under
 * test-results/screens for a person to look at.
 */
export async function attachScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  await saveScreen(page, name);
  await testInfo.attach(name, { body: await page.screenshot(), contentType: "image/png" });
}

/**
 * Records the text of every snackbar shown from the next page load on, so a test can tell how many said
 * something even after they have gone. Call before the page is opened.
 */
export async function recordSnackbars(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __snackbarsSeen: string[] }).__snackbarsSeen = seen;
    const known = new WeakSet<Element>();
    const look = () => {
      for (const toast of document.querySelectorAll("[data-sonner-toast]")) {
        const text = toast.textContent ?? "";
        if (known.has(toast) || text === "") continue;
        known.add(toast);
        seen.push(text);
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** The texts of the snackbars shown so far (see `recordSnackbars`). */
export async function snackbarsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __snackbarsSeen?: string[] }).__snackbarsSeen ?? []);
}
