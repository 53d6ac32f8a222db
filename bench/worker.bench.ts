// Decoding an offer list through the built background worker in Chromium: the wall time of the round trip,
// how long the main thread is blocked meanwhile, and JSON.parse of the same text for comparison. Then the
// same decoder behind three other ways of answering, to show which of them keeps the main thread free.
// Run with `node --import tsx bench/worker.bench.ts` (or `npm run bench`) after `npm run build`.
// Prints figures only.
import { offerJson } from "../src/quillon/__tests__/fixtures";
import {
  BenchSetupError,
  builtFileFor,
  builtText,
  openBenchBrowser,
  requireBuild,
  servePageFile,
} from "./browser";
import { outermostTasks, RUN_TASK, type TraceEvent, threadKey, threadNames, traceEvents } from "./trace";

/**
 * Measures what decoding a long list in a worker costs the main thread. `main` builds the list's
 * text, opens a browser, serves two wrapper workers beside the built one and installs a helper
 * object in the page; each later step is a call to that object by name. The page does the timing
 * and returns plain figures, while this side collects them and prints medians in tables. The order
 * matters: text and workers must be in place before a round trip, the cold run comes before the
 * warm-up, and tracing comes last.
 */
const OFFERS = 10_000;
const WARMUP = 5;
const RUNS = 15;
/**
 * About 16.7 ms, the time one frame has on a 60 Hz screen.
 */
const FRAME_MS = 1000 / 60;
/**
 * Records per part in the wrapper worker's answers; `CHUNK_SIZES` belongs to the separate clone
 * test on the main thread.
 */
const CHUNK = 500;
/**
 * The page script checks the paged answer against this length, so wrapper and check share the
 * constant.
 */
const PAGE = 50;
const CHUNK_SIZES = [250, 500, 1000, 2500];

