// When the first screen's action can be tapped, on a slow phone: the built app beside the blank React page
// (bench/blank/), each served by its own reference service, in Debian's Chromium at 414 x 896 with the CPU
// slowed 4 x and the link emulated, the two pages alternating. Measured: the cold start on 3G and on 2G
// (an empty profile each), the second start on 2G of a new user (the service worker in control; the blank
// page from the HTTP cache), and the second start on 2G of a signed-in user, whose home is usable once the
// balance and the offer list are shown and the tabs can be tapped.
// The page is driven over a bare DevTools pipe (cdpPipe.ts): Playwright would record the network and decode
// every answer on the page's main thread (the Network domain is on here too, since Chromium emulates a link
// only with it, but keeps no answers). BENCH_USABLE_PAIRS=n sets the pairs (3); BENCH_USABLE_REQUESTS=1
// prints the requests of each app start with their times.
// Prints figures against their budgets; nothing here fails on time.
import { loadavg } from "node:os";
import { type RunningService, startService } from "../e2e/service";
import { blankDist, buildBlankPage } from "./blankPage";
import { BenchSetupError } from "./browser";
import { type CdpPage, launchPipedChromium, type PipedChromium } from "./cdpPipe";
import { median } from "./stats";

const PAIRS = Math.max(1, Number(process.env.BENCH_USABLE_PAIRS ?? 3) || 3);
const SHOW_REQUESTS = process.env.BENCH_USABLE_REQUESTS === "1";
const CPU_SLOWDOWN = 4;

interface Link {
  readonly name: string;
  readonly latencyMs: number;
  readonly downKbit: number;
  readonly upKbit: number;
}

const LINK_3G: Link = { name: "3G", latencyMs: 150, downKbit: 1600, upKbit: 750 };
const LINK_2G: Link = { name: "2G", latencyMs: 800, downKbit: 280, upKbit: 256 };

/** What the page must show before it counts as usable. */
type Target = "blank" | "signIn" | "home";

/**
 * Stamps `globalThis.__usableAt` (ms since the navigation started) the first time the target can be
 * tapped: on screen, not inert, hidden or disabled, and the element under its centre is its own (no
 * overlay, splash or dialog over it). Checked on every change of the page and on every frame, since a
 * style sheet or a fading overlay changes no node.
 */
function usableStamp(target: Target): string {
  return `(() => {
  const tappable = (e) => {
    if (!e || !e.isConnected || e.disabled || e.closest("[inert],[hidden]")) return false;
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const x = r.x + r.width / 2, y = r.y + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return top !== null && e.contains(top);
  };
  const checks = {
    blank: () => tappable(document.querySelector("main button")),
    signIn: () => tappable([...document.querySelectorAll('[data-testid="onboarding"] button')]
      .find((b) => b.textContent.includes("Sign in with Google"))),
    home: () => {
      const balance = document.querySelector('[data-testid="home.balance-text"]');
      if (!balance || balance.textContent === "" || balance.textContent === "../..") return false;
      if (!document.querySelector('[data-testid="offers.all"] [data-testid="offer-tile"]')) return false;
      const tabs = [...document.querySelectorAll('[data-testid="home"] [role="tab"]')];
      return tabs.length > 0 && tabs.every(tappable);
    },
  };
  const check = checks[${JSON.stringify(target)}];
  const look = () => {
    if (globalThis.__usableAt !== undefined || !check()) return false;
    globalThis.__usableAt = performance.now();
    observer.disconnect();
    return true;
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const frame = () => { if (!look()) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})()`;
}

async function throttle(page: CdpPage, link: Link | null): Promise<void> {
  await page.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: link?.latencyMs ?? 0,
    downloadThroughput: link ? (link.downKbit * 1000) / 8 : -1,
    uploadThroughput: link ? (link.upKbit * 1000) / 8 : -1,
  });
  await page.send("Emulation.setCPUThrottlingRate", { rate: link ? CPU_SLOWDOWN : 1 });
}

interface RequestSeen {
  readonly url: string;
  readonly startMs: number;
  endMs: number;
  bytes: number;
}

/** Records the page's requests (start and end since the navigation) until the returned function is called. */
function recordRequests(page: CdpPage): () => RequestSeen[] {
  const seen = new Map<string, RequestSeen>();
  let origin = Number.NaN;
  const offs = [
    page.on("Network.requestWillBeSent", (e) => {
      const time = (e.timestamp as number) * 1000;
      if (e.type === "Document") origin = time;
      const url = (e.request as { url: string }).url;
      seen.set(e.requestId as string, { url, startMs: time, endMs: Number.NaN, bytes: 0 });
    }),
    page.on("Network.loadingFinished", (e) => {
      const request = seen.get(e.requestId as string);
      if (!request) return;
      request.endMs = (e.timestamp as number) * 1000;
      request.bytes = e.encodedDataLength as number;
    }),
  ];
  return () => {
    for (const off of offs) off();
    return [...seen.values()].map((r) => ({ ...r, startMs: r.startMs - origin, endMs: r.endMs - origin }));
  };
}

