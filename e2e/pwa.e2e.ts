/*
 * Runs the built app in Chromium with service workers allowed and checks starts without network,
 * where the manifest is read from, whether the app can be installed, and how a newly deployed
 * build takes over. Tests that cut the network or swap the build first wait for the worker to be
 * activated and to control the page. The two signed-in offline tests also wait until home's
 * answers are in the store, because a start without network draws on them. The last group serves
 * its own copy of the build, so it can rewrite files without touching the build itself.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { CHROMIUM_FLAGS, chromiumPath } from "./chromium";
import {
  expect,
  type Page,
  readStore,
  recordScreens,
  saveScreen,
  screensSeen,
  seedStore,
  test,
} from "./fixtures";
import { signIn } from "./homeSession";
import { HomePage } from "./pages/HomePage";
import { OnboardingPage } from "./pages/OnboardingPage";
import { startService } from "./service";

// With "block" no worker could register, and the waits for an activated worker below would time
// out.
test.use({ serviceWorkers: "allow" });

/**
 * The manifest test compares what the browser reads with this folder's file, so it has to be the
 * same build the service serves. Only an unset variable falls back to dist; an empty one is taken
 * as it stands.
 */
const builtApp = process.env.PLUMORA_E2E_STATIC ?? join(import.meta.dirname, "..", "dist");

/** Waits until the page's service worker has installed (precached the app) and is active. */
async function serviceWorkerActive(page: Page): Promise<void> {
  // No registration, or one without an active worker, yields null, and "activating" does not match
  // either, so both keep the poll going.
  await expect
    .poll(
      () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null),
      { timeout: 20_000 },
    )
    .toBe("activated");
}

/** Waits until the service worker controls the page (it claims open pages once active). */
async function controlledByServiceWorker(page: Page): Promise<void> {
  // Activation alone is not enough: a page loaded before the worker existed has a null controller
  // until the worker claims it.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
}

