// Lighthouse (mobile, simulated throttling) on the onboarding screen and on the signed-in home screen,
// served by the reference service.
import { existsSync } from "node:fs";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { CHROMIUM_FLAGS, chromiumPath } from "../e2e/chromium";
import { startService } from "../e2e/service";

const root = join(import.meta.dirname, "..");
// The service serves PLUMORA_E2E_STATIC when it is set (a build of one's own), dist/ otherwise.
const built = process.env.PLUMORA_E2E_STATIC ?? join(root, "dist");
if (!existsSync(join(built, "index.html"))) {
  console.error(`${built}/index.html is missing: run \`npm run build\` first, then \`npm run bench\`.`);
  process.exit(1);
}

interface Budget {
  readonly performance: number;
  readonly accessibility: number;
  readonly "best-practices"?: number;
}

/** Audits `url` in the running Chromium and prints the scores against their budgets. */
async function audit(port: number, url: string, label: string, budget: Budget, keepStorage: boolean) {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance", "accessibility", "best-practices"],
    formFactor: "mobile",
    throttlingMethod: "simulate",
    // The signed-in run needs the session stored by the sign-in before it.
    disableStorageReset: keepStorage,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error("Lighthouse gave no result");
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const metric = (id: string) => lhr.audits[id]?.displayValue ?? "?";
  const line = (id: keyof Budget, name: string) => {
    const wanted = budget[id];
    console.log(`${name.padEnd(16)}${score(id)}${wanted === undefined ? "" : `   (budget ${wanted})`}`);
  };
  console.log(`\n${label}: ${lhr.finalDisplayedUrl}`);
  line("performance", "performance");
  line("accessibility", "accessibility");
  line("best-practices", "best practices");
  console.log(
    `FCP ${metric("first-contentful-paint")}, LCP ${metric("largest-contentful-paint")}, TBT ${metric("total-blocking-time")}, CLS ${metric("cumulative-layout-shift")}`,
  );
  const blocking = lhr.audits["render-blocking-resources"]?.details as
    | { items?: { url: string }[] }
    | undefined;
  for (const item of blocking?.items ?? []) console.log(`render-blocking: ${item.url}`);
  for (const id of ["performance", "accessibility", "best-practices"]) {
    const failing = (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => id !== "performance" || ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter(
        (audit) =>
          audit &&
          audit.score !== null &&
          audit.score < (id === "performance" ? 0.9 : 1) &&
          (id === "performance" || audit.scoreDisplayMode === "binary"),
      );
    for (const audit of failing)
      console.log(
        `  ${id}: ${audit?.id} — ${audit?.title}${audit?.displayValue ? ` (${audit.displayValue})` : ""}`,
      );
  }
}

/** Signs in with the first demo Google account in the same browser profile, so the session is stored. */
async function signIn(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByRole("button", { name: "Sign in with Google" }).click();
    await page.getByRole("dialog", { name: "Choose an account" }).getByRole("button").first().click();
    await page.getByTestId("home").waitFor({ timeout: 20_000 });
    await page.close();
  } finally {
    await browser.close();
  }
}

const service = await startService({ PLUMORA_LOG: "0" });
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath,
  chromeFlags: [
    "--headless=new",
    ...CHROMIUM_FLAGS,
    // Chromium refuses to start as root without it; users' browsers never run as root.
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ],
});
try {
  await audit(
    chrome.port,
    `${service.origin}/`,
    "onboarding",
    { performance: 95, accessibility: 100, "best-practices": 100 },
    false,
  );
  await signIn(chrome.port, service.origin);
  // A start with the stored session: splash, the session check, then home with its lists.
  await audit(
    chrome.port,
    `${service.origin}/`,
    "signed-in home",
    { performance: 95, accessibility: 100 },
    true,
  );
} finally {
  await chrome.kill();
  await service.stop();
}
