/*
 * Checks what the crash reporter posts to the service and when it holds back: the report's fields,
 * the limits per minute and the collection switch. The helper injects the fetch function, the page
 * address and the clock, so time moves only when a test changes `clock.now`.
 */
import { describe, expect, it } from "vitest";
import type { FetchLike } from "../dev/devService";
import { CRASH_REPORTS_PER_MINUTE, ServiceCrashReporting } from "./ServiceCrashReporting";

function reporter(clock: { now: number }) {
  const reports: Record<string, unknown>[] = [];
  const fetchFn: FetchLike = async (url, init) => {
    expect(url).toBe("http://svc/api/crash");
    reports.push(JSON.parse(String(init?.body)));
    return new Response(null, { status: 204 });
  };
  const crash = new ServiceCrashReporting(
    "http://svc/api",
    fetchFn,
    () => "https://app.example/home/wallet?ref=friend%40mail.com#x=1",
    "1",
    () => clock.now,
    { error: () => {} },
  );
  // Recording does not hand back a promise to await here; a zero timeout lets the pending promise
  // work finish before the reports are counted.
  return { crash, reports, settled: () => new Promise((resolve) => setTimeout(resolve, 0)) };
}

function thrownAt(message: string, line: number): Error {
  const error = new Error(message);
  // A fixed stack replaces the engine's own, so the expected text is the same on each run; `line`
  // becomes its last number, as in `1:10`.
  error.stack = `Error: ${message}\n    at run (https://app.example/assets/index.js:1:${line})`;
  return error;
}

describe("ServiceCrashReporting", () => {
  it("sends the message, the stack and the address without its query", async () => {
    const { crash, reports, settled } = reporter({ now: 0 });
    crash.recordError(thrownAt("boom", 10), true);
    await settled();
    expect(reports).toEqual([
      {
        message: "Error: boom",
        stack: "Error: boom\n    at run (https://app.example/assets/index.js:1:10)",
        url: "https://app.example/home/wallet",
        appVersion: "1",
      },
    ]);
  });

  it("sends a fault once a minute and at most a few reports a minute", async () => {
    const clock = { now: 0 };
    const { crash, reports, settled } = reporter(clock);
    for (let i = 0; i < 3; i++) crash.recordError(thrownAt("same", 10), false);
    await settled();
    expect(reports).toHaveLength(1);
    for (let i = 0; i < 20; i++) crash.recordError(thrownAt(`other ${i}`, i), false);
    await settled();
    // The earlier report counts towards the limit too: one plus twenty distinct faults at time 0
    // still total `CRASH_REPORTS_PER_MINUTE`.
    expect(reports).toHaveLength(CRASH_REPORTS_PER_MINUTE);
    // At 61 seconds both the repeat rule and the overall limit have let go, so the same fault is
    // sent again.
    clock.now = 61_000;
    crash.recordError(thrownAt("same", 10), false);
    await settled();
    expect(reports).toHaveLength(CRASH_REPORTS_PER_MINUTE + 1);
  });

  it("sends nothing while collection is off", async () => {
    const { crash, reports, settled } = reporter({ now: 0 });
    await crash.setCollectionEnabled(false);
    crash.recordError(new Error("x"), true);
    await settled();
    expect(reports).toEqual([]);
  });
});
