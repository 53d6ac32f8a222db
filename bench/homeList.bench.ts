// The all-offers list with 10,000 live offers, in the built app in Chromium on a phone-sized touch screen:
// the longest main-thread task from the live answer's arrival to the painted list (and in the seconds after
// it, when the day's first load sends the offers to analytics), and the frames a fling of the list drops.
// The live answer is the service's own, its open offers copied to 10,000 by a dev control,
// so it arrives signed and compressed as a real one would.
// The page is driven over a bare DevTools pipe (cdpPipe.ts), not Playwright: Playwright turns on the
// Network domain, and Blink then decodes a copy of the 7 MB answer on the main thread in the task that
// completes it (about 25 ms of TextResourceDecoder::Decode, which no phone does). The figures with that
// recording on are printed last, for comparison.
// Run with `node --import tsx bench/homeList.bench.ts` (or `npm run bench`) after `npm run build`;
// PLUMORA_E2E_STATIC names another build folder. Prints figures only.
import { type RunningService, startService } from "../e2e/service";
import { BenchSetupError } from "./browser";
import { type CdpPage, launchPipedChromium, type PipedChromium, startTrace } from "./cdpPipe";
import { median } from "./stats";
import { outermostTasks, RUN_TASK, threadKey, threadNames, traceEvents } from "./trace";

const OFFERS = 10_000;
const RUNS = Number(process.env.PLUMORA_LIST_RUNS ?? 5) || 5;
const FRAME_MS = 1000 / 60;
const LIVE = /\/api\/tasks\/app\/[^/]+\/live\//;
const REWARDS = /\/api\/daily_reward\/app\/[^/]+\/list\//;
const TILE = '[data-testid="offers.more"] [data-testid="offer-tile"]';

const TRACE_CATEGORIES = ["toplevel", "devtools.timeline"];

/** Stamped into the trace by the page the moment the live answer is let through. */
const RELEASE_STAMP = "plumora.bench.release";

/**
 * The outermost tasks of the renderer's main thread, in ms, longest first; with `sinceStamp`, only those
 * that end after the page stamped that message.
 */