/** Waits until home's last answers are kept for a start without network. */
async function answersKept(page: Page): Promise<void> {
  // A missing entry becomes an empty string, which cannot match, so polling goes on until the list
  // is written. An empty list, "upcoming":[], matches too.
  await expect
    .poll(async () => String((await readStore(page, "GetStorage")).home_answers ?? ""), { timeout: 10_000 })
    .toMatch(/"upcoming":\[/);
}

const OFFLINE = {
  English: {
    kept: "Could not connect. Showing what was loaded last.",
    nothing: "Could not connect. Check your internet connection and try again.",
  },
  Hindi: {
    kept: "कनेक्ट नहीं हो सका। पिछली बार लोड की गई जानकारी दिखाई जा रही है।",
    nothing: "कनेक्ट नहीं हो सका। अपना इंटरनेट कनेक्शन जाँचें और फिर से कोशिश करें।",
  },
} as const;

for (const language of ["English", "Hindi"] as const) {
  test(`a signed-in start with no network shows home from the last answers, never the sign-in screen (${language})`, async ({
    page,
    context,
  }, testInfo) => {
    // Has to come before signIn, so that the app already finds the language setting when it loads.
    if (language === "Hindi") await seedStore(page, "MyPrefs", { lang: true });
    await signIn(page);
    const all = new HomePage(page).panel("all");
    await expect(all.getByTestId("offer-tile").first()).toBeVisible();
    // Read while online, as the reference for the offline reload: an equal count there shows that
    // the same offers came back.
    const shown = await all.getByTestId("offers.more").getAttribute("data-count");
    await serviceWorkerActive(page);
    await controlledByServiceWorker(page);
    await answersKept(page);

    await context.setOffline(true);
    // Recording starts before the reload, so a sign-in screen that only flashes by is caught as
    // well; looking at the final screen would miss it.
    await recordScreens(page, ["onboarding", "home"]);
    await page.reload();
    await expect(all.getByTestId("offers.stale")).toContainText(OFFLINE[language].kept);
    await expect(all.getByTestId("offer-tile").first()).toBeVisible();
    await expect(all.getByTestId("offers.more")).toHaveAttribute("data-count", shown ?? "");
    // The balance the service last gave, not the pill's "../.." of a first start.
    await expect(new HomePage(page).balanceText).toHaveText(/\d/);
    expect(await screensSeen(page)).toEqual(["home"]);
    const body = await page.screenshot({ path: testInfo.outputPath(`pwa-offline-home-${language}.png`) });
    await testInfo.attach(`pwa-offline-home-${language}`, { body, contentType: "image/png" });
  });
}

test("a signed-in start with no network and nothing kept goes home and says it could not connect", async ({
  page,
  context,
}, testInfo) => {
  await signIn(page);
  await serviceWorkerActive(page);
  await controlledByServiceWorker(page);
  // Awaited although the entry is removed below: a write landing after the removal would put the
  // answers back.
  await answersKept(page);

  // Offline comes before the removal, so no fresh answer can arrive and be kept again.
  await context.setOffline(true);
  // A phone that never kept answers (or lost them): the stored session alone.
  await page.evaluate(() => localStorage.removeItem("plumora.store.GetStorage"));
  const sessionChecks: string[] = [];
  page.on("requestfailed", (request) => {
    if (/\/api\//.test(request.url())) sessionChecks.push(request.url());
  });
  await recordScreens(page, ["onboarding", "home"]);
  await page.reload();
  const all = new HomePage(page).panel("all");
  const failed = all.getByTestId("offers.error");
  await expect(failed).toContainText(OFFLINE.English.nothing);
  await expect(failed.getByRole("button", { name: "Retry" })).toBeVisible();
  // The failed check may be reported after the error text appears, hence the poll. Waiting for it
  // also means the screen list below is read once the session check has failed, which must not
  // lead to the sign-in screen.
  await expect.poll(() => sessionChecks.some((url) => url.includes("validateSession"))).toBe(true);
  expect(await screensSeen(page)).toEqual(["home"]);
  await saveScreen(page, "pwa-offline-start");
  const body = await page.screenshot();
  await testInfo.attach("pwa-offline-start", { body, contentType: "image/png" });

  // Back online, Retry loads the offers.
  await context.setOffline(false);
  // No reload here: the same page has to recover from its error state.
  await failed.getByRole("button", { name: "Retry" }).click();
  await expect(all.getByTestId("offer-tile").first()).toBeVisible();
});

test("a second start reads the manifest from the app's cache, not the network, also with no network", async ({
  page,
  context,
}) => {
  const manifestFromNetwork: string[] = [];
  await page.goto("/");
  const onboarding = new OnboardingPage(page);
  await expect(onboarding.root).toBeVisible();
  await serviceWorkerActive(page);
  await controlledByServiceWorker(page);

  // Attached only after the first load, which may fetch the manifest from the network. From here
  // on, a manifest response that did not come through the worker is collected.
  context.on("response", (response) => {
    if (new URL(response.url()).pathname === "/manifest.webmanifest" && !response.fromServiceWorker())
      manifestFromNetwork.push(response.url());
  });
  const cdp = await context.newCDPSession(page);
  // The browser reads the manifest when it needs it (to install, to draw the home-screen icon): asked here.
  const readManifest = async () =>
    (await cdp.send("Page.getAppManifest")) as { errors: unknown[]; data?: string };
  const published = JSON.parse(readFileSync(join(builtApp, "manifest.webmanifest"), "utf8")) as unknown;

  await page.reload();
  await expect(onboarding.root).toBeVisible();
  const online = await readManifest();
  expect(online.errors).toEqual([]);
  expect(JSON.parse(online.data ?? "null")).toEqual(published);

  await context.setOffline(true);
  await page.reload();
  await expect(onboarding.root).toBeVisible();
  const offline = await readManifest();
  // Here || also turns an empty string into "null", so a manifest that could not be read fails the
  // comparison instead of throwing in JSON.parse.
  expect(JSON.parse(offline.data || "null")).toEqual(published);
  expect(manifestFromNetwork).toEqual([]);
});

test("Chromium finds the app installable", async ({ service }) => {
  // Incognito windows (Playwright's usual contexts) install nothing: this check needs a profile.
  const profile = mkdtempSync(join(tmpdir(), "plumora-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    args: [...CHROMIUM_FLAGS],
    viewport: { width: 414, height: 896 },
  });
  try {
    // A persistent context normally opens with a page of its own; a new one is made only if there
    // is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${service.origin}/`);
    await expect(new OnboardingPage(page).root).toBeVisible();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    // Chromium lists each unmet install condition here, so an empty list means it would offer the
    // install.
    expect(installabilityErrors).toEqual([]);
    const manifest = (await cdp.send("Page.getAppManifest")) as { errors: unknown[] };
    expect(manifest.errors).toEqual([]);
  } finally {
    // The browser has to be closed first, as it keeps writing to the profile folder while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe("a new version deployed while the app runs", () => {
  let deployed: string;
  let service: Awaited<ReturnType<typeof startService>>;

  test.beforeEach(async () => {
    deployed = mkdtempSync(join(tmpdir(), "plumora-deploy-"));
    cpSync(builtApp, deployed, { recursive: true });
    // Each test gets a fresh copy and a service of its own, so a deployed change cannot leak into
    // another test.
    service = await startService({ PLUMORA_STATIC: deployed });
  });
  test.afterEach(async () => {
    await service.stop();
    rmSync(deployed, { recursive: true, force: true });
  });

  /** Deploys the next version: a changed page shell and a worker that precaches it. */
  function deployNextVersion(): void {
    const index = join(deployed, "index.html");
    writeFileSync(
      index,
      readFileSync(index, "utf8").replace(
        "<head>",
        '<head>\n    <meta name="plumora-build" content="next" />',
      ),
    );
    const sw = join(deployed, "sw.js");
    const worker = readFileSync(sw, "utf8");
    // Turns url:"index.html",revision:"abc" into url:"index.html",revision:"next". The changed
    // bytes of sw.js make the browser see a new worker, and the changed revision makes that worker
    // fetch the page shell again.
    const next = worker.replace(/(url:"index\.html",revision:")[^"]*"/, '$1next"');
    // If the worker's precache list were written differently, replace would return the text
    // unchanged; this fails at once instead of at the snackbar's timeout.
    expect(next).not.toBe(worker);
    writeFileSync(sw, next);
    // The compressed siblings would still be the old files.
    for (const file of [index, sw])
      for (const ext of [".br", ".gz"]) rmSync(`${file}${ext}`, { force: true });
  }

  // Gives null for the old build, whose shell lacks the tag, and "next" for the deployed one.
  const buildMarker = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="plumora-build"]')?.getAttribute("content") ?? null,
    );

  test('shows the "new version" snackbar and takes effect only once accepted', async ({ page }) => {
    await page.goto(`${service.origin}/`);
    const onboarding = new OnboardingPage(page);
    await expect(onboarding.root).toBeVisible();
    await serviceWorkerActive(page);
    // The old worker must be in charge before the deploy, otherwise there would be no running
    // version to update from.
    await controlledByServiceWorker(page);

    deployNextVersion();
    // What the browser does on its own on a later start or hourly, the app on becoming visible again.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const snackbar = page.getByText("A new version is ready");
    const accept = page.getByRole("button", { name: "Update" });
    await expect(snackbar).toBeVisible({ timeout: 20_000 });
    await saveScreen(page, "pwa-new-version");
    // The new worker has been found by now, yet the page must still be the old shell.
    expect(await buildMarker(page)).toBeNull();

    // Not accepted: a reload still runs the old version, and asks again.
    await page.reload();
    await expect(onboarding.root).toBeVisible();
    expect(await buildMarker(page)).toBeNull();
    await expect(snackbar).toBeVisible({ timeout: 20_000 });

    await accept.click();
    // The page reloads into the new version; a read during that reload is retried.
    await expect.poll(() => buildMarker(page).catch(() => "reloading"), { timeout: 20_000 }).toBe("next");
    await expect(onboarding.root).toBeVisible();
    await expect(snackbar).toHaveCount(0);
  });
});
