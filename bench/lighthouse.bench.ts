// The cold start at "/" side by side with a blank React 19 page built and served the same way (Lighthouse
// mobile, simulated throttling, runs alternating), a second start with the service worker installed on
// emulated 2G, and the signed-in home screen (PLUMORA_LH_RUNS=n audits it n times and prints the median
// and the worst). Figures are printed against their budgets; nothing here fails on time.
import { existsSync } from "node:fs";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { CHROMIUM_FLAGS, chromiumPath } from "../e2e/chromium";
import { type RunningService, startService } from "../e2e/service";
import { blankDist, buildBlankPage } from "./blankPage";
import { median } from "./stats";

/**
 * Runs three measurements in turn against services it starts itself: cold starts of the app paired
 * with a blank page, reloads through the service worker on a slow emulated network, and audits of
 * the home screen after a sign-in. The top-level code checks that a build exists, builds the blank
 * page, starts both services and stops them in a finally block. The cold starts and the home
 * audits share one Lighthouse call that returns the raw report; the first reduces it to medians
 * over pairs, the second prints the scores of each audit. Each measurement launches and closes its
 * own browser.
 */
const root = join(import.meta.dirname, "..");
// The service serves PLUMORA_E2E_STATIC when it is set (a build of one's own), dist/ otherwise.
const appDist = process.env.PLUMORA_E2E_STATIC ?? join(root, "dist");
/**
 * A pair is two full audits, one of each page, so the default of five means ten Lighthouse runs.
 */
const PAIRS = Number(process.env.BENCH_PAIRS ?? 5);
/**
 * An odd count makes the median the figure of one actual reload instead of a mean of two.
 */
const SECOND_STARTS = 3;

// Checked before any service or browser is started, so the immediate exit leaves nothing running
// behind it.
if (!existsSync(join(appDist, "index.html"))) {
  console.error(`${appDist}/index.html is missing: run \`npm run build\` first, then \`npm run bench\`.`);
  process.exit(1);
}

/**
 * One audit reduced to numbers: scores run from 0 to 100, the three paint and blocking figures are
 * milliseconds, `cls` has no unit and `bytes` is not yet in KB. `failing` holds printable lines,
 * which is why the medians leave that field out.
 */
interface Run {
  readonly performance: number;
  readonly accessibility: number;
  readonly bestPractices: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
  readonly bytes: number;
  readonly requests: number;
  readonly failing: readonly string[];
}

/**
 * Derived from the library's own return type; NonNullable drops the empty result, which
 * `mobileAudit` turns into an error at run time.
 */
type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>["lhr"];

/**
 * One Lighthouse audit of `url` in the Chromium on `port`: mobile, simulated throttling. `keepStorage`
 * keeps what earlier visits stored (a signed-in session) instead of starting from empty storage.
 */
async function mobileAudit(url: string, port: number, keepStorage = false): Promise<Report> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance", "accessibility", "best-practices"],
    formFactor: "mobile",
    throttlingMethod: "simulate",
    disableStorageReset: keepStorage,
  });
  // Without a report there is nothing to score, so the error ends the measurement and the callers'
  // finally blocks clean up.
  if (!result?.lhr) throw new Error("Lighthouse gave no result");
  return result.lhr;
}

/** A category's score out of 100. */
function categoryScore(lhr: Report, id: string): number {
  // Lighthouse scores run from 0 to 1, so 0.98 becomes 98. A category that is absent or has a null
  // score counts as 0 and so shows as a miss against its budget.
  return Math.round((lhr.categories[id]?.score ?? 0) * 100);
}

/**
 * Audits from empty storage, since `keepStorage` stays at its default, and flattens the report
 * into a Run that can be compared field by field.
 */
