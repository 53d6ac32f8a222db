import { expect, recordScreens, saveScreen, screensSeen, seedStore, test, watchRequests } from "./fixtures";
import { HomePage } from "./pages/HomePage";
import { OnboardingPage } from "./pages/OnboardingPage";
import { SplashPage } from "./pages/SplashPage";
import { StartupScreen } from "./pages/StartupScreen";

const SCREENS = ["startup-loading", "splash", "onboarding", "home"] as const;
const SESSION_CHECK = /\/api\/validateSession\//;

/** A gate that holds matching requests until it is opened. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

test("a first start without a session goes from the loading indicator through the splash to onboarding, asking the service nothing", async ({
  page,
}) => {
  await recordScreens(page, SCREENS);
  const sessionChecks = watchRequests(page, SESSION_CHECK);
  // The indicator shows until the app has started; holding the app's script keeps it up for a picture.
  const appStart = gate();
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await appStart.opened;
    await route.continue();
  });

  // The held script delays the page's load event: wait only for the page itself.
  await page.goto("/", { waitUntil: "commit" });
  const startup = new StartupScreen(page);
  await expect(startup.spinner).toBeVisible();
  await saveScreen(page, "startup-loading");
  appStart.open();

  const onboarding = new OnboardingPage(page);
  await expect(onboarding.root).toBeVisible();
  await expect(startup.loading).toHaveCount(0);
  await expect(page).toHaveURL(/\/onboarding$/);
  await saveScreen(page, "onboarding");
  expect(await screensSeen(page)).toEqual(["startup-loading", "splash", "onboarding"]);
  expect(sessionChecks.map((r) => r.url())).toEqual([]);
});

test("a second start with the stored session goes from the splash straight to home", async ({ page }) => {
  const onboarding = new OnboardingPage(page);
  const home = new HomePage(page);
  await onboarding.open();
  await onboarding.signInWithGoogleAs("aarav.sharma@demo.plumora.app");
  await expect(home.greeting).toHaveText("Hey Aarav");

  await recordScreens(page, SCREENS);
  const sessionChecks = watchRequests(page, SESSION_CHECK);
  // Held so the splash can be pictured while the session is being checked.
  const check = gate();
  await page.route(SESSION_CHECK, async (route) => {
    await check.opened;
    await route.continue();
  });
  await page.reload();

  const splash = new SplashPage(page);
  await expect(splash.logo).toBeVisible();
  await saveScreen(page, "splash");
  check.open();

  await expect(home.greeting).toHaveText("Hey Aarav");
  await expect(page).toHaveURL(/\/home$/);
  expect(sessionChecks).toHaveLength(1);
  expect(await screensSeen(page)).toEqual(["startup-loading", "splash", "home"]);
});

test("a start with a stored session whose check cannot reach the service goes home, not to sign-in", async ({
  page,
}) => {
  const onboarding = new OnboardingPage(page);
  const home = new HomePage(page);
  await onboarding.open();
  await onboarding.signInWithGoogleAs("rohan.iyer@demo.plumora.app");
  await expect(home.greeting).toHaveText("Hey Rohan");

  const sessionChecks = watchRequests(page, SESSION_CHECK);
  await page.route(SESSION_CHECK, (route) => route.abort("connectionrefused"));
  await page.reload();

  // The session is the service's to refuse: one that could not be checked stands.
  await expect(home.greeting).toHaveText("Hey Rohan");
  await expect(onboarding.root).toHaveCount(0);
  expect(sessionChecks).toHaveLength(1);
  await saveScreen(page, "home-after-unreachable-session-check");
});

test("a start-up step that fails shows a message with Retry, and Retry starts again", async ({ page }) => {
  // A Hindi start needs the Hindi table; while it cannot be fetched, start-up cannot finish.
  await seedStore(page, "MyPrefs", { lang: true });
  let refuse = true;
  await page.route(/\/assets\/hi_IN-[^/]*\.js$/, (route) =>
    refuse ? route.abort("connectionrefused") : route.continue(),
  );
  await page.goto("/");

  const startup = new StartupScreen(page);
  await expect(startup.error).toBeVisible();
  await expect(startup.loading).toHaveCount(0);
  await saveScreen(page, "startup-error");

  refuse = false;
  await startup.error.getByRole("button").click();
  const onboarding = new OnboardingPage(page);
  await expect(onboarding.root).toBeVisible();
  await expect(onboarding.root.getByRole("button", { name: "गोपनीयता नीति" })).toBeVisible();
});
