import { Task } from "#/quillon/models/Task";

/** Offers encoded between two looks at the clock. */
const BATCH = 100;
/** The most one slice works, in ms: well inside a frame, so a scroll or a tap is never held up. */
const SLICE_MS = 4;

interface Deadline {
  timeRemaining(): number;
}

const NO_DEADLINE: Deadline = { timeRemaining: () => SLICE_MS };

/**
 * Resolves when the main thread is idle, or within a second when it never is. Where the browser cannot
 * tell (Node, older WebKit) a plain timer turn stands in.
 */
export function nextIdle(): Promise<Deadline> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(resolve, { timeout: 1000 });
    else setTimeout(() => resolve(NO_DEADLINE), 0);
  });
}

/**
 * The same text as `tasksToJson`, written a few milliseconds at a time while the main thread is idle:
 * 10,000 offers take tens of milliseconds to encode, longer than a frame.
 */
export async function tasksToJsonInSlices(tasks: readonly Task[]): Promise<string> {
  const parts: string[] = [];
  let at = 0;
  while (at < tasks.length) {
    const deadline = await nextIdle();
    const start = performance.now();
    do {
      const batch = tasks.slice(at, at + BATCH);
      // An array's JSON is its elements' JSON joined by commas inside brackets, so batches join the same way.
      parts.push(JSON.stringify(batch.map(Task.toMap)).slice(1, -1));
      at += batch.length;
    } while (at < tasks.length && performance.now() - start < SLICE_MS && deadline.timeRemaining() > 1);
  }
  return `[${parts.join(",")}]`;
}