// The in-page side, as plain JavaScript text: functions handed to page.evaluate would be compiled by tsx,
// which may add helpers the page does not have.
const PAGE_SCRIPT = `
globalThis.__bench = (() => {
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  let text = "";
  let bytes = null;
  const workers = {};
  let nextId = 1;
  let inline = null;

  // Largest interval between consecutive ticks of a probe, counting intervals that overlap [from, to].
  function probe(kind) {
    const ticks = [];
    let running = true;
    let stopChannel = () => {};
    if (kind === "raf") {
      const tick = () => { ticks.push(performance.now()); if (running) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    } else {
      const channel = new MessageChannel();
      channel.port2.onmessage = () => { ticks.push(performance.now()); if (running) channel.port1.postMessage(0); };
      channel.port1.postMessage(0);
      stopChannel = () => channel.port1.close();
    }
    return {
      stop(from, to) {
        running = false;
        stopChannel();
        let max = 0;
        for (let i = 1; i < ticks.length; i++) {
          if (ticks[i] < from || ticks[i - 1] > to) continue;
          max = Math.max(max, ticks[i] - ticks[i - 1]);
        }
        return max;
      },
    };
  }

  // Long tasks (the API reports only tasks of 50 ms and more) overlapping [from, to]; -1 where the browser
  // does not report them.
  function longTasks() {
    if (!PerformanceObserver.supportedEntryTypes.includes("longtask")) return { stop: () => -1 };
    const entries = [];
    const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
    observer.observe({ type: "longtask" });
    return {
      stop(from, to) {
        entries.push(...observer.takeRecords());
        observer.disconnect();
        let max = 0;
        for (const e of entries) if (e.startTime + e.duration >= from && e.startTime <= to) max = Math.max(max, e.duration);
        return max;
      },
    };
  }

  function check(list) {
    if (!Array.isArray(list) || list.length !== ${OFFERS})
      throw new Error("the decoded list has " + (Array.isArray(list) ? list.length : typeof list) + " entries");
    if (typeof list[${OFFERS - 1}].taskId !== "string") throw new Error("the decoded records have no taskId");
    return list;
  }

  return {
    setText(t) {
      text = t;
      bytes = new TextEncoder().encode(t);
    },

    async startWorker(name, url) {
      const worker = new Worker(url, { type: "module" });
      await new Promise((resolve, reject) => {
        worker.addEventListener("error", (e) => reject(new Error(name + " worker failed: " + (e.message || "it did not load"))), { once: true });
        // An unknown job answers at once: the worker is up and serving the protocol.
        worker.addEventListener("message", () => resolve(), { once: true });
        worker.postMessage({ id: 0, job: "__ping__", input: "" });
      });
      workers[name] = worker;
    },

    // A live list as the app reads it: the envelope in the worker, then its data decoded there too.
    async liveAnswer(kind) {
      const worker = workers.built;
      const envelope = JSON.stringify({ status: 200, msg: "OK", data: text });
      const ask = (job, input, transfer = []) =>
        new Promise((resolve, reject) => {
          const id = nextId++;
          const parts = [];
          const onMessage = (event) => {
            const data = event.data;
            if (data.id !== id) return;
            if (!data.ok) reject(new Error(data.error));
            else if (data.part === undefined) resolve(data.result);
            else {
              for (const record of data.part) parts.push(record);
              if (!data.last) return;
              resolve(parts);
            }
            worker.removeEventListener("message", onMessage);
          };
          worker.addEventListener("message", onMessage);
          worker.postMessage({ id, job, input }, transfer);
        });
      // The app hands the response's bytes over as they came from fetch; encoding them here is not timed.
      const bytes = new TextEncoder().encode(envelope).buffer;
      const beat = probe(kind);
      await frame();
      await sleep(20);
      const t0 = performance.now();
      const result = await ask("httpResultFromJson", bytes, [bytes]);
      const list = check(await ask("tasksFromJson", result.data));
      const ended = performance.now();
      await frame();
      await frame();
      await sleep(60);
      const gapMs = beat.stop(t0, ended + 50);
      const p0 = performance.now();
      JSON.parse(envelope);
      return { roundTripMs: ended - t0, gapMs, envelopeParseMs: performance.now() - p0, records: list.length };
    },

    // One request {id, job, input} through a worker, with the given probe of the main thread running.
    // An answer is the whole list; or, from the chunked worker, parts of it with the last one marked; or,
    // from the paged worker, the first page and the list's length.
    async roundTrip(name, kind, sendBytes) {
      const worker = workers[name];
      const id = nextId++;
      // A transferred buffer is detached by the send: copy it before the clock starts.
      const input = sendBytes ? bytes.slice().buffer : text;
      const tasks = longTasks();
      const beat = probe(kind);
      await frame();
      await sleep(20);
      const t0 = performance.now();
      let posted = 0;
      let handlingMax = 0;
      let handlingTotal = 0;
      let messages = 0;
      const answer = new Promise((resolve, reject) => {
        const parts = [];
        const onMessage = (event) => {
          const started = performance.now();
          // Chromium deserializes a message's data when it is first read, inside this handler.
          const data = event.data;
          if (data.id !== id) return;
          messages++;
          let list = null;
          if (!data.ok) {
            worker.removeEventListener("message", onMessage);
            reject(new Error("the worker answered: " + data.error));
            return;
          }
          if (data.total !== undefined) {
            // The paged answer: the first page and the list's length.
            if (data.total !== ${OFFERS} || data.result.length !== ${PAGE}) throw new Error("a wrong page came back");
            list = data.result;
          } else if (data.part === undefined) list = check(data.result);
          else {
            for (const record of data.part) parts.push(record);
            if (data.last) list = check(parts);
          }
          const ended = performance.now();
          handlingMax = Math.max(handlingMax, ended - started);
          handlingTotal += ended - started;
          if (list !== null) {
            worker.removeEventListener("message", onMessage);
            resolve({ list, ended });
          }
        };
        worker.addEventListener("message", onMessage);
        if (sendBytes) worker.postMessage({ id, job: "tasksFromJson", input }, [input]);
        else worker.postMessage({ id, job: "tasksFromJson", input });
        posted = performance.now();
      });
      const { ended } = await answer;
      // Let any work the answer left behind (and late long-task reports) land inside the window.
      await frame();
      await frame();
      await sleep(60);
      const to = ended + 50;
      return {
        roundTripMs: ended - t0,
        postMs: posted - t0,
        handlingMaxMs: handlingMax,
        handlingTotalMs: handlingTotal,
        messages,
        longTaskMs: tasks.stop(t0, to),
        gapMs: beat.stop(t0, to),
      };
    },

    // The probes' own noise floor: the same window as a round trip, with no work in it.
    async idle(kind) {
      const tasks = longTasks();
      const beat = probe(kind);
      await frame();
      await sleep(20);
      const t0 = performance.now();
      await sleep(80);
      const t1 = performance.now();
      await frame();
      await frame();
      await sleep(60);
      return { longTaskMs: tasks.stop(t0, t1 + 50), gapMs: beat.stop(t0, t1 + 50) };
    },

    // The built worker file's own job table, run on the main thread: "wire" is the file's text wrapped in a
    // function of "self". Its top level only adds a message listener to "self", so a stand-in scope that
    // answers synchronously gives the decoder without a clone.
    installInline(wire) {
      let listener = null;
      let answer = null;
      let parts = [];
      const scope = {
        addEventListener(type, l) { if (type === "message") listener = l; },
        // A long list comes in parts; the last one completes the answer.
        postMessage(message) {
          if (message.part === undefined) answer = message;
          else {
            for (const record of message.part) parts.push(record);
            if (message.last) answer = { ok: true, result: parts };
          }
        },
      };
      wire(scope);
      if (listener === null) throw new Error("the worker file registered no message listener");
      inline = (input) => {
        answer = null;
        parts = [];
        listener({ data: { id: -1, job: "tasksFromJson", input } });
        if (answer === null || !answer.ok) throw new Error("inline decode failed: " + (answer ? answer.error : "no answer"));
        return answer.result;
      };
    },

    // JSON.parse and the inline decoder, alternated so that neither alone profits from a quieter moment.
    async parseAndDecode(pairs) {
      const parse = [];
      const decode = [];
      for (let i = 0; i < pairs; i++) {
        await sleep(20);
        let t0 = performance.now();
        check(JSON.parse(text));
        parse.push(performance.now() - t0);
        await sleep(20);
        t0 = performance.now();
        check(inline(text));
        decode.push(performance.now() - t0);
      }
      return { parse, decode };
    },

    // Where the receiving cost goes: the decoded list sent through a MessageChannel on the main thread,
    // timing the send (serialize) and the first read of the data (deserialize) apart; the same list in
    // chunks; and the list as JSON text parsed on arrival.
    async cloneBreakdown() {
      const list = check(inline(text));
      const channel = new MessageChannel();
      const reads = [];
      let want = 0;
      let wake = () => {};
      channel.port2.onmessage = (event) => {
        const t0 = performance.now();
        event.data;
        reads.push(performance.now() - t0);
        if (reads.length === want) wake();
      };
      const send = async (messages) => {
        reads.length = 0;
        want = messages.length;
        const arrived = new Promise((r) => { wake = r; });
        await sleep(20);
        const t0 = performance.now();
        for (const m of messages) channel.port1.postMessage(m);
        const sendMs = performance.now() - t0;
        await arrived;
        return { sendMs, readMaxMs: Math.max(...reads), readTotalMs: reads.reduce((a, b) => a + b, 0) };
      };
      const whole = await send([list]);
      const chunks = {};
      for (const size of ${JSON.stringify(CHUNK_SIZES)}) {
        const parts = [];
        for (let i = 0; i < list.length; i += size) parts.push(list.slice(i, i + size));
        chunks[size] = await send(parts);
      }
      const decodedText = JSON.stringify(list);
      await sleep(20);
      const t1 = performance.now();
      check(JSON.parse(decodedText));
      const parseDecodedMs = performance.now() - t1;
      channel.port1.close();
      return { whole, chunks, parseDecodedMs };
    },
  };
})();
`;

