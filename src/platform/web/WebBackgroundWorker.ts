import type { BackgroundWorkerPort } from "../Platform";
import { inputText, type WorkerRequest, type WorkerResponse } from "./workerProtocol";

type Jobs = Readonly<Record<string, (input: string) => unknown>>;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** The parts of a list answer received so far. */
  parts?: unknown[];
}

/** The part of a Worker this class uses. */
export type WorkerLike = Pick<Worker, "postMessage" | "terminate" | "addEventListener">;

/**
 * Runs jobs in one Web Worker made on first use by `createWorker`. Without a factory, or where the worker
 * cannot run (no Worker support, a script that fails to load), jobs run inline from `jobs` on a later
 * microtask, so callers see the same ordering either way.
 */
export class WebBackgroundWorker implements BackgroundWorkerPort {
  #worker: WorkerLike | null = null;
  #broken = false;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  constructor(
    private readonly createWorker: (() => WorkerLike) | null,
    private readonly jobs: Jobs = {},
  ) {}

  run<T>(job: string, input: string | ArrayBuffer): Promise<T> {
    const worker = this.#ensureWorker();
    if (worker === null) return this.#runInline(job, input) as Promise<T>;
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const request: WorkerRequest = { id, job, input };
      // Bytes move to the worker without a copy; a text is cloned, which costs the main thread.
      if (input instanceof ArrayBuffer) worker.postMessage(request, [input]);
      else worker.postMessage(request);
    });
  }

  /** Stops the worker; pending jobs reject. */
  dispose(): void {
    this.#fail(new Error("The background worker was stopped"));
  }

  #ensureWorker(): WorkerLike | null {
    if (this.#worker !== null) return this.#worker;
    // Where Worker does not exist the factory throws, and jobs run inline from then on.
    if (this.#broken || this.createWorker === null) return null;
    try {
      const worker = this.createWorker();
      worker.addEventListener("message", (event: MessageEvent<WorkerResponse>) => this.#answer(event.data));
      worker.addEventListener("error", (event: ErrorEvent) => {
        // A script that cannot load or throws at its top level: later jobs run inline.
        event.preventDefault();
        this.#broken = true;
        this.#fail(new Error(`The background worker failed: ${event.message || "unknown error"}`));
      });
      this.#worker = worker;
      return worker;
    } catch {
      this.#broken = true;
      return null;
    }
  }

  #answer(response: WorkerResponse): void {
    const pending = this.#pending.get(response.id);
    if (pending === undefined) return;
    if (!response.ok) {
      this.#pending.delete(response.id);
      pending.reject(new Error(response.error));
    } else if ("part" in response) {
      // Each part arrives as its own task, so the screen can draw between them.
      pending.parts ??= [];
      for (const element of response.part) pending.parts.push(element);
      if (response.last) {
        this.#pending.delete(response.id);
        pending.resolve(pending.parts);
      }
    } else {
      this.#pending.delete(response.id);
      pending.resolve(response.result);
    }
  }

  #fail(error: Error): void {
    this.#worker?.terminate();
    this.#worker = null;
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const entry of pending) entry.reject(error);
  }

  async #runInline(job: string, input: string | ArrayBuffer): Promise<unknown> {
    await Promise.resolve();
    const fn = Object.hasOwn(this.jobs, job) ? this.jobs[job] : undefined;
    if (fn === undefined) throw new Error(`No background job named "${job}"`);
    return fn(inputText(input));
  }
}
