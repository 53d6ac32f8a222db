import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type TestService } from "./helpers/testService";

const LIMITS = { headersMs: 400, requestMs: 800, idleMs: 2000, keepAliveMs: 500, maxConnections: 4 };

let svc: TestService;
let port: number;
beforeAll(async () => {
  svc = await startService({ socket: true, connections: LIMITS });
  port = Number(new URL(svc.base).port);
});
afterAll(() => svc.close());

type Outcome = { closedAfterMs: number; answer: string };

/** Sends `head` and then one byte of `drip` every 100 ms until the service closes the connection. */
function dribble(head: string, drip: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    let i = 0;
    const timer = setInterval(() => {
      if (!socket.destroyed && drip !== "") socket.write(drip[i++ % drip.length] as string);
    }, 100);
    socket.on("connect", () => socket.write(head));
    socket.on("data", (d) => {
      answer += d;
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      resolve({ closedAfterMs: Date.now() - started, answer });
    });
    // Far past every limit: the old service held such callers for a minute or more.
    setTimeout(() => socket.destroy(), 10_000);
  });
}

describe("a caller that never finishes its request", () => {
  it.each([
    ["its headers", "GET /api HTTP/1.1\r\nHost: x\r\n", "X-Slow: a\r\n", LIMITS.headersMs],
    [
      "its body",
      "POST /dev/events HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n",
      "{",
      LIMITS.requestMs,
    ],
  ])("is cut off once the limit for %s has passed", async (_, head, drip, limit) => {
    const { closedAfterMs, answer } = await dribble(head, drip);
    expect(closedAfterMs).toBeGreaterThanOrEqual(limit - 50);
    expect(closedAfterMs).toBeLessThan(limit + 4000);
    expect(answer).toMatch(/^HTTP\/1\.1 408|^$/);
  });
});

describe("connections", () => {
  it("beyond the cap are closed at once, and the service answers again once some have gone", async () => {
    const open: Socket[] = [];
    for (let i = 0; i < LIMITS.maxConnections; i++) {
      const s = connect(port, "127.0.0.1");
      s.on("error", () => {});
      await new Promise((r) => s.once("connect", r));
      s.write("GET /dev/events HTTP/1.1\r\nHost: x\r\n"); // never finished, held open
      open.push(s);
    }
    await new Promise((r) => setTimeout(r, 50));
    const extra = await dribble("GET /dev/events HTTP/1.1\r\nHost: x\r\n\r\n", "");
    expect(extra).toEqual({ closedAfterMs: expect.any(Number), answer: "" });
    expect(extra.closedAfterMs).toBeLessThan(LIMITS.headersMs);
    for (const s of open) s.destroy();
    await new Promise((r) => setTimeout(r, 50));
    expect((await fetch(`${svc.base}/dev/events`)).status).toBe(200);
  });
});
