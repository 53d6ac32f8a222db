/*
 * Drives WebBackgroundWorker against an in-memory worker whose far side is the real `serveJobs`,
 * so requests, answers in parts and errors pass through the actual protocol code. A run posts a
 * cloned request, the far side answers through a timer, and the emitted message settles the
 * promise that `run` returned. The jobs table is normally given to both sides, but the class reads
 * its own only when it runs a job inline. The crash test serves an empty table, so a result there
 * can come only from the inline path.
 */
import { describe, expect, it } from "vitest";
import { WebBackgroundWorker, type WorkerLike } from "./WebBackgroundWorker";
import { ANSWER_PART_SIZE, serveJobs, type WorkerRequest, type WorkerResponse } from "./workerProtocol";

const jobs = {
  length: (input: string) => input.length,
  parse: (input: string) => JSON.parse(input) as unknown,
  // Gives a list answer of a chosen length: "3" yields [{ i: 0 }, { i: 1 }, { i: 2 }], so a lost
  // or reordered part shows up in the comparison.
  range: (input: string) => Array.from({ length: Number(input) }, (_, i) => ({ i })),
};

type Listener = (event: never) => void;

/** A worker whose far side is `serveJobs`, with messages delivered on later tasks as between threads. */
function loopbackWorker(served: Readonly<Record<string, (input: string) => unknown>>) {
  const listeners = new Map<string, Listener[]>();
  const received: WorkerRequest[] = [];
  const answers: WorkerResponse[] = [];
  let terminated = false;
  const emit = (type: string, event: unknown) => {
    for (const listener of listeners.get(type) ?? []) (listener as (e: unknown) => void)(event);
  };
  // Filled when `serveJobs` registers its listener; posted requests are handed to it on a later
  // task.
  let farSide: ((event: MessageEvent<WorkerRequest>) => void) | null = null;
  serveJobs(served, {
    addEventListener: (_type, listener) => {
      farSide = listener;
    },
    postMessage: (message: WorkerResponse) => {
      answers.push(message);
      setTimeout(() => emit("message", { data: structuredClone(message) }));
    },
  });
  const worker = {
    postMessage: (message: WorkerRequest, transfer: Transferable[] = []) => {
      received.push(message);
      // Cloned at once, as postMessage does: transferred buffers leave the sender detached.
      const data = structuredClone(message, { transfer });
      setTimeout(() => farSide?.({ data } as MessageEvent<WorkerRequest>));
    },
    terminate: () => {
      terminated = true;
    },
    addEventListener: (type: string, listener: Listener) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  } as unknown as WorkerLike;
  return {
    worker,
    received,
    answers,
    // The event needs `preventDefault`, because the class's error handler calls it before
    // rejecting the pending jobs.
    crash: (message: string) => emit("error", { message, preventDefault() {} }),
    isTerminated: () => terminated,
  };
}

describe("WebBackgroundWorker", () => {
  it("hands bytes over without a copy, and the job gets their text", async () => {
    const loop = loopbackWorker(jobs);
    const worker = new WebBackgroundWorker(() => loop.worker, jobs);
    const bytes = new TextEncoder().encode('{"x":"₹"}').buffer;
    expect(await worker.run("parse", bytes)).toEqual({ x: "₹" });
    // A transferred buffer is detached and reads as length 0; had the bytes been copied, the
    // length would be unchanged.
    expect(bytes.byteLength).toBe(0);
    // Inline, where no worker runs, the same job reads the same text.
    const inline = new WebBackgroundWorker(null, jobs);
    expect(await inline.run("parse", new TextEncoder().encode('{"x":1}').buffer)).toEqual({ x: 1 });
  });

  // The sizes sit at the edges of splitting: an empty list still needs one message to settle the
  // promise, a list of exactly one part must not be followed by an empty one, and two full parts
  // plus one element take three.
  it.each([
    [0, 1],
    [ANSWER_PART_SIZE, 1],
    [ANSWER_PART_SIZE * 2 + 1, 3],
  ])("a list of %i elements comes back whole and in order, in %i messages", async (size, messages) => {
    const loop = loopbackWorker(jobs);
    const worker = new WebBackgroundWorker(() => loop.worker, jobs);
    const list = await worker.run<{ i: number }[]>("range", String(size));
    expect(list).toEqual(Array.from({ length: size }, (_, i) => ({ i })));
    expect(loop.answers).toHaveLength(messages);
  });

  it("runs jobs in the worker, matching answers to requests", async () => {
    const loop = loopbackWorker(jobs);
    let made = 0;
    const worker = new WebBackgroundWorker(() => {
      made++;
      return loop.worker;
    }, jobs);
    // Both requests are posted before either answer arrives, so they are told apart by id, and the
    // second run must reuse the worker made by the first.
    const [a, b] = await Promise.all([
      worker.run<number>("length", "abcd"),
      worker.run<unknown>("parse", '{"x":[1]}'),
    ]);
    expect([a, b]).toEqual([4, { x: [1] }]);
    expect(made).toBe(1);
    expect(loop.received.map((r) => r.job)).toEqual(["length", "parse"]);
  });

  it("rejects with the worker's error for a failing or unknown job", async () => {
    const loop = loopbackWorker(jobs);
    const worker = new WebBackgroundWorker(() => loop.worker, jobs);
    await expect(worker.run("parse", "{oops")).rejects.toThrow(/JSON/);
    await expect(worker.run("nope", "")).rejects.toThrow('"nope"');
  });

  it("rejects pending jobs when the worker crashes and runs later ones inline", async () => {
    const loop = loopbackWorker({});
    const worker = new WebBackgroundWorker(() => loop.worker, jobs);
    const pending = worker.run("length", "abc");
    // The crash comes before the timer delivers the request, so the rejection is the crash's own.
    // The far side's later answer finds no pending entry and is ignored.
    loop.crash("script failed to load");
    await expect(pending).rejects.toThrow("script failed to load");
    expect(loop.isTerminated()).toBe(true);
    expect(await worker.run<number>("length", "abcdef")).toBe(6);
  });

  it("runs inline, on a later microtask, without a factory or where Worker does not exist", async () => {
    const noFactory = new WebBackgroundWorker(null, jobs);
    // Where the runtime has no global Worker, this factory throws; the class catches that and runs
    // the job inline.
    const noWorker = new WebBackgroundWorker(() => new Worker("x.js"), jobs);
    const order: string[] = [];
    const run = noFactory.run<number>("length", "ab").then((n) => order.push(`result ${n}`));
    // Pushed synchronously after `run` returns; the inline path awaits a resolved promise first,
    // so its result must come second.
    order.push("returned");
    await run;
    expect(order).toEqual(["returned", "result 2"]);
    expect(await noWorker.run<number>("length", "abc")).toBe(3);
  });
});
