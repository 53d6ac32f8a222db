// The all-offers list with 10,000 live offers, in the built app in Chromium on a phone-sized touch screen:
// the longest main-thread task from the live answer's arrival to the painted list (and in the seconds after
// it, when the day's first load sends the offers to analytics), and the frames a fling of the list drops.
// The live answer is the service's own, its open offers copied to 10,000 by a dev control,
// so it arrives signed and compressed as a real one would.
// Run with `node --import tsx bench/homeList.bench.ts` (or `npm run bench`) after `npm run build`;
// PLUMORA_E2E_STATIC names another build folder. Prints figures only.
import { type Browser, chromium, type Page, type Route } from "playwright-core";
import { CHROMIUM_FLAGS, chromiumPath } from "../e2e/chromium";
import { type RunningService, startService } from "../e2e/service";
import { BenchSetupError } from "./browser";

const OFFERS = 10_000;
const RUNS = Number(process.env.PLUMORA_LIST_RUNS ?? 5) || 5;
const FRAME_MS = 1000 / 60;
const LIVE = /\/api\/tasks\/app\/[^/]+\/live\//;
const REWARDS = /\/api\/daily_reward\/app\/[^/]+\/list\//;
const TILE = '[data-testid="offers.more"] [data-testid="offer-tile"]';

const TRACE_CATEGORIES = ["toplevel", "devtools.timeline"];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly message?: string } };
}

/** Stamped into the trace by the page the moment the live answer is let through. */
const RELEASE_STAMP = "plumora.bench.release";

/**
 * The outermost tasks of the renderer's main thread, in ms, longest first; with `sinceStamp`, only those
 * that end after the page stamped that message.
 */
function mainThreadTasks(json: string, sinceStamp?: string): number[] {
  const parsed = JSON.parse(json) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const main = new Set<string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      main.add(`${e.pid}:${e.tid}`);
  const stamp = events.find((e) => e.name === "TimeStamp" && e.args?.data?.message === sinceStamp);
  if (sinceStamp !== undefined && stamp === undefined)
    throw new BenchSetupError(`The trace holds no stamp "${sinceStamp}".`);
  const since = stamp?.ts ?? Number.NEGATIVE_INFINITY;
  const tasks = events.filter(
    (e) =>
      e.ph === "X" &&
      e.name === "ThreadControllerImpl::RunTask" &&
      main.has(`${e.pid}:${e.tid}`) &&
      e.ts + (e.dur ?? 0) > since,
  );
  const outer = tasks.filter((task) => {
    const end = task.ts + (task.dur ?? 0);
    return !tasks.some(
      (t) => t !== task && t.ts <= task.ts && t.ts + (t.dur ?? 0) >= end && (t.dur ?? 0) > (task.dur ?? 0),
    );
  });
  return outer.map((t) => (t.dur ?? 0) / 1000).sort((a, b) => b - a);
}

/** How long after the painted list the main thread is still watched: the day's analytics goes out then. */
const AFTER_PAINT_MS = 3000;

interface Run {
  readonly longestTaskMs: number;
  /** The longest main-thread task in the few seconds after the list was painted. */
  readonly longestAfterPaintMs: number;
  readonly tasksOver50: number;
  readonly arrivalToPaintMs: number;
  readonly tilesInDom: number;
  readonly fling: Fling;
}

interface Fling {
  readonly frames: number;
  readonly dropped: number;
  readonly longestFrameMs: number;
  readonly scrolledPx: number;
}

async function signIn(page: Page, origin: string): Promise<void> {
  const accounts = (await (await fetch(`${origin}/dev/google/accounts`)).json()) as Array<{ email: string }>;
  const email = accounts[0]?.email;
  if (email === undefined) throw new BenchSetupError("The demo data has no Google account.");
  await page.goto(`${origin}/`);
  await page.getByRole("button", { name: "Sign in with Google" }).click();
  await page.getByRole("dialog", { name: "Choose an account" }).getByRole("button", { name: email }).click();
}

// Records each frame's time and the list's scroll position while a touch fling runs (in-page, plain
// JavaScript).
const FRAME_COUNTER = `(() => {
  const list = document.querySelector('[data-testid="offers.all"]');
  const frames = [];
  let running = true;
  const tick = (t) => { frames.push([t, list.scrollTop]); if (running) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  globalThis.__frames = { stop() { running = false; return frames; } };
})()`;

/**
 * A quick upward swipe that lets go while moving, so the list flings on by itself as under a thumb. The
 * frames counted are those from the first touch until the list stops; a gap of more than one and a half
 * frames counts the frames that did not come.
 */
async function fling(page: Page): Promise<Fling> {
  const list = page.locator('[data-testid="offers.all"]');
  const box = await list.boundingBox();
  if (box === null) throw new BenchSetupError("The offers list is not on screen.");
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  let y = Math.round(box.y + box.height * 0.85);
  await page.evaluate(FRAME_COUNTER);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 0; i < 8; i++) {
    y -= 60;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForTimeout(2500);
  const frames = (await page.evaluate("globalThis.__frames.stop()")) as [number, number][];
  await cdp.detach();
  const startTop = frames[0]?.[1] ?? 0;
  let last = frames.length - 1;
  while (last > 0 && frames[last]?.[1] === frames[last - 1]?.[1]) last--;
  let dropped = 0;
  let longest = 0;
  for (let i = 1; i <= last; i++) {
    const gap = (frames[i]?.[0] ?? 0) - (frames[i - 1]?.[0] ?? 0);
    longest = Math.max(longest, gap);
    if (gap > FRAME_MS * 1.5) dropped += Math.round(gap / FRAME_MS) - 1;
  }
  return {
    frames: last + 1,
    dropped,
    longestFrameMs: longest,
    scrolledPx: (frames[last]?.[1] ?? 0) - startTop,
  };
}

