/** A job sent to the background worker. */
export interface WorkerRequest {
  readonly id: number;
  readonly job: string;
  readonly input: string;
}

/** The worker's answer to one request. */
export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };

/** What a worker scope offers to `serveJobs`. */
export interface WorkerScopeLike {
  addEventListener(type: "message", listener: (event: MessageEvent<WorkerRequest>) => void): void;
  postMessage(message: WorkerResponse): void;
}

/**
 * Answers job requests inside a worker: the worker entry calls `serveJobs(jobs, self)`. A failing or unknown
 * job is answered with its error text, so the caller's promise rejects instead of waiting for ever.
 */
export function serveJobs(
  jobs: Readonly<Record<string, (input: string) => unknown>>,
  scope: WorkerScopeLike,
): void {
  scope.addEventListener("message", (event) => {
    const { id, job, input } = event.data;
    const fn = Object.hasOwn(jobs, job) ? jobs[job] : undefined;
    if (fn === undefined) {
      scope.postMessage({ id, ok: false, error: `No background job named "${job}"` });
      return;
    }
    try {
      scope.postMessage({ id, ok: true, result: fn(input) });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  });
}