async function lighthouseRun(url: string, port: number): Promise<Run> {
  const lhr = await mobileAudit(url, port);
  const score = (id: string) => categoryScore(lhr, id);
  // A missing metric becomes NaN, because 0 would read as the best possible time.
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const failing: string[] = [];
  for (const id of ["accessibility", "best-practices"]) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      // Lists pass-or-fail audits that did not pass. A null score marks an audit that was not
      // scored, and graded audits are left out by the binary test.
      if (audit && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === "binary")
        failing.push(`${id}: ${audit.id} (${audit.title})`);
    }
  }
  const requests = (lhr.audits["network-requests"]?.details as { items?: unknown[] } | undefined)?.items;
  return {
    performance: score("performance"),
    accessibility: score("accessibility"),
    bestPractices: score("best-practices"),
    fcp: value("first-contentful-paint"),
    lcp: value("largest-contentful-paint"),
    tbt: value("total-blocking-time"),
    cls: value("cumulative-layout-shift"),
    bytes: value("total-byte-weight"),
    requests: requests?.length ?? 0,
    failing,
  };
}

/**
 * A comparison with NaN is false, so a ratio that could not be worked out reads as over budget.
 */
const within = (ok: boolean) => (ok ? "within budget" : "OVER BUDGET");

/** Headless Chromium with a debugging port, for Lighthouse to drive. */
function launchForLighthouse(): Promise<chromeLauncher.LaunchedChrome> {
  // No port is asked for, so the launcher picks a free one; callers read it from the returned
  // object and must kill the browser themselves. `getuid` does not exist on Windows, hence the
  // optional call.
  return chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: [
      "--headless=new",
      ...CHROMIUM_FLAGS,
      // Chromium refuses to start as root without it; users' browsers never run as root.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
}

/**
 * Audits both pages in one browser, blank first in each pair, so that a slow spell of the machine
 * falls on both sides. The summary is printed only if every audit succeeded.
 */
async function coldStarts(app: RunningService, blank: RunningService): Promise<void> {
  const chrome = await launchForLighthouse();
  const appRuns: Run[] = [];
  const blankRuns: Run[] = [];
  try {
    for (let i = 0; i < PAIRS; i++) {
      // The two audits are awaited one after the other; side by side they would compete for the
      // processor and distort both figures.
      blankRuns.push(await lighthouseRun(`${blank.origin}/`, chrome.port));
      appRuns.push(await lighthouseRun(`${app.origin}/`, chrome.port));
      const a = appRuns.at(-1);
      const b = blankRuns.at(-1);
      console.log(
        `pair ${i + 1}: app FCP ${a?.fcp.toFixed(0)} ms LCP ${a?.lcp.toFixed(0)} ms perf ${a?.performance}; blank FCP ${b?.fcp.toFixed(0)} ms LCP ${b?.lcp.toFixed(0)} ms perf ${b?.performance}`,
      );
    }
  } finally {
    await chrome.kill();
  }
  // Each field gets its own median, so the figures in a printed column may come from different
  // runs.
  const m = (runs: Run[], key: keyof Omit<Run, "failing">) => median(runs.map((r) => r[key]));
  // A ratio of medians, not a median of the pairs' ratios: 900 ms against 800 ms gives 1.125,
  // within both the 1.15 and the 1.25 limit.
  const fcpRatio = m(appRuns, "fcp") / m(blankRuns, "fcp");
  const lcpRatio = m(appRuns, "lcp") / m(blankRuns, "lcp");
  console.log(`\ncold start at "/", medians of ${PAIRS} alternating pairs (Lighthouse mobile, simulated):`);
  console.log("                     app      blank    ratio");
  for (const [label, key] of [
    ["first paint (ms)", "fcp"],
    ["largest paint (ms)", "lcp"],
    ["blocking time (ms)", "tbt"],
    ["layout shift", "cls"],
    ["transfer (KB)", "bytes"],
    ["requests", "requests"],
    ["performance", "performance"],
  ] as const) {
    const scale = key === "bytes" ? 1 / 1024 : 1;
    // Layout shift is a small fraction that would round to 0 without decimals, so it gets three;
    // KB gets one and the rest are whole numbers.
    const digits = key === "cls" ? 3 : key === "bytes" ? 1 : 0;
    const a = m(appRuns, key) * scale;
    const b = m(blankRuns, key) * scale;
    // A blank page can have no blocking time or layout shift at all; a dash stands in for the
    // division by zero.
    console.log(
      `${label.padEnd(20)} ${a.toFixed(digits).padStart(7)}  ${b.toFixed(digits).padStart(7)}  ${b === 0 ? "-" : (a / b).toFixed(2).padStart(6)}`,
    );
  }
  console.log("\nbudgets:");
  console.log(
    `  largest paint ${lcpRatio.toFixed(2)} x the blank page's (at most 1.25): ${within(lcpRatio <= 1.25)}`,
  );
  console.log(
    `  first paint   ${fcpRatio.toFixed(2)} x the blank page's (at most 1.15): ${within(fcpRatio <= 1.15)}`,
  );
  // From here on the app is judged alone; the blank page is the yardstick only for the two paint
  // ratios above.
  const perf = m(appRuns, "performance");
  const a11y = m(appRuns, "accessibility");
  const bp = m(appRuns, "bestPractices");
  const kb = m(appRuns, "bytes") / 1024;
  console.log(`  performance   ${perf} (at least 98): ${within(perf >= 98)}`);
  console.log(`  accessibility ${a11y} (100): ${within(a11y >= 100)}`);
  console.log(`  best practices ${bp} (100): ${within(bp >= 100)}`);
  console.log(`  transfer      ${kb.toFixed(1)} KB (at most 150): ${within(kb <= 150)}`);
  // The Set merges a line repeated in several runs, but an audit that failed in a single run is
  // still shown.
  for (const line of new Set(appRuns.flatMap((r) => r.failing))) console.log(`  failing ${line}`);
}

/** Emulated 2G: 250 kbit/s both ways, 300 ms round trips. */
const SLOW_2G = {
  offline: false,
  latency: 300,
  downloadThroughput: (250 * 1000) / 8,
  uploadThroughput: (250 * 1000) / 8,
};

/**
 * The first visit runs at full speed so that the worker can install; only then is the network
 * slowed and the same page reloaded and timed.
 */
async function secondStarts(app: RunningService): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...CHROMIUM_FLAGS] });
  try {
    const context = await browser.newContext({
      viewport: { width: 414, height: 896 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: "allow",
    });
    const page = await context.newPage();
    await page.goto(`${app.origin}/`);
    // A locator looks its element up anew at each use, so this one keeps working on the document
    // each reload creates.
    const signIn = page.getByTestId("onboarding").getByRole("button").first();
    await signIn.waitFor();
    // The worker registers after the first screen has settled, then precaches the app.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // The protocol takes bytes per second, so 250,000 bits become 31,250.
    await cdp.send("Network.emulateNetworkConditions", SLOW_2G);
    const times: number[] = [];
    const fromNetwork = new Set<string>();
    // Attached after the first visit, so only the reloads' traffic is recorded. Keeping the path
    // alone merges requests that differ only in their query.
    context.on("response", (response) => {
      if (!response.fromServiceWorker()) fromNetwork.add(new URL(response.url()).pathname);
    });
    for (let i = 0; i < SECOND_STARTS; i++) {
      // Returns as soon as the new document is committed; the waits below decide when the screen
      // counts as ready.
      await page.reload({ waitUntil: "commit" });
      await signIn.waitFor();
      // A visible button may still be disabled or sit under an inert ancestor, so visibility alone
      // would stop the clock too early.
      await page.waitForFunction(
        (el) => el instanceof HTMLElement && !el.closest("[inert]") && !(el as HTMLButtonElement).disabled,
        await signIn.elementHandle(),
      );
      // The page's own clock starts with the navigation to this document, so the figure covers the
      // whole reload without this process's timing.
      times.push(await page.evaluate(() => performance.now()));
    }
    const usable = median(times);
    console.log(
      `\nsecond start with the service worker, emulated 2G (250 kbit/s, 300 ms), median of ${SECOND_STARTS}:`,
    );
    console.log(
      `  first screen usable after ${usable.toFixed(0)} ms (at most 1500): ${within(usable <= 1500)}`,
    );
    // `/api/login` is filtered out while `/assets/app.js` would stay; the slash after the name is
    // required, so `/apiary` would stay too.
    const other = [...fromNetwork].filter((path) => !/^\/(?:api|dev)\//.test(path));
    console.log(`  from the network: ${[...fromNetwork].sort().join(", ") || "nothing"}`);
    console.log(
      `  anything but /api and /dev from the network: ${other.length === 0 ? "none" : other.join(", ")}`,
    );
  } finally {
    await browser.close();
  }
}

/** Signed-in home audits per run: the score moves by several points from run to run on a busy machine. */
const HOME_RUNS = Math.max(1, Number(process.env.PLUMORA_LH_RUNS ?? 1) || 1);

interface Figures {
  readonly performance: number;
  readonly accessibility: number;
  readonly tbtMs: number;
}

/**
 * Scores out of 100. A category without a budget is still printed, just with no target beside it.
 */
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
  // The signed-in run needs the session stored by the sign-in before it.
  const lhr = await mobileAudit(url, port, keepStorage);
  const score = (id: string) => categoryScore(lhr, id);
  const metric = (id: string) => lhr.audits[id]?.displayValue ?? "?";
  // The keys of Budget are also Lighthouse's category ids, so one id finds both the score and its
  // target; renaming a key would break the lookup.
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
  // Performance audits are graded, so they are listed below 0.9 and only if they carry weight:
  // 0.85 is shown, 0.93 is not. The other two categories list pass-or-fail audits below 1.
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

/** Signs in with the first demo Google account in the same browser profile, so the session is stored. */
async function signIn(port: number, origin: string): Promise<void> {
  // Attaches to the Chromium that is already running for Lighthouse instead of starting another,
  // since the session has to end up in that browser.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The first context is the browser's default one, whose storage the later audits see; an
    // isolated context would keep the session to itself.
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByRole("button", { name: "Sign in with Google" }).click();
    await page.getByRole("dialog", { name: "Choose an account" }).getByRole("button").first().click();
    // Closing the page straight after the click could cut the sign-in short, so the home screen
    // has to appear first.
    await page.getByTestId("home").waitFor({ timeout: 20_000 });
    await page.close();
  } finally {
    // For a browser attached over the debugging protocol this only disconnects; Chromium runs on
    // until `signedInHome` kills it.
    await browser.close();
  }
}

