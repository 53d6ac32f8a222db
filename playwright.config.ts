import { defineConfig } from "@playwright/test";
import { CHROMIUM_FLAGS, chromiumPath } from "./e2e/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: /.*\.e2e\.ts$/,
  outputDir: "test-results/artifacts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // CI machines are shared and loaded: one more try there, reported as flaky, so a timing flake is seen
  // without hiding a real failure (which fails twice).
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [["list"]],
  use: {
    viewport: { width: 414, height: 896 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    // The service worker answers from its cache, past page.route; the tests of offline starts and updates
    // allow it for themselves.
    serviceWorkers: "block",
    trace: "off",
    launchOptions: {
      executablePath: chromiumPath,
      args: [...CHROMIUM_FLAGS],
    },
  },
});
