/*
 * Checks details of the first screens that a plain walk through the app would miss: contrast,
 * motion, what a screen reader is given, language marking, style loading and default pictures.
 * Most tests open the onboarding page and then measure computed styles, animations or attributes
 * inside the browser. Listeners, routes and seeded values are put in place before navigation,
 * because they only affect or record what happens after them.
 */
import type { Locator } from "@playwright/test";
import { expect, type Page, saveScreen, seedStore, test, watchRequests } from "./fixtures";
import { AccountChooser } from "./pages/AccountChooser";
import { OnboardingPage } from "./pages/OnboardingPage";
import { StartupScreen } from "./pages/StartupScreen";

/** WCAG contrast of an element's text against the page colour behind it. */
async function textContrast(page: Page, selector: string): Promise<number> {
  // The callback runs in the page and cannot reach variables of the test process, so its helpers
  // are defined inside it and the selector is passed as an argument.
  return page.evaluate((sel) => {
    // "rgb(255, 0, 0)" becomes [255, 0, 0] and "rgba(0, 0, 0, 0)" becomes [0, 0, 0, 0]; a missing
    // fourth number therefore means opaque.
    const parse = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const element = document.querySelector(sel);
    if (!element) throw new Error(`No ${sel}`);
    let behind: number[] = [];
    // Climbs from the element itself to the first background that is not fully transparent. A
    // partly transparent one is taken as it stands, without blending it with what lies beneath.
    for (let at: Element | null = element; at; at = at.parentElement) {
      const colour = parse(getComputedStyle(at).backgroundColor);
      if ((colour[3] ?? 1) > 0) {
        behind = colour;
        break;
      }
    }
    // With no background set anywhere up the tree, the usual white browser canvas is assumed.
    if (behind.length === 0) behind = [255, 255, 255];
    // Each channel is scaled to 0..1 and made linear before weighting, so white gives 1 and black
    // gives 0.
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const [lr, lg, lb] = [r, g, b].map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    // Sorting puts the lighter colour first, so the ratio is at least 1 whichever of text and
    // background is lighter. Black on white gives 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(parse(getComputedStyle(element).color)), luminance(behind)].sort(
      (x, y) => y - x,
    ) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  }, selector);
}

test("after Yes on the exit question the closing page reads well, and back raises no error", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await page.goBack();
  const leave = page.getByRole("dialog", { name: "Do you want to exit?" });
  await leave.getByRole("button", { name: "Yes" }).click();
  const closed = page.getByText("Plumora has closed. You can close this tab.");
  await expect(closed).toBeVisible();
  await saveScreen(page, "app-closed");
  // 4.5 is the WCAG AA minimum for text of normal size.
  expect(await textContrast(page, "main p")).toBeGreaterThanOrEqual(4.5);

  await page.goBack();
  // Gives an error raised shortly after the navigation time to reach the listener.
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
});

test("with reduced motion the progress indicators still show they are working", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  // Held so the static loading indicator can be looked at.
  let release!: () => void;
  // The promise callback runs at once, so release is assigned before anything can call it.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Looks at the first match's own animations, not its descendants'. Requiring endless iterations
  // keeps a one-off transition from passing as a working indicator.
  const running = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((element) =>
        element
          .getAnimations()
          .some(
            (a) =>
              a.playState === "running" &&
              a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
          ),
      );
  // Waiting for the default load event would hang here: the held script delays it, and release()
  // is only called further down.
  await page.goto("/", { waitUntil: "commit" });
  await expect(new StartupScreen(page).spinner).toBeVisible();
  expect(await running(".main-app__spinner"), "the start-up indicator").toBe(true);
  release();

  const onboarding = new OnboardingPage(page);
  await expect(onboarding.root).toBeVisible();
  await onboarding.signInWithGoogle.click();
  await expect(new AccountChooser(page).root).toBeVisible();
  // The progress overlay is up under the chooser while the account is chosen.
  expect(await running(".fw-progress-indicator svg"), "the progress overlay").toBe(true);
  await expect(page.locator(".fw-progress-text")).toHaveText("Please Wait");
  await expect(page.locator(".fw-progress-text")).toBeVisible();
});

test("a screen reader hears the payout counter's caption once and the total in Indian digit grouping", async ({
  page,
  dev,
}) => {
  await dev.setPayoutCounter(1524430);
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  // The first answer shows 50 less.
  await expect(onboarding.payoutDigits).toHaveAccessibleName("₹15,24,380");
  // A global match returns null when the caption is absent and one entry per occurrence otherwise,
  // so length 1 rules out both a missing and a repeated caption.
  const snapshot = await onboarding.payoutCounter.ariaSnapshot();
  expect(snapshot.match(/Total money distributed till now/g)).toHaveLength(1);
  // Nothing of it is a live region, so the polls are not read out every 5 seconds.
  expect(
    await onboarding.payoutCounter.evaluate(
      (counter) => counter.closest("[aria-live]") === null && counter.querySelector("[aria-live]") === null,
    ),
  ).toBe(true);
});

test("texts that were English on a Hindi page are Hindi now, and marked as Hindi", async ({ page, dev }) => {
  await dev.setPayoutCounter(5000);
  // The nearest lang attribute applies, the element's own included, as it does in HTML.
  const langOf = (locator: Locator) =>
    locator.evaluate((element) => element.closest("[lang]")?.getAttribute("lang"));
  const onboarding = new OnboardingPage(page);

  await seedStore(page, "MyPrefs", { lang: true });
  await onboarding.open();
  await expect(onboarding.payoutCounter).toBeVisible();
  // English left on a Hindi page is marked "en" by the same lookup (see locale.test.ts); none is left here.
  expect(await langOf(onboarding.signInWithGoogle.getByText("Google से साइन इन करें"))).toBe("hi");
  expect(await langOf(onboarding.payoutCounter.getByText("अब तक बाँटी गई कुल राशि"))).toBe("hi");
  expect(await langOf(onboarding.root.getByRole("button", { name: "गोपनीयता नीति" }))).toBe("hi");
});

test("the first screens' styles are fetched once, with no warning about an unused preload", async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning" || message.type() === "error") warnings.push(message.text());
  });
  const styles = watchRequests(page, /\/assets\/(SplashView|OnboardingView)-[^/]*\.css$/);
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  // The browser reports an unused preload a few seconds after the load.
  await page.waitForTimeout(3500);
  // Cuts each file name at its first hyphen, so "/assets/SplashView-abc.css" becomes
  // "/assets/SplashView". A style fetched twice would appear twice and fail the comparison;
  // sorting makes the order of arrival irrelevant.
  expect(styles.map((r) => new URL(r.url()).pathname.replace(/-[^/]*$/, "")).sort()).toEqual([
    "/assets/OnboardingView",
    "/assets/SplashView",
  ]);
  expect(warnings.filter((w) => /preload/i.test(w))).toEqual([]);
});

// Needs no page: the request fixture resolves these paths against the baseURL fixture, which is
// the worker's service. The content type is checked too, so a 200 carrying something other than an
// SVG fails.
test("the configured default pictures are served", async ({ request }) => {
  for (const path of ["/carousel-default.svg", "/payout-placeholder.svg"]) {
    const response = await request.get(path);
    expect(response.status(), path).toBe(200);
    expect(response.headers()["content-type"], path).toMatch(/^image\/svg\+xml/);
  }
});