// Marks the daily offers analytics as sent a minute ago, in the store's own text form, before the app runs.
const SYNCED_TODAY = `(() => {
  const key = "plumora.store.MyPrefs";
  const d = new Date(Date.now() - 60000);
  const two = (n) => String(n).padStart(2, "0");
  const text = d.getFullYear() + "-" + two(d.getMonth() + 1) + "-" + two(d.getDate()) + " " + two(d.getHours()) +
    ":" + two(d.getMinutes()) + ":" + two(d.getSeconds()) + "." + String(d.getMilliseconds()).padStart(3, "0");
  let prefs = {};
  try { prefs = JSON.parse(localStorage.getItem(key) || "{}") || {}; } catch {}
  localStorage.setItem(key, JSON.stringify({ ...prefs, task_sync_time: text }));
})()`;

/**
 * One sign-in and live load. The first live load of a day also sends the loaded offers to analytics;
 * `syncedToday` measures the later loads, which do not.
 */
async function oneRun(browser: Browser, origin: string, syncedToday: boolean): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 414, height: 896 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    if (syncedToday) await page.addInitScript(SYNCED_TODAY);
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let answered: () => void = () => {};
    const requested = new Promise<void>((resolve) => {
      answered = resolve;
    });
    // The live request waits until the trace runs, then goes to the service as usual.
    await page.route(LIVE, async (route: Route) => {
      answered();
      await released;
      await route.continue();
    });
    // A claimable daily reward opens its dialog over the home screen; none here, so the list can be flung.
    await page.route(REWARDS, async (route) => {
      const real = await route.fetch();
      const envelope = JSON.parse(await real.text()) as Record<string, unknown>;
      await route.fulfill({ response: real, body: JSON.stringify({ ...envelope, data: "[]" }) });
    });
    await signIn(page, origin);
    await requested;
    await page.locator('[data-testid="offers.loading"]').waitFor();
    // Tracing starts well before the answer is let through: the renderer's first traced task (setting the
    // tracing up) is no part of the app's work.
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.waitForTimeout(300);
    await page.evaluate(`console.timeStamp(${JSON.stringify(RELEASE_STAMP)})`);
    const t0 = Date.now();
    release();
    await page.locator(TILE).first().waitFor();
    // Two frames: the list has been painted.
    await page.evaluate("new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))");
    const arrivalToPaintMs = Date.now() - t0;
    const tasks = mainThreadTasks((await browser.stopTracing()).toString("utf8"), RELEASE_STAMP);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.waitForTimeout(AFTER_PAINT_MS);
    const after = mainThreadTasks((await browser.stopTracing()).toString("utf8"));
    const tilesInDom = await page.locator('[data-testid="offer-tile"]').count();
    const flung = await fling(page);
    return {
      longestTaskMs: tasks[0] ?? 0,
      longestAfterPaintMs: after[0] ?? 0,
      tasksOver50: tasks.filter((t) => t >= 50).length,
      arrivalToPaintMs,
      tilesInDom,
      fling: flung,
    };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

function report(runs: readonly Run[], what: string): void {
  const longest = runs.map((r) => r.longestTaskMs);
  console.log(`all-offers list, ${OFFERS} live offers, ${what}; ${RUNS} runs (414 x 896, touch):`);
  console.log(
    `  longest main-thread task, answer to painted list: median ${ms(median(longest))}, worst ${ms(Math.max(...longest))} (budget 50 ms)`,
  );
  console.log(`  tasks of 50 ms or more in that span: ${runs.map((r) => r.tasksOver50).join(", ")}`);
  const after = runs.map((r) => r.longestAfterPaintMs);
  console.log(
    `  longest main-thread task in the ${AFTER_PAINT_MS / 1000} s after the painted list: median ${ms(median(after))}, worst ${ms(Math.max(...after))}`,
  );
  console.log(`  answer released to painted list: median ${ms(median(runs.map((r) => r.arrivalToPaintMs)))}`);
  console.log(`  offer rows in the document: ${runs.map((r) => r.tilesInDom).join(", ")}`);
  console.log(
    `  fling: dropped frames ${runs.map((r) => r.fling.dropped).join(", ")} of ${runs.map((r) => r.fling.frames).join(", ")} drawn; longest frame median ${ms(median(runs.map((r) => r.fling.longestFrameMs)))}; scrolled ${runs.map((r) => Math.round(r.fling.scrolledPx)).join(", ")} px`,
  );
}

async function main(): Promise<void> {
  let service: RunningService | null = null;
  let browser: Browser | null = null;
  try {
    service = await startService();
    browser = await chromium.launch({ executablePath: chromiumPath, args: [...CHROMIUM_FLAGS] });
    for (const syncedToday of [true, false]) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        await fetch(`${service.origin}/dev/reset`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: "{}",
        });
        const grown = await fetch(`${service.origin}/dev/offers/many`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ count: OFFERS }),
        });
        if (!grown.ok)
          throw new BenchSetupError(`The service did not grow its offers: ${await grown.text()}`);
        runs.push(await oneRun(browser, service.origin, syncedToday));
      }
      report(
        runs,
        syncedToday
          ? "a live load (the day's offers analytics already sent)"
          : "the day's first live load, which also sends the offers to analytics",
      );
    }
  } finally {
    await browser?.close();
    await service?.stop();
  }
}

try {
  await main();
} catch (error) {
  console.error(error instanceof BenchSetupError ? error.message : error);
  process.exitCode = 1;
}
