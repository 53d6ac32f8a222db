import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Route } from "@playwright/test";
import { expect, type Page, saveScreen, seedStore, test } from "./fixtures";
import { AccountChooser } from "./pages/AccountChooser";
import { HomePage } from "./pages/HomePage";
import { LoginForm } from "./pages/LoginForm";
import { OnboardingPage } from "./pages/OnboardingPage";
import { Snackbars } from "./pages/Snackbars";
import { StartupScreen } from "./pages/StartupScreen";

/** Refuses the files whose address matches, as a dropped mobile connection does, until `letThrough`. */
async function refuse(
  page: Page,
  file: RegExp,
): Promise<{ letThrough(): void; refused(): number; delivered(): number }> {
  let blocked = true;
  let refused = 0;
  let delivered = 0;
  // By path: a chunk asked for again comes with a query of its own.
  await page.route(
    (url) => file.test(url.pathname),
    (route: Route) => {
      if (!blocked) {
        delivered++;
        return route.continue();
      }
      refused++;
      return route.abort("internetdisconnected");
    },
  );
  return {
    letThrough: () => {
      blocked = false;
    },
    refused: () => refused,
    delivered: () => delivered,
  };
}

/** The Retry of the failure message, which shows whether start-up or a screen's code failed. */
function failure(page: Page) {
  const startup = new StartupScreen(page);
  return page
    .getByRole("alert")
    .filter({ has: page.getByRole("button", { name: "Retry" }) })
    .or(startup.error);
}

// The build under test.
const BUILT = process.env.PLUMORA_E2E_STATIC ?? join(import.meta.dirname, "..", "dist");

/**
 * The chunks the first screens share with later ones, as this build split them (their names and number
 * follow the bundler): read from its manifest, by file name with the hash left open.
 */