/**
 * A worker for the proposals: the built worker file's text, unchanged, wrapped so that a request's input may
 * arrive as transferred UTF-8 bytes, and a decoded list goes back either in parts of `chunk` records or, with
 * `page`, only its first `page` records and its length (the rest stays in the worker for later pages).
 */
function wrappedWorkerScript(workerSource: string, answer: { chunk: number } | { page: number }): string {
  // Program text that runs inside the wrapper's `postMessage`, where `message` and `list` are
  // defined. With 10,000 records and parts of 500 it sends 20 messages, and the one starting at
  // record 9,500 carries the `last` mark that lets the receiver finish.
  const reply =
    "chunk" in answer
      ? `for (let i = 0; i < list.length; i += ${answer.chunk})
      send({ id: message.id, ok: true, part: list.slice(i, i + ${answer.chunk}), last: i + ${answer.chunk} >= list.length });`
      : `kept = list;
    send({ id: message.id, ok: true, result: list.slice(0, ${answer.page}), total: list.length });`;
  // The built code is placed in a function whose parameter is named `self`, so its listener and
  // its answers go through `scope`, while `send` keeps the worker's real `postMessage`. Messages
  // whose result is not an array, errors among them, pass through unchanged.
  return `const send = self.postMessage.bind(self);
const decoder = new TextDecoder();
let kept = null;
const scope = {
  addEventListener(type, listener) {
    self.addEventListener(type, (event) => {
      const { input } = event.data;
      listener({ data: { ...event.data, input: input instanceof ArrayBuffer ? decoder.decode(input) : input } });
    });
  },
  postMessage(message) {
    if (!message.ok || !Array.isArray(message.result)) return send(message);
    const list = message.result;
    ${reply}
  },
};
(function (self) {
${workerSource}
})(scope);
`;
}