function printRequests(label: string, requests: readonly RequestSeen[], usableMs: number): void {
  console.log(`  requests of ${label} (usable at ${usableMs.toFixed(0)} ms):`);
  for (const r of [...requests].sort((a, b) => a.startMs - b.startMs)) {
    const url = new URL(r.url);
    console.log(
      `    ${r.startMs.toFixed(0).padStart(6)} → ${Number.isNaN(r.endMs) ? "   ..." : r.endMs.toFixed(0).padStart(6)} ms ${(r.bytes / 1024).toFixed(1).padStart(6)} KB  ${url.pathname}`,
    );
  }
}

/**
 * Opens `url` on the page under `link` and gives the time from the navigation's start to the target being
 * usable. The page is left where it is, unthrottled.
 */
async function timeStart(page: CdpPage, url: string, target: Target, link: Link): Promise<number> {
  // Scripts for new documents run only with the Page domain on.
  await page.send("Page.enable");
  const { identifier } = await page.send<{ identifier: string }>("Page.addScriptToEvaluateOnNewDocument", {
    source: usableStamp(target),
  });
  // The link's emulation applies only with the Network domain on; no answer is kept for DevTools.
  await page.send("Network.enable", { maxTotalBufferSize: 1, maxResourceBufferSize: 1 });
  const stop = SHOW_REQUESTS && target !== "blank" ? recordRequests(page) : null;
  try {
    await throttle(page, link);
    await page.send("Page.navigate", { url });
    await page.waitFor("globalThis.__usableAt !== undefined", `${url} to be usable (${target})`, 90_000);
    const usable = await page.evaluate<number>("globalThis.__usableAt");
    if (stop) printRequests(`${target} on ${link.name}`, stop(), usable);
    return usable;
  } finally {
    await throttle(page, null);
    await page.send("Page.removeScriptToEvaluateOnNewDocument", { identifier });
    await page.send("Network.disable");
  }
}

/** A cold start: a new, empty profile. */
async function coldStart(chromium: PipedChromium, url: string, target: Target, link: Link) {
  const page = await chromium.newPage(414, 896);
  try {
    return await timeStart(page, url, target, link);
  } finally {
    await page.close();
  }
}

const SIGN_IN_BUTTON = `[...document.querySelectorAll('[data-testid="onboarding"] button')].find((b) => b.textContent.includes("Sign in with Google"))`;

/** Signs in with the first demo Google account through the app's own screens, by touch. */
async function signIn(page: CdpPage, origin: string): Promise<void> {
  const accounts = (await (await fetch(`${origin}/dev/google/accounts`)).json()) as Array<{ email: string }>;
  const email = accounts[0]?.email;
  if (email === undefined) throw new BenchSetupError("The demo data has no Google account.");
  await page.tap('[data-testid="onboarding"] button', "Google");
  await page.waitFor(
    'document.querySelector("dialog[open]:not([data-settling])")',
    "the account chooser to settle",
  );
  await page.tap("dialog[open] button", email);
  await page.waitFor(
    `document.querySelector('[data-testid="offers.all"] [data-testid="offer-tile"]')`,
    "home's offers",
    60_000,
  );
  // The day's reward, claimable on a first sign-in, opens its dialog over home: claimed here, as a user
  // would, it stays claimed for the second start.
  await page.waitFor("document.querySelector(\"[data-testid^='gifts.reward.']\")", "the daily rewards");
  const claimable = await page.evaluate<boolean>(
    'document.querySelector("[data-testid^=\'gifts.reward.\']").classList.contains("reward-tile--claimable")',
  );
  if (claimable) {
    await page.waitFor(
      "document.querySelector(\"[data-testid='gifts.reward-dialog']\")",
      "the reward dialog",
    );
    await page.tap('[data-testid="gifts.reward-dialog"] button', "Claim");
    await page.waitFor(
      'document.querySelector("dialog[open]") === null && document.querySelector(".fw-progress-indicator") === null',
      "the claim to end",
    );
  }
}

/**
 * A second start: a first start without throttling (the app's service worker installs and takes control;
 * the blank page fills the HTTP cache), `signedIn` signing in on the way, then a new navigation on `link`.
 */
