/** A job sent to the background worker. */
export interface WorkerRequest {
  readonly id: number;
  readonly job: string;
  /** Text, or UTF-8 bytes transferred with the message. */
  readonly input: string | ArrayBuffer;
}

/** The text of a job's input, whichever form it travelled in. */
export function inputText(input: string | ArrayBuffer): string {
  return typeof input === "string" ? input : new TextDecoder().decode(input);
}

/**
 * A long list goes back in parts of this many elements. The main thread rebuilds a message's data in one
 * task when it first reads it; 10,000 offers in one message take more than a frame, one part well under.
 */
export const ANSWER_PART_SIZE = 500;

/** The worker's answer to one request: the whole result, one part of a list result, or the error. */
export type WorkerResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: true; readonly part: readonly unknown[]; readonly last: boolean }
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
      const result = fn(inputText(input));
      if (Array.isArray(result) && result.length > ANSWER_PART_SIZE) {
        for (let at = 0; at < result.length; at += ANSWER_PART_SIZE) {
          const end = at + ANSWER_PART_SIZE;
          scope.postMessage({ id, ok: true, part: result.slice(at, end), last: end >= result.length });
        }
      } else scope.postMessage({ id, ok: true, result });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  });
}