/**
 * `summarizeTrace` finds tasks, message handling and garbage collection by event name. Leaving out
 * a category would remove its events from the trace, and tasks would be missed or land in the
 * wrong group.
 */
const TRACE_CATEGORIES = ["toplevel", "devtools.timeline", "v8", "disabled-by-default-v8.gc"];
const TRACED_RUNS = 5;
/**
 * Shorter tasks are skipped, or the many tiny ones of a run loop would swamp the counts and
 * medians.
 */
const TRACE_MIN_MS = 2;

/**
 * One row of the trace table; the durations are milliseconds, converted from the trace's
 * microseconds.
 */
interface TaskGroup {
  readonly label: string;
  readonly durations: number[];
}

/**
 * Sorts the traced tasks of the page's main thread, and the worker's message tasks, into what they did:
 * handling a message (where the answer's clone is deserialized), garbage collection standing alone, other.
 */
function summarizeTrace(json: string): TaskGroup[] {
  const events = traceEvents(json);
  const threadName = threadNames(events);
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    // Only complete events carry both a start and a duration. The metadata events that name the
    // threads have already been read by `threadNames`.
    if (e.ph !== "X" || e.dur === undefined) continue;
    const key = threadKey(e);
    byThread.set(key, [...(byThread.get(key) ?? []), e]);
  }
  const groups = {
    message: { label: "main: message task (deserialize the answer)", durations: [] as number[] },
    gc: { label: "main: garbage collection task", durations: [] as number[] },
    other: { label: "main: other (the post, the benchmark's own)", durations: [] as number[] },
    worker: { label: "worker: message task (decode, serialize)", durations: [] as number[] },
  };
  for (const [key, list] of byThread) {
    const name = threadName.get(key) ?? "";
    const onMain = name === "CrRendererMain";
    // Compositor, pool and other threads are skipped, since they block neither the page's script
    // nor the decoder.
    if (!onMain && name !== "DedicatedWorker thread") continue;
    // A 10 ms task with a nested 4 ms task inside it counts as 10 ms, not 14.
    for (const task of outermostTasks(list.filter((e) => e.name === RUN_TASK))) {
      const end = task.ts + (task.dur ?? 0);
      // Trace times are microseconds: 2,500 becomes 2.5 ms and is kept, 1,900 becomes 1.9 ms and
      // falls under the limit.
      const taskMs = (task.dur ?? 0) / 1000;
      if (taskMs < TRACE_MIN_MS) continue;
      // Events of the same thread that lie wholly within the task; they tell what the task did, as
      // its own name is the same for every task.
      const inside = list.filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
      const has = (names: readonly string[]): boolean => inside.some((e) => names.includes(e.name));
      // Messages are tested before garbage collection, so a collection that happens while an
      // answer is handled counts towards the message. Worker tasks that handled no message are
      // dropped, while on the main thread whatever is left goes to `other`.
      if (!onMain) {
        if (has(["HandlePostMessage"])) groups.worker.durations.push(taskMs);
      } else if (has(["HandlePostMessage"])) groups.message.durations.push(taskMs);
      else if (has(["MinorGC", "MajorGC"])) groups.gc.durations.push(taskMs);
      else groups.other.durations.push(taskMs);
    }
  }
  // The order here is the order of the printed rows.
  return [groups.message, groups.gc, groups.other, groups.worker];
}