function firstScreensSharedChunks(): RegExp[] {
  const manifest: Record<string, { file: string; imports?: string[] }> = JSON.parse(
    readFileSync(join(BUILT, ".vite", "manifest.json"), "utf8"),
  );
  const pages = [
    "src/app/modules/splash/views/SplashView.tsx",
    "src/app/modules/onboarding/views/OnboardingView.tsx",
  ];
  // The entry and the app's own chunk are in the list below by name.
  const known = new Set(["index.html", "src/main.tsx", ...pages]);
  const shared = new Set(
    pages.flatMap((page) => manifest[page]?.imports ?? []).filter((key) => !known.has(key)),
  );
  return [...shared].map((key) => {
    const name = (manifest[key]?.file ?? key)
      .replace(/^assets\//, "")
      .replace(/-[\w-]{8}\.js$/, "")
      .replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    return new RegExp(`\\/assets\\/${name}-[^/]*\\.js$`);
  });
}

// The first screens' code: each refused in turn, the page must say so and recover on Retry.
const FIRST_SCREEN_FILES = [
  // The app itself, which the page's entry loads once the logo is painted.
  /\/assets\/main-[^/]*\.js$/,
  /\/assets\/main-[^/]*\.css$/,
  /\/assets\/SplashView-[^/]*\.js$/,
  /\/assets\/SplashView-[^/]*\.css$/,
  /\/assets\/OnboardingView-[^/]*\.js$/,
  /\/assets\/OnboardingView-[^/]*\.css$/,
  ...firstScreensSharedChunks(),
];

for (const file of FIRST_SCREEN_FILES) {
  test(`a start whose ${file.source.replace(/\\/g, "")} cannot be fetched shows the failure message, and Retry recovers`, async ({
    page,
  }) => {
    const blocked = await refuse(page, file);
    await page.goto("/");
    const message = failure(page);
    await expect(message).toBeVisible();
    expect(blocked.refused()).toBeGreaterThan(0);
    await saveScreen(page, `load-failed-${file.source.replace(/[^A-Za-z]+/g, "-")}`);

    blocked.letThrough();
    await message.getByRole("button", { name: "Retry" }).click();
    const onboarding = new OnboardingPage(page);
    await expect(onboarding.root).toBeVisible();
    await expect(onboarding.signInWithGoogle).toBeVisible();
    await expect(message).toHaveCount(0);
    // The file itself was fetched this time (a style sheet too, not just skipped), and the screen is styled.
    expect(blocked.delivered()).toBeGreaterThan(0);
    await expect(onboarding.root).toHaveCSS("background-image", /radial-gradient/);
  });
}

test("in Hindi, a start whose app code cannot be fetched says so in Hindi, and Retry recovers", async ({
  page,
}) => {
  await seedStore(page, "MyPrefs", { lang: true });
  const blocked = await refuse(page, /\/assets\/main-[^/]*\.js$/);
  await page.goto("/");
  const message = page.getByRole("alert").filter({ hasText: "सिस्टम में कुछ गड़बड़ी है" });
  await expect(message).toBeVisible();
  await expect(message).toHaveAttribute("lang", "hi");
  blocked.letThrough();
  await message.getByRole("button", { name: "फिर से कोशिश करें" }).click();
  await expect(new OnboardingPage(page).root).toBeVisible();
  await expect(message).toHaveCount(0);
});

for (const file of [/\/assets\/HomeView-[^/]*\.js$/, /\/assets\/HomeView-[^/]*\.css$/]) {
  test(`a sign-in whose ${file.source.replace(/\\/g, "")} cannot be fetched shows the failure message, and Retry recovers`, async ({
    page,
    dev,
  }) => {
    const [account] = await dev.googleAccounts();
    if (!account) throw new Error("No demo account");
    const onboarding = new OnboardingPage(page);
    await onboarding.open();
    const blocked = await refuse(page, file);
    await onboarding.signInWithGoogleAs(account.email);
    const message = failure(page);
    await expect(message).toBeVisible();
    await saveScreen(page, "load-failed-home");

    blocked.letThrough();
    await message.getByRole("button", { name: "Retry" }).click();
    await expect(new HomePage(page).greeting).toHaveText(`Hey ${account.firstname}`);
    expect(blocked.delivered()).toBeGreaterThan(0);
  });
}

test("without the snackbars' code a sign-in still reaches home and stays there", async ({ page, dev }) => {
  const blocked = await refuse(page, /\/assets\/SonnerSnackbars-[^/]*\.js$/);
  const [account] = await dev.googleAccounts();
  if (!account) throw new Error("No demo account");
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await onboarding.signInWithGoogleAs(account.email);
  const home = new HomePage(page);
  await expect(home.greeting).toHaveText(`Hey ${account.firstname}`);
  // "Login Success." asked for the code on the way (and maybe the idle preload before it); the refusal
  // must not blank the page.
  await expect.poll(() => blocked.refused()).toBeGreaterThanOrEqual(1);
  await page.waitForTimeout(1000);
  await expect(home.greeting).toBeVisible();
});

test("a refused login without the snackbars' code keeps the form, and the next refusal is shown once they load", async ({
  page,
  dev,
}) => {
  await dev.setRemoteConfig({ email_login_enabled: true });
  const blocked = await refuse(page, /\/assets\/SonnerSnackbars-[^/]*\.js$/);
  const onboarding = new OnboardingPage(page);
  const snackbars = new Snackbars(page);
  await onboarding.open();
  await onboarding.getStarted.click();
  const login = new LoginForm(page);
  await login.logIn("demo@plumora.app", "not-the-password");
  await expect(snackbars.progress).toBeHidden();
  await expect.poll(() => blocked.refused()).toBeGreaterThan(0);
  await expect(login.root).toBeVisible();

  blocked.letThrough();
  await login.submit.click();
  await expect(
    snackbars.withMessage("The e-mail address or the password is not correct.").first(),
  ).toBeVisible();
});

// A file the bundler folded into a chunk already loaded is no separate fetch.
const builtAssets = readdirSync(join(BUILT, "assets")).map((name) => `/assets/${name}`);

// Code fetched on a tap: the tap reports the failure, and the next tap tries again.
const ON_TAP_FILES = [
  { file: /\/assets\/LoginForm-[^/]*\.js$/, google: false },
  { file: /\/assets\/LoginForm-[^/]*\.css$/, google: false },
  { file: /\/assets\/domAccountChooser-[^/]*\.js$/, google: true },
  { file: /\/assets\/domAccountChooser-[^/]*\.css$/, google: true },
];

for (const { file, google } of ON_TAP_FILES) {
  test(`a tap whose ${file.source.replace(/\\/g, "")} cannot be fetched says so, and the next tap works`, async ({
    page,
    dev,
  }) => {
    test.skip(!builtAssets.some((name) => file.test(name)), "this build has no such separate file");
    if (!google) await dev.setRemoteConfig({ email_login_enabled: true });
    const blocked = await refuse(page, file);
    const onboarding = new OnboardingPage(page);
    const snackbars = new Snackbars(page);
    await onboarding.open();
    const button = google ? onboarding.signInWithGoogle : onboarding.getStarted;
    await button.click();
    await expect(snackbars.all.first()).toBeVisible();
    await expect(snackbars.progress).toBeHidden();
    expect(blocked.refused()).toBeGreaterThan(0);

    blocked.letThrough();
    await button.click();
    if (google) await expect(new AccountChooser(page).root).toBeVisible();
    else await expect(new LoginForm(page).root).toBeVisible();
  });
}

test("a Google sign-in whose account calls' code cannot be fetched says so, and the next one signs in", async ({
  page,
  dev,
}) => {
  const chosen = (await dev.googleAccounts())[0];
  if (chosen === undefined) throw new Error("The demo data offers no Google account");
  const blocked = await refuse(page, /\/assets\/QuillonLogin-[^/]*\.js$/);
  const onboarding = new OnboardingPage(page);
  const chooser = new AccountChooser(page);
  const snackbars = new Snackbars(page);
  await onboarding.open();
  await onboarding.signInWithGoogle.click();
  await chooser.choose(chosen.email);
  await expect(snackbars.all.first()).toBeVisible();
  await expect(snackbars.progress).toBeHidden();
  expect(blocked.refused()).toBeGreaterThan(0);
  await expect(page).not.toHaveURL(/\/home$/);

  blocked.letThrough();
  await onboarding.signInWithGoogle.click();
  await chooser.choose(chosen.email);
  await expect(page).toHaveURL(/\/home$/);
});