/** The signed-in home screen: a start with the stored session (splash, the session check, home and its lists). */
async function signedInHome(app: RunningService): Promise<void> {
  const chrome = await launchForLighthouse();
  try {
    await signIn(chrome.port, app.origin);
    const home: Figures[] = [];
    for (let i = 0; i < HOME_RUNS; i++)
      home.push(
        await audit(
          chrome.port,
          `${app.origin}/`,
          `signed-in home${HOME_RUNS > 1 ? `, run ${i + 1} of ${HOME_RUNS}` : ""}`,
          { performance: 95, accessibility: 100 },
          true,
        ),
      );
    // With a single run, the lines `audit` printed already say everything.
    if (HOME_RUNS > 1) {
      const perf = home.map((f) => f.performance);
      const a11y = home.map((f) => f.accessibility);
      const tbt = home.map((f) => f.tbtMs);
      console.log(`\nsigned-in home, ${HOME_RUNS} runs:`);
      // The worst score is the lowest, whereas the worst blocking time below is the highest.
      console.log(`  performance: median ${median(perf)}, worst ${Math.min(...perf)} (budget 95)`);
      console.log(`  accessibility: median ${median(a11y)}, worst ${Math.min(...a11y)} (budget 100)`);
      console.log(`  TBT: median ${Math.round(median(tbt))} ms, worst ${Math.round(Math.max(...tbt))} ms`);
    }
  } finally {
    await chrome.kill();
  }
}

buildBlankPage();
const app = await startService({ PLUMORA_LOG: "0" });
const blank = await startService({ PLUMORA_LOG: "0", PLUMORA_STATIC: blankDist });
try {
  // Awaited in turn so that no measurement loads the machine while another is being timed.
  await coldStarts(app, blank);
  await secondStarts(app);
  await signedInHome(app);
} finally {
  await app.stop();
  await blank.stop();
}
