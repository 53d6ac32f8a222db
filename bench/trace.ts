// Reading Chromium's trace JSON: the events, which thread each ran on, and the tasks a thread ran.

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string; readonly data?: { readonly message?: string } };
}

/** The events of a trace; Chromium writes either a bare array or an object holding `traceEvents`. */
export function traceEvents(json: string): TraceEvent[] {
  const parsed = JSON.parse(json) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** Names one thread across processes: thread ids are only unique within their process. */
export function threadKey(event: Pick<TraceEvent, "pid" | "tid">): string {
  return `${event.pid}:${event.tid}`;
}

/** Each thread's name ("CrRendererMain", "DedicatedWorker thread", …) by its `threadKey`. */
export function threadNames(events: readonly TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name") names.set(threadKey(e), e.args?.name ?? "");
  return names;
}

/** The event name of one task run by a thread's run loop. */
export const RUN_TASK = "ThreadControllerImpl::RunTask";

/** The tasks not held inside a longer one: a nested run loop would count the same time twice. */
export function outermostTasks(tasks: readonly TraceEvent[]): TraceEvent[] {
  return tasks.filter((task) => {
    const end = task.ts + (task.dur ?? 0);
    return !tasks.some(
      (t) => t !== task && t.ts <= task.ts && t.ts + (t.dur ?? 0) >= end && (t.dur ?? 0) > (task.dur ?? 0),
    );
  });
}
