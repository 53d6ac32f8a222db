// Lighthouse (mobile, simulated throttling) on the onboarding screen and on the signed-in home screen,
// served by the reference service. PLUMORA_LH_RUNS=n audits the signed-in home n times and prints the
// median and the worst.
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

/** Signed-in home audits per run: the score moves by several points from run to run on a busy machine. */
const HOME_RUNS = Math.max(1, Number(process.env.PLUMORA_LH_RUNS ?? 1) || 1);

interface Figures {
  readonly performance: number;
  readonly accessibility: number;
  readonly tbtMs: number;
}

interface Budget {
  readonly performance: number;
  readonly accessibility: number;
  readonly "best-practices"?: number;
}

/** Audits `url` in the running Chromium and prints the scores against their budgets. */
async function audit(
  port: number,
  url: string,
  label: string,
  budget: Budget,
  keepStorage: boolean,
): Promise<Figures> {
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
    `FCP ${metric("first-contentful-paint")}, LCP ${metric("largest-contentful-paint")}, TBT ${metric("total-blocking-time")}, CLS ${metric("cumulative-layout-shift")}, DOM ${metric("dom-size")}`,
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
  return {
    performance: score("performance"),
    accessibility: score("accessibility"),
    tbtMs: lhr.audits["total-blocking-time"]?.numericValue ?? 0,
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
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
  const home: Figures[] = [];
  for (let i = 0; i < HOME_RUNS; i++)
    home.push(
      await audit(
        chrome.port,
        `${service.origin}/`,
        `signed-in home${HOME_RUNS > 1 ? `, run ${i + 1} of ${HOME_RUNS}` : ""}`,
        { performance: 95, accessibility: 100 },
        true,
      ),
    );
  if (HOME_RUNS > 1) {
    const perf = home.map((f) => f.performance);
    const a11y = home.map((f) => f.accessibility);
    const tbt = home.map((f) => f.tbtMs);
    console.log(`\nsigned-in home, ${HOME_RUNS} runs:`);
    console.log(`  performance: median ${median(perf)}, worst ${Math.min(...perf)} (budget 95)`);
    console.log(`  accessibility: median ${median(a11y)}, worst ${Math.min(...a11y)} (budget 100)`);
    console.log(`  TBT: median ${Math.round(median(tbt))} ms, worst ${Math.round(Math.max(...tbt))} ms`);
  }
} finally {
  await chrome.kill();
  await service.stop();
}
