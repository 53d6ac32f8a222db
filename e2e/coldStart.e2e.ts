import { expect, saveScreen, seedStore, test, watchRequests } from "./fixtures";
import { OnboardingPage } from "./pages/OnboardingPage";

interface Box {
  readonly className: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

test("the logo stays where it is from the first paint to onboarding, and that paint is the largest", async ({
  page,
}) => {
  // Each logo's box as it first appears (start-up screen, splash, onboarding), and every largest paint.
  await page.addInitScript(() => {
    const w = window as unknown as { __logos: Box[]; __largest: string[] };
    w.__logos = [];
    w.__largest = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { url: string })[])
        w.__largest.push(entry.url);
    }).observe({ type: "largest-contentful-paint", buffered: true });
    const look = () => {
      for (const img of document.querySelectorAll<HTMLImageElement>("img[class$='logo']")) {
        if (w.__logos.some((b) => b.className === img.className) || !img.complete) continue;
        const r = img.getBoundingClientRect();
        if (r.width > 0)
          w.__logos.push({ className: img.className, x: r.x, y: r.y, width: r.width, height: r.height });
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto("/");
  await expect(new OnboardingPage(page).signInWithGoogle).toBeVisible();
  const { logos, largest } = await page.evaluate(() => {
    const w = window as unknown as { __logos: Box[]; __largest: string[] };
    return { logos: w.__logos, largest: w.__largest };
  });
  expect(logos.map((b) => b.className)).toEqual(
    expect.arrayContaining(["main-app__logo", "splash__logo", "onboarding__logo"]),
  );
  const [first, ...later] = logos;
  for (const box of later) {
    expect.soft(box.x, box.className).toBeCloseTo(first?.x ?? Number.NaN, 0);
    expect.soft(box.y, box.className).toBeCloseTo(first?.y ?? Number.NaN, 0);
    expect.soft(box.width, box.className).toBeCloseTo(first?.width ?? Number.NaN, 0);
    expect.soft(box.height, box.className).toBeCloseTo(first?.height ?? Number.NaN, 0);
  }
  // One largest paint only: the start-up screen's logo, which comes with the page; the later screens add
  // nothing larger.
  expect(largest).toHaveLength(1);
  expect(largest[0]).toMatch(/^data:image\/svg\+xml,/);
});

test("the start-up screen is drawn from the page alone: its styles and logo need no other file", async ({
  page,
}) => {
  // Only the page itself answers; every other file stays pending, as on a link that has not delivered yet.
  await page.route(
    (url) => url.pathname !== "/",
    () => new Promise<void>(() => {}),
  );
  await page.goto("/", { waitUntil: "commit" });
  const logo = page.getByTestId("startup-loading").locator("img.main-app__logo");
  await expect(logo).toBeVisible();
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // Laid out by the page's own styles: the design's 232 units of a 414-unit column, on the splash backdrop.
  const { width, background } = await logo.evaluate((img) => ({
    width: img.getBoundingClientRect().width,
    background: getComputedStyle(img.parentElement as Element).backgroundImage,
  }));
  expect(width).toBeCloseTo((232 / 414) * Math.min(page.viewportSize()?.width ?? 0, 480), 0);
  expect(background).toMatch(/radial-gradient/);
});

test("the page asks for the app's code itself once it has painted, before its entry script has arrived", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  // The entry script stays on its way, as on a slow link.
  await page.route(/\/assets\/index-[\w-]+\.js$/, () => new Promise<void>(() => {}));
  const appCode = page.waitForRequest(/\/assets\/main-[\w-]+\.js$/, { timeout: 10_000 });
  await page.goto("/", { waitUntil: "commit" });
  await appCode;
  // Asked for once the start-up screen was on screen, not before: it does not share the link with the paint.
  const painted = await page.evaluate(() =>
    performance.getEntriesByType("paint").some((e) => e.name === "first-contentful-paint"),
  );
  expect(painted).toBe(true);
  // Allowed by the service's policy: nothing refused on the way.
  expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
});

test("a start fetches only the first screen's faces, and sends its analytics in a batch", async ({
  page,
  dev,
}) => {
  const fonts = watchRequests(page, /\.woff2?$/);
  const eventPosts = watchRequests(page, /\/dev\/events$/);
  await page.goto("/");
  const onboarding = new OnboardingPage(page);
  await expect(onboarding.signInWithGoogle).toBeVisible();
  // The counter's rupee sign and digits are on screen: their face is the 2 KB subset, and no extra face
  // is fetched for the sign.
  await expect(onboarding.payoutDigits).toBeVisible();
  await expect.poll(async () => (await dev.events()).length).toBeGreaterThanOrEqual(5);
  await page.evaluate(() => document.fonts.ready);
  await saveScreen(page, "cold-start-onboarding");
  const names = [...new Set(fonts.map((r) => new URL(r.url()).pathname.replace(/-[\w-]{8}\.woff2?$/, "")))];
  // Every character of the English screen is in DM Sans's core cuts: none of its whole Latin files.
  expect(names.sort()).toEqual([
    "/assets/bebas-neue-counter",
    "/assets/dm-sans-core-400",
    "/assets/dm-sans-core-500",
    "/assets/dm-sans-core-600",
  ]);
  expect(eventPosts.length).toBeLessThanOrEqual(2);
});

test("in Hindi the Devanagari face is fetched and loaded for the Hindi text", async ({ page }) => {
  await seedStore(page, "MyPrefs", { lang: true });
  const fonts = watchRequests(page, /noto-sans-devanagari-devanagari-\d+-normal-[^/]*\.woff2$/);
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  const legal = onboarding.root.getByRole("paragraph").filter({ hasText: "गोपनीयता नीति" });
  await expect(legal).toBeVisible();
  await expect.poll(() => fonts.length).toBeGreaterThan(0);
  await page.evaluate(() => document.fonts.ready);
  const loaded = await page.evaluate(
    () =>
      [...document.fonts].filter((f) => f.family.includes("Noto Sans Devanagari") && f.status === "loaded")
        .length,
  );
  expect(loaded).toBeGreaterThan(0);
  await saveScreen(page, "cold-start-onboarding-hindi");
});
