import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { CHROMIUM_FLAGS, chromiumPath } from "./chromium";
import { expect, type Page, saveScreen, seedStore, test } from "./fixtures";
import { OnboardingPage } from "./pages/OnboardingPage";
import { startService } from "./service";

test.use({ serviceWorkers: "allow" });

const builtApp = process.env.PLUMORA_E2E_STATIC ?? join(import.meta.dirname, "..", "dist");

/** Waits until the page's service worker has installed (precached the app) and is active. */
async function serviceWorkerActive(page: Page): Promise<void> {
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
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
}

test("a start with no network shows the app and, the session check failing, the onboarding screen", async ({
  page,
  context,
}) => {
  // A stored login: the session check goes to the service, which cannot be reached.
  await seedStore(page, "MyPrefs", { loginKey: "held-session", userId: "101" });
  await page.goto("/");
  const onboarding = new OnboardingPage(page);
  await expect(onboarding.root).toBeVisible();
  await serviceWorkerActive(page);
  await controlledByServiceWorker(page);

  await context.setOffline(true);
  const sessionChecks: string[] = [];
  page.on("requestfailed", (request) => {
    if (/\/api\//.test(request.url())) sessionChecks.push(request.url());
  });
  await page.reload();
  await expect(onboarding.root).toBeVisible();
  await expect(onboarding.signInWithGoogle).toBeVisible();
  await expect.poll(() => sessionChecks.some((url) => url.includes("validateSession"))).toBe(true);
  await saveScreen(page, "pwa-offline-start");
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
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${service.origin}/`);
    await expect(new OnboardingPage(page).root).toBeVisible();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await cdp.send("Page.getAppManifest")) as { errors: unknown[] };
    expect(manifest.errors).toEqual([]);
  } finally {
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
    const next = worker.replace(/(url:"index\.html",revision:")[^"]*"/, '$1next"');
    expect(next).not.toBe(worker);
    writeFileSync(sw, next);
    // The compressed siblings would still be the old files.
    for (const file of [index, sw])
      for (const ext of [".br", ".gz"]) rmSync(`${file}${ext}`, { force: true });
  }

  const buildMarker = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="plumora-build"]')?.getAttribute("content") ?? null,
    );

  test('shows the "new version" snackbar and takes effect only once accepted', async ({ page }) => {
    await page.goto(`${service.origin}/`);
    const onboarding = new OnboardingPage(page);
    await expect(onboarding.root).toBeVisible();
    await serviceWorkerActive(page);
    await controlledByServiceWorker(page);

    deployNextVersion();
    // What the browser does on its own on a later start or hourly, the app on becoming visible again.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const snackbar = page.getByText("A new version is ready");
    const accept = page.getByRole("button", { name: "Update" });
    await expect(snackbar).toBeVisible({ timeout: 20_000 });
    await saveScreen(page, "pwa-new-version");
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