function mainThreadTasks(json: string, sinceStamp?: string): number[] {
  const events = traceEvents(json);
  const names = threadNames(events);
  const stamp = events.find((e) => e.name === "TimeStamp" && e.args?.data?.message === sinceStamp);
  if (sinceStamp !== undefined && stamp === undefined)
    throw new BenchSetupError(`The trace holds no stamp "${sinceStamp}".`);
  const since = stamp?.ts ?? Number.NEGATIVE_INFINITY;
  const tasks = events.filter(
    (e) =>
      e.ph === "X" &&
      e.name === RUN_TASK &&
      names.get(threadKey(e)) === "CrRendererMain" &&
      e.ts + (e.dur ?? 0) > since,
  );
  return outermostTasks(tasks)
    .map((t) => (t.dur ?? 0) / 1000)
    .sort((a, b) => b - a);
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

/** Signs in with the first demo Google account through the app's own screens, by touch. */
async function signIn(page: CdpPage, origin: string): Promise<void> {
  const accounts = (await (await fetch(`${origin}/dev/google/accounts`)).json()) as Array<{ email: string }>;
  const email = accounts[0]?.email;
  if (email === undefined) throw new BenchSetupError("The demo data has no Google account.");
  await page.send("Page.navigate", { url: `${origin}/` });
  await page.tap('[data-testid="onboarding"] button', "Google");
  // The chooser ignores taps for its first moments, as the app's own overlays do.
  await page.waitFor(
    'document.querySelector("dialog[open]:not([data-settling])")',
    "the account chooser to settle",
  );
  await page.tap("dialog[open] button", email);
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
async function fling(page: CdpPage): Promise<Fling> {
  const box = await page.evaluate<{ x: number; y: number; width: number; height: number } | null>(
    `(() => { const e = document.querySelector('[data-testid="offers.all"]'); if (!e) return null; const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  );
  if (box === null) throw new BenchSetupError("The offers list is not on screen.");
  const x = Math.round(box.x + box.width / 2);
  let y = Math.round(box.y + box.height * 0.85);
  await page.evaluate(FRAME_COUNTER);
  await page.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 0; i < 8; i++) {
    y -= 60;
    await page.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await page.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await sleep(2500);
  const frames = await page.evaluate<[number, number][]>("globalThis.__frames.stop()");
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
/**
 * One sign-in and live load. The first live load of a day also sends the loaded offers to analytics;
 * `syncedToday` measures the later loads, which do not. `networkDomain` turns DevTools' network recording
 * on for the page, as a Playwright- or Puppeteer-driven page has it, to show what that costs the figures.
 */
async function oneRun(
  chromium: PipedChromium,
  origin: string,
  syncedToday: boolean,
  networkDomain: boolean,
): Promise<Run> {
  const page = await chromium.newPage(414, 896);
  try {
    if (networkDomain) await page.send("Network.enable");
    if (syncedToday) await page.send("Page.addScriptToEvaluateOnNewDocument", { source: SYNCED_TODAY });
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let answered: () => void = () => {};
    const requested = new Promise<void>((resolve) => {
      answered = resolve;
    });
    // The live request waits until the trace runs, then goes on to the service as usual; the daily rewards
    // answer is emptied, since a claimable reward opens its dialog over the list.
    page.on("Fetch.requestPaused", (event) => {
      const requestId = event.requestId as string;
      const url = (event.request as { url: string }).url;
      if (LIVE.test(url)) {
        answered();
        void released.then(() => page.send("Fetch.continueRequest", { requestId }));
      } else if (REWARDS.test(url) && event.responseStatusCode !== undefined) {
        void emptyRewards(page, requestId, event);
      } else void page.send("Fetch.continueRequest", { requestId });
    });
    await page.send("Fetch.enable", {
      patterns: [
        { urlPattern: "*/api/tasks/app/*/live/*", requestStage: "Request" },
        { urlPattern: "*/api/daily_reward/app/*/list/*", requestStage: "Response" },
      ],
    });
    await signIn(page, origin);
    await requested;
    await page.waitFor(`document.querySelector('[data-testid="offers.loading"]')`, "the list's skeleton");
    // Tracing starts well before the answer is let through: the renderer's first traced task (setting the
    // tracing up) is no part of the app's work.
    let stop = await startTrace(chromium.browser, TRACE_CATEGORIES);
    await sleep(300);
    await page.evaluate(`console.timeStamp(${JSON.stringify(RELEASE_STAMP)})`);
    const t0 = Date.now();
    release();
    await page.waitFor(`document.querySelector(${JSON.stringify(TILE)})`, "the first offer tile", 30_000);
    // Two frames: the list has been painted.
    await page.evaluate("new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))");
    const arrivalToPaintMs = Date.now() - t0;
    const tasks = mainThreadTasks(await stop(), RELEASE_STAMP);
    stop = await startTrace(chromium.browser, TRACE_CATEGORIES);
    await sleep(AFTER_PAINT_MS);
    const after = mainThreadTasks(await stop());
    const tilesInDom = await page.evaluate<number>(
      `document.querySelectorAll('[data-testid="offer-tile"]').length`,
    );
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
    await page.close();
  }
}

/** Answers the daily rewards request with the service's own answer, its list of rewards emptied. */
async function emptyRewards(page: CdpPage, requestId: string, event: Record<string, unknown>): Promise<void> {
  const { body, base64Encoded } = await page.send<{ body: string; base64Encoded: boolean }>(
    "Fetch.getResponseBody",
    { requestId },
  );
  const text = base64Encoded ? Buffer.from(body, "base64").toString("utf8") : body;
  const envelope = JSON.parse(text) as Record<string, unknown>;
  // The body handed back is the decoded one: its former encoding and length no longer apply.
  const headers = ((event.responseHeaders ?? []) as { name: string; value: string }[]).filter(
    (h) => !/^(content-encoding|content-length)$/i.test(h.name),
  );
  await page.send("Fetch.fulfillRequest", {
    requestId,
    responseCode: event.responseStatusCode,
    responseHeaders: headers,
    body: Buffer.from(JSON.stringify({ ...envelope, data: "[]" })).toString("base64"),
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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

const MEASURES = [
  { syncedToday: true, networkDomain: false, what: "a live load (the day's offers analytics already sent)" },
  {
    syncedToday: false,
    networkDomain: false,
    what: "the day's first live load, which also sends the offers to analytics",
  },
  {
    syncedToday: true,
    networkDomain: true,
    what: "a live load with DevTools' network recording on (as under Playwright; not the budget's case)",
  },
] as const;

async function main(): Promise<void> {
  let service: RunningService | null = null;
  let chromium: PipedChromium | null = null;
  try {
    service = await startService();
    chromium = await launchPipedChromium();
    for (const { syncedToday, networkDomain, what } of MEASURES) {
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
        runs.push(await oneRun(chromium, service.origin, syncedToday, networkDomain));
      }
      report(runs, what);
    }
  } finally {
    await chromium?.close();
    await service?.stop();
  }
}

try {
  await main();
} catch (error) {
  console.error(error instanceof BenchSetupError ? error.message : error);
  process.exitCode = 1;
}