/**
 * What the page's `roundTrip` returns. The type is only asserted on this side, so a field renamed
 * in the page script must be renamed here by hand.
 */
interface RoundTrip {
  readonly roundTripMs: number;
  /**
   * Time spent in `postMessage` itself. Text is copied during that call, whereas a transferred
   * buffer only changes owner.
   */
  readonly postMs: number;
  /**
   * The longest single message handler. For an answer in parts this shows the longest stretch,
   * while the total below adds up all parts.
   */
  readonly handlingMaxMs: number;
  readonly handlingTotalMs: number;
  /**
   * One for a whole list or a page, and one per part for an answer sent in parts.
   */
  readonly messages: number;
  /**
   * -1 if the browser does not report long tasks, 0 if none reached 50 ms; the printing code tells
   * the two apart.
   */
  readonly longTaskMs: number;
  /**
   * The widest interval between two heartbeats: ticks at 0, 1, 13 and 14 ms give 12, so something
   * held the main thread for up to that long.
   */
  readonly gapMs: number;
}

/**
 * The same two probes over a window without work. A gap of this size in a round trip says nothing
 * about the decoding.
 */
interface Idle {
  readonly longTaskMs: number;
  readonly gapMs: number;
}

/**
 * One pass through a MessageChannel with both ends on the main thread, which lets serializing and
 * deserializing be timed apart.
 */
interface Send {
  /**
   * Covers all the posts of the pass, so for a list in chunks it is the sum over the chunks.
   */
  readonly sendMs: number;
  readonly readMaxMs: number;
  readonly readTotalMs: number;
}

interface Breakdown {
  readonly whole: Send;
  /**
   * Keyed by chunk size. Object keys are strings, so the lookup further down converts the number
   * first.
   */
  readonly chunks: Record<string, Send>;
  readonly parseDecodedMs: number;
}

/**
 * One way of asking and answering, with the round trips collected for it. `readonly` protects the
 * fields only; the two arrays are filled during the runs.
 */
interface Variant {
  readonly label: string;
  /**
   * The name given to `startWorker`, under which the page keeps the worker.
   */
  readonly worker: string;
  /**
   * Whether the request goes as transferred UTF-8 bytes. The wrapper workers turn these back into
   * text before the built code sees them.
   */
  readonly bytes: boolean;
  readonly raf: RoundTrip[];
  readonly channel: RoundTrip[];
}

/**
 * For an even count this takes the upper of the two middle values, unlike the mean in
 * bench/stats.ts: 1, 2, 3, 4 gives 3. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

function medianOf<T>(rows: readonly T[], pick: (row: T) => number): number {
  return median(rows.map(pick));
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

/**
 * Prints rows as aligned columns, the first flush left for labels and the others flush right for
 * figures. The first row sets the number of columns, so it must be as wide as any other.
 */
function table(rows: readonly (readonly string[])[]): void {
  // Each width is that of the longest cell in its column, with a missing cell counting as empty.
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((row) => row[c]?.length ?? 0))) ?? [];
  for (const row of rows)
    console.log(
      row
        .map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0)))
        .join("  "),
    );
}

/**
 * Gathers every figure before printing the first table, so output never falls between two
 * measurements.
 */