async function secondStart(
  chromium: PipedChromium,
  origin: string,
  target: Target,
  link: Link,
  signedIn = false,
): Promise<number> {
  const page = await chromium.newPage(414, 896);
  try {
    await page.send("Page.navigate", { url: `${origin}/` });
    if (target === "blank") await page.waitFor('document.querySelector("main button")', "the blank page");
    else {
      await page.waitFor(SIGN_IN_BUTTON, "the sign-in button");
      // The worker registers once the first screen has settled, then precaches the app.
      await page.waitFor(
        "navigator.serviceWorker.controller !== null",
        "the service worker to take control",
        60_000,
      );
      if (signedIn) await signIn(page, origin);
    }
    await page.send("Page.navigate", { url: "about:blank" });
    await page.waitFor('location.href === "about:blank"', "the blank document");
    return await timeStart(page, `${origin}/`, target, link);
  } finally {
    await page.close();
  }
}

interface Row {
  readonly label: string;
  readonly app: number[];
  readonly blank: number[];
  readonly budget: number;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function printTable(rows: readonly Row[]): void {
  const load = loadavg()
    .map((n) => n.toFixed(1))
    .join(", ");
  console.log(
    `\nfirst screen usable, medians of ${PAIRS} alternating pairs (414 x 896, CPU ${CPU_SLOWDOWN} x slower; load average before: ${startLoad}, after: ${load}):`,
  );
  console.log(
    `  ${"".padEnd(40)} ${"app".padStart(8)}  ${"blank".padStart(8)}  ${"ratio".padStart(6)}  budget`,
  );
  for (const row of rows) {
    const app = median(row.app);
    const blank = median(row.blank);
    const ratio = app / blank;
    console.log(
      `  ${row.label.padEnd(40)} ${seconds(app).padStart(8)}  ${seconds(blank).padStart(8)}  ${`${ratio.toFixed(2)} x`.padStart(6)}  at most ${row.budget.toFixed(1)} x: ${ratio <= row.budget ? "within budget" : "OVER BUDGET"}`,
    );
  }
  for (const row of rows)
    console.log(
      `  ${row.label}: app ${row.app.map((t) => t.toFixed(0)).join(", ")} ms; blank ${row.blank.map((t) => t.toFixed(0)).join(", ")} ms`,
    );
}

const startLoad = loadavg()
  .map((n) => n.toFixed(1))
  .join(", ");

async function measure(app: RunningService, blank: RunningService): Promise<Row[]> {
  const rows = {
    cold3g: { label: "3G (150 ms, 1.6/0.75 Mbit/s), cold", app: [], blank: [], budget: 1.2 } as Row,
    cold2g: { label: "2G (800 ms, 280/256 kbit/s), cold", app: [], blank: [], budget: 1.2 } as Row,
    second: { label: "2G, second start, new user", app: [], blank: [], budget: 1.0 } as Row,
    home: { label: "2G, second start, signed in: home", app: [], blank: [], budget: 1.5 } as Row,
  };
  const chromium = await launchPipedChromium();
  try {
    for (let i = 0; i < PAIRS; i++) {
      for (const [row, link] of [
        [rows.cold3g, LINK_3G],
        [rows.cold2g, LINK_2G],
      ] as const) {
        row.blank.push(await coldStart(chromium, `${blank.origin}/`, "blank", link));
        row.app.push(await coldStart(chromium, `${app.origin}/`, "signIn", link));
      }
      const blankSecond = await secondStart(chromium, blank.origin, "blank", LINK_2G);
      rows.second.blank.push(blankSecond);
      rows.second.app.push(await secondStart(chromium, app.origin, "signIn", LINK_2G));
      // The signed-in home is held against the same blank second start.
      rows.home.blank.push(blankSecond);
      rows.home.app.push(await secondStart(chromium, app.origin, "home", LINK_2G, true));
      console.log(
        `pair ${i + 1}: ${Object.values(rows)
          .map(
            (r) => `${r.label.split(" (")[0]} ${r.app.at(-1)?.toFixed(0)}/${r.blank.at(-1)?.toFixed(0)} ms`,
          )
          .join("; ")}`,
      );
    }
  } finally {
    await chromium.close();
  }
  return Object.values(rows);
}

buildBlankPage();
const app = await startService({ PLUMORA_LOG: "0" });
const blank = await startService({ PLUMORA_LOG: "0", PLUMORA_STATIC: blankDist });
try {
  printTable(await measure(app, blank));
} finally {
  await app.stop();
  await blank.stop();
}
