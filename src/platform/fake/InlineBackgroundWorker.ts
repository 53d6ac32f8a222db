import type { BackgroundWorkerPort } from "../Platform";

/** Named pure jobs, each taking a text and returning plain data. */
export type JobTable = Readonly<Record<string, (input: string) => unknown>>;

/**
 * Runs jobs on the calling thread, on a later microtask so callers see the same ordering as with a real
 * worker. `runs` records every call.
 */
export class InlineBackgroundWorker implements BackgroundWorkerPort {
  readonly runs: { readonly job: string; readonly input: string }[] = [];

  constructor(private readonly jobs: JobTable = {}) {}

  async run<T>(job: string, input: string | ArrayBuffer): Promise<T> {
    const text = typeof input === "string" ? input : new TextDecoder().decode(input);
    this.runs.push({ job, input: text });
    await Promise.resolve();
    const fn = Object.hasOwn(this.jobs, job) ? this.jobs[job] : undefined;
    if (fn === undefined) throw new Error(`No background job named "${job}"`);
    return fn(text) as T;
  }
}