async function main(): Promise<void> {
  requireBuild();
  const workerFile = builtFileFor("src/decodeWorker.ts");
  const workerSource = builtText(workerFile);
  // Made once and used for every measurement, so the worker and the main-thread parse work on the
  // same text. The page's check demands exactly `OFFERS` records.
  const text = JSON.stringify(Array.from({ length: OFFERS }, (_, i) => offerJson(i)));
  const chunkedPath = "/__bench__/chunkedWorker.js";
  const pagedPath = "/__bench__/pagedWorker.js";

  const bench = await openBenchBrowser();
  try {
    const { page, origin, browser } = bench;
    const script = "text/javascript";
    // Both scripts have to be in place before `startWorker` loads them. They are loaded from the
    // page's own origin, as a browser requires of a worker's script.
    await servePageFile(bench, chunkedPath, script, wrappedWorkerScript(workerSource, { chunk: CHUNK }));
    await servePageFile(bench, pagedPath, script, wrappedWorkerScript(workerSource, { page: PAGE }));
    // Calls into the page by expression text; arguments travel as JSON literals.
    const call = <T>(method: string, ...args: unknown[]): Promise<T> =>
      page.evaluate(`__bench.${method}(${args.map((a) => JSON.stringify(a)).join(", ")})`) as Promise<T>;
    // Creates the `__bench` object that the later calls rely on. It lives in the page's global
    // scope, so a reload would lose it along with the text and the workers.
    await page.evaluate(PAGE_SCRIPT);
    // Also makes the UTF-8 copy that the byte variants send, so encoding stays outside every
    // timing.
    await call("setText", text);
    // Compiled by the debugging protocol, not by eval in the page, which the app's policy forbids.
    await page.evaluate(`__bench.installInline(function (self) {\n${workerSource}\n})`);
    // Resolves once the worker has answered a first message, so loading and starting it is not
    // part of any round trip, the cold one included.
    await call("startWorker", "built", `${origin}/${workerFile}`);
    await call("startWorker", "chunked", `${origin}${chunkedPath}`);
    await call("startWorker", "paged", `${origin}${pagedPath}`);

    // The built worker has to stay first: the headline table below takes its figures from index 0.
    const variants: Variant[] = [
      { label: "built worker, as the app uses it", worker: "built", bytes: false, raf: [], channel: [] },
      {
        label: "the same, request as transferred bytes",
        worker: "chunked",
        bytes: true,
        raf: [],
        channel: [],
      },
      {
        label: `list kept in worker, first ${PAGE} back, bytes in`,
        worker: "paged",
        bytes: true,
        raf: [],
        channel: [],
      },
    ];
    // The first list this worker decodes; it has only answered the ping so far. A single sample,
    // printed apart from the medians.
    const cold = await call<RoundTrip>("roundTrip", "built", "channel", false);
    // The results are thrown away. The rounds give the engine time to optimize the decoder in each
    // worker and on the main thread, where parsing and inline decoding run too.
    for (let i = 0; i < WARMUP; i++) {
      for (const v of variants) await call("roundTrip", v.worker, "raf", v.bytes);
      await call("parseAndDecode", 1);
    }
    // The two probes run in separate round trips so that neither disturbs the other's figure.
    const parse: number[] = [];
    const inline: number[] = [];
    const idleRaf: Idle[] = [];
    const idleChannel: Idle[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The variants take turns within every run instead of running in blocks, so a slow spell of
      // the machine is shared between them.
      for (const v of variants) {
        v.raf.push(await call<RoundTrip>("roundTrip", v.worker, "raf", v.bytes));
        v.channel.push(await call<RoundTrip>("roundTrip", v.worker, "channel", v.bytes));
      }
      // Three pairs per run, so 15 runs give 45 samples each of the plain parse and of the inline
      // decoder.
      const pd = await call<{ parse: number[]; decode: number[] }>("parseAndDecode", 3);
      parse.push(...pd.parse);
      inline.push(...pd.decode);
      // Taken within the same runs as the round trips, so the noise floor reflects the same
      // conditions.
      idleRaf.push(await call<Idle>("idle", "raf"));
      idleChannel.push(await call<Idle>("idle", "channel"));
    }
    // Goes through the built worker alone and takes two requests each time, the envelope and then
    // the list inside it.
    const live: { roundTripMs: number; gapMs: number; envelopeParseMs: number }[] = [];
    for (let i = 0; i < RUNS; i++) live.push(await call("liveAnswer", "channel"));
    const breakdowns: Breakdown[] = [];
    // Each pass sends the list whole once and then once per chunk size, five sends in all, so five
    // passes are enough for a median.
    for (let i = 0; i < 5; i++) breakdowns.push(await call<Breakdown>("cloneBreakdown"));
    // Last, with Chromium's tracing on (it slows everything a little): which tasks block the main thread.
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    // The returned figures are ignored, as tracing slows them; only the recorded tasks are used.
    for (let i = 0; i < TRACED_RUNS; i++) await call("roundTrip", "built", "raf", false);
    const traced = summarizeTrace((await browser.stopTracing()).toString("utf8"));

    const parseMs = median(parse);
    const inlineMs = median(inline);
    // Reduces each variant to one table row, in the same order as `variants`.
    const figures = variants.map((v) => {
      // Times that do not depend on the probe are pooled from both kinds, 30 samples per variant.
      // The heartbeat gaps stay apart, because animation frames are about 16.7 ms apart at 60 Hz
      // even when nothing runs.
      const all = [...v.raf, ...v.channel];
      return {
        label: v.label,
        roundTripMs: medianOf(all, (r) => r.roundTripMs),
        longTaskMs: medianOf(all, (r) => r.longTaskMs),
        gapChannelMs: medianOf(v.channel, (r) => r.gapMs),
        worstGapMs: Math.max(...v.channel.map((r) => r.gapMs)),
        gapRafMs: medianOf(v.raf, (r) => r.gapMs),
        postMs: medianOf(all, (r) => r.postMs),
        handlingMaxMs: medianOf(all, (r) => r.handlingMaxMs),
        mainTotalMs: medianOf(all, (r) => r.postMs + r.handlingTotalMs),
        messages: medianOf(all, (r) => r.messages),
      };
    });
    // Index access may yield undefined as far as the types know; the check narrows it for
    // everything printed below.
    const real = figures[0];
    if (real === undefined) throw new Error("no figures");

    console.log(
      `offers: ${OFFERS}, JSON text: ${(text.length / 1024 / 1024).toFixed(2)} MB, Chromium ${browser.version()}, ` +
        `worker ${workerFile}; medians of ${RUNS} runs after ${WARMUP} warm-up`,
    );
    // The long-task cell has three cases: a negative median means the browser has no such report,
    // 0 means no task reached 50 ms, and anything above is the figure itself.
    table([
      ["built worker, as the app uses it", ""],
      ["worker round trip (post -> decoded list in hand on main)", ms(real.roundTripMs)],
      [
        "longest main-thread block, longtask entries",
        real.longTaskMs < 0
          ? "not reported by this browser"
          : real.longTaskMs > 0
            ? ms(real.longTaskMs)
            : "none >= 50 ms",
      ],
      ["longest main-thread block, MessageChannel heartbeat", ms(real.gapChannelMs)],
      ["  the same, worst run", ms(real.worstGapMs)],
      ["longest frame interval, requestAnimationFrame heartbeat", ms(real.gapRafMs)],
      ["JSON.parse of the same text on main", ms(parseMs)],
      ["ratio round trip / JSON.parse (budget 2.00)", (real.roundTripMs / parseMs).toFixed(2)],
      ["built decoder run inline on main (no worker, no clone)", ms(inlineMs)],
      ["ratio inline decode / JSON.parse (budget 2.00)", (inlineMs / parseMs).toFixed(2)],
      ["one-frame budget", ms(FRAME_MS)],
    ]);
    // Takes the larger of the two probes, since long tasks stay silent below 50 ms: with 0 from
    // them and a gap of 12 ms, the block is 12 ms and fits in a frame. An unsupported -1 loses to
    // any gap.
    const block = Math.max(real.longTaskMs, real.gapChannelMs);
    console.log(
      `=> longest block ${ms(block)}: ${block <= FRAME_MS ? "within" : "OVER"} one frame. ` +
        `First (cold) round trip ${ms(cold.roundTripMs)}, its longest block ${ms(Math.max(cold.longTaskMs, cold.gapMs))}.`,
    );

    console.log("\nthe main thread's share of a round trip:");
    // The header row fixes nine columns. The idle row leaves its first four figures empty, as no
    // request was sent in that window, and fills the probe columns for comparison.
    table([
      [
        "",
        "round trip",
        "post",
        "longest message",
        "main total",
        "heartbeat gap",
        "worst gap",
        "frame interval",
        "longtask",
      ],
      ...figures.map((f) => [
        f.label,
        ms(f.roundTripMs),
        ms(f.postMs),
        ms(f.handlingMaxMs),
        ms(f.mainTotalMs),
        ms(f.gapChannelMs),
        ms(f.worstGapMs),
        ms(f.gapRafMs),
        f.longTaskMs < 0 ? "n/a" : f.longTaskMs > 0 ? ms(f.longTaskMs) : "none",
      ]),
      [
        "no work, 80 ms window (the probes' noise floor)",
        "",
        "",
        "",
        "",
        ms(medianOf(idleChannel, (r) => r.gapMs)),
        ms(Math.max(...idleChannel.map((r) => r.gapMs))),
        ms(medianOf(idleRaf, (r) => r.gapMs)),
        medianOf([...idleRaf, ...idleChannel], (r) => r.longTaskMs) > 0 ? "some" : "none",
      ],
    ]);
    console.log(
      `  post: postMessage of the request; longest message: reading event.data (the structured clone is\n` +
        `  deserialized there) plus collecting parts; main total: post plus every message. The proposal rows run\n` +
        `  the built worker file's code unchanged inside a wrapper worker served by this benchmark.`,
    );

    console.log(
      "\na live answer as the app reads it (its bytes to the worker for the envelope, then the list):",
    );
    // The envelope's parse is only part of the work: the list inside it is still a string
    // afterwards, so this figure does not include decoding the records.
    table([
      [
        "round trip (envelope bytes handed over -> decoded list on main)",
        ms(medianOf(live, (r) => r.roundTripMs)),
      ],
      ["longest main-thread block, MessageChannel heartbeat", ms(medianOf(live, (r) => r.gapMs))],
      ["  the same, worst run", ms(Math.max(...live.map((r) => r.gapMs)))],
      ["JSON.parse of the envelope on main, for comparison", ms(medianOf(live, (r) => r.envelopeParseMs))],
    ]);
    console.log(`\nthe decoded list (${OFFERS} records) cloned on the main thread through a MessageChannel:`);
    const rows: string[][] = [
      ["", "serialize", "longest read", "all reads"],
      [
        "whole list",
        ms(medianOf(breakdowns, (b) => b.whole.sendMs)),
        ms(medianOf(breakdowns, (b) => b.whole.readMaxMs)),
        ms(medianOf(breakdowns, (b) => b.whole.readTotalMs)),
      ],
    ];
    // 10,000 records in parts of 2,500 make 4 messages; rounding up counts a shorter last part
    // when the size does not divide evenly.
    for (const size of CHUNK_SIZES) {
      // A size the page did not report would show as NaN instead of stopping the output.
      const pick = (b: Breakdown): Send | undefined => b.chunks[String(size)];
      rows.push([
        `${Math.ceil(OFFERS / size)} parts of ${size}`,
        ms(medianOf(breakdowns, (b) => pick(b)?.sendMs ?? Number.NaN)),
        ms(medianOf(breakdowns, (b) => pick(b)?.readMaxMs ?? Number.NaN)),
        ms(medianOf(breakdowns, (b) => pick(b)?.readTotalMs ?? Number.NaN)),
      ]);
    }
    table(rows);
    console.log(
      `  the decoded list sent as JSON text and parsed on arrival instead: ${ms(medianOf(breakdowns, (b) => b.parseDecodedMs))} in one task`,
    );

    console.log(`
main-thread tasks of ${ms(TRACE_MIN_MS)} and more over ${TRACED_RUNS} traced round trips of the built worker:`);
    // With no arguments Math.max returns -Infinity, so the leading 0 keeps the longest task of an
    // empty group at 0.0 ms.
    table([
      ["", "tasks", "median", "longest"],
      ...traced.map((g) => [
        g.label,
        String(g.durations.length),
        ms(median(g.durations)),
        ms(Math.max(0, ...g.durations)),
      ]),
    ]);
  } finally {
    // Runs after a failed step too, so an error in the page does not leave the browser open.
    await bench.close();
  }
}

try {
  await main();
} catch (error) {
  // A setup error's message says enough by itself; any other error is printed whole, with its
  // stack.
  console.error(error instanceof BenchSetupError ? error.message : error);
  // Sets the code and lets the process end by itself, where an immediate exit could cut off output
  // still being written.
  process.exitCode = 1;
}
