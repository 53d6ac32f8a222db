// Shared set-up for benchmarks that run the built app's code in Debian's Chromium.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { CHROMIUM_FLAGS, chromiumPath } from "../e2e/chromium";
import { type RunningService, startService } from "../e2e/service";

const root = join(import.meta.dirname, "..");
const dist = join(root, "dist");

/** A set-up fault: the benchmark cannot measure anything and says why. */
export class BenchSetupError extends Error {
  override readonly name = "BenchSetupError";
}

interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
}

/** Fails unless the app has been built, so a benchmark never measures a stale or partial dist/. */
export function requireBuild(): void {
  for (const file of ["index.html", ".vite/manifest.json"]) {
    if (!existsSync(join(dist, file)))
      throw new BenchSetupError(
        `dist/${file} is missing: run \`npm run build\` first, then \`npm run bench\`.`,
      );
  }
}

/** The emitted file (relative to dist/, e.g. "assets/decodeWorker-x99gGv7V.js") built from `src`. */
export function builtFileFor(src: string): string {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const chunk = Object.values(manifest).find((entry) => entry.src === src);
  if (chunk === undefined)
    throw new BenchSetupError(`The build manifest has no chunk for ${src}: run \`npm run build\` again.`);
  return chunk.file;
}

/** The text of an emitted file, read from dist/. */
export function builtText(file: string): string {
  return readFileSync(join(dist, file), "utf8");
}

/** The browser, the reference service serving dist/, and a page on the service's origin. */
export interface BenchBrowser {
  readonly origin: string;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The app's Content-Security-Policy as the service sends it, or null when it sends none. */
  readonly csp: string | null;
  /** Closes the browser and stops the service; safe to call after a partial start. */
  close(): Promise<void>;
}

const QUIET_PATH = "/__bench__/blank.html";

/**
 * Starts the reference service and Chromium, and opens a blank document on the service's origin. The
 * document carries the app's own Content-Security-Policy (copied from the service's answer for "/"), so
 * same-origin workers load under the app's rules, but it runs none of the app's start-up code: what the
 * benchmark measures on the main thread is its own work only.
 */
export async function openBenchBrowser(): Promise<BenchBrowser> {
  let service: RunningService | null = null;
  let browser: Browser | null = null;
  const close = async (): Promise<void> => {
    const b = browser;
    const s = service;
    browser = null;
    service = null;
    try {
      await b?.close();
    } finally {
      await s?.stop();
    }
  };
  try {
    service = await startService();
    const origin = service.origin;
    const home = await fetch(`${origin}/`);
    if (!home.ok) throw new BenchSetupError(`The service answered ${home.status} for the app's page`);
    const csp = home.headers.get("content-security-policy");
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [...CHROMIUM_FLAGS],
    });
    const context = await browser.newContext();
    const page = await context.newPage();
    const opened: BenchBrowser = { origin, browser, context, page, csp, close };
    await servePageFile(
      opened,
      QUIET_PATH,
      "text/html; charset=utf-8",
      "<!doctype html><html lang=en><meta charset=utf-8><title>bench</title><body></body></html>",
    );
    await page.goto(`${origin}${QUIET_PATH}`);
    return opened;
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Answers `path` on the service's origin with `body`, under the app's policy, from inside the browser: a
 * benchmark's own page or worker script is served without touching dist/ or the service. Routed on the
 * context so that requests made by workers are answered too.
 */
export async function servePageFile(
  bench: Pick<BenchBrowser, "origin" | "context" | "csp">,
  path: string,
  contentType: string,
  body: string,
): Promise<void> {
  await bench.context.route(`${bench.origin}${path}`, (route) =>
    route.fulfill({
      status: 200,
      contentType,
      headers: bench.csp === null ? {} : { "content-security-policy": bench.csp },
      body,
    }),
  );
}
