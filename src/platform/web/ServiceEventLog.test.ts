/*
 * Drives the event shaping, the batching and the sending log through a fetch stub that parses what
 * was posted. The first two groups call the pure functions directly; the last builds a
 * ServiceEventLog and steers it by the stub's answers. Posting merely queues an event, so the log
 * tests await flush instead of leaving the one-second timer to send.
 */
import { describe, expect, it } from "vitest";
import type { FetchLike } from "../dev/devService";
import {
  ServiceEventLog,
  STORE_BATCH_BYTES,
  STORE_BATCH_MAX,
  storeBatches,
  storeEvent,
} from "./ServiceEventLog";

/**
 * The status is asked for again at each request, so a test can change the answer between flushes.
 * An offline request throws before its body is recorded, while a refused one is recorded: posts
 * holds what got an answer, not what was accepted.
 */
function recorder(status: () => number | "offline" = () => 204) {
  const posts: unknown[][] = [];
  const fetchFn: FetchLike = async (_url, init) => {
    const answer = status();
    if (answer === "offline") throw new TypeError("Failed to fetch");
    posts.push(JSON.parse(String(init?.body)) as unknown[]);
    return new Response(null, { status: answer });
  };
  return { posts, fetchFn };
}

describe("storeEvent", () => {
  it.each([
    ["a name that fits stays", { sink: "firebase", name: "screen_view" }, { name: "screen_view" }],
    ["other characters become _", { sink: "glimpse", name: "offer.open-now" }, { name: "offer_open_now" }],
    ["a long name is cut", { sink: "firebase", name: "x".repeat(60) }, { name: "x".repeat(40) }],
    [
      "params: texts cut, booleans as text, nothing empty or nested left as it is",
      {
        sink: "crashlytics",
        name: "non_fatal",
        params: { message: "m".repeat(300), fatal: false, stack: null, "item id": 3, extra: { a: 1 } },
      },
      { params: { message: "m".repeat(100), fatal: "false", item_id: 3, extra: '{"a":1}' } },
    ],
  ])("%s", (_case, event, expected) => {
    expect(storeEvent(event, 7)).toMatchObject({ ...expected, at: 7 });
  });

  it("drops events of unknown sinks or with no usable name, and keeps at most 25 params", () => {
    expect(storeEvent({ sink: "other", name: "x" }, 0)).toBeNull();
    expect(storeEvent({ sink: "firebase", name: "" }, 0)).toBeNull();
    const many = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`p${i}`, i]));
    expect(
      Object.keys(storeEvent({ sink: "firebase", name: "x", params: many }, 0)?.params ?? {}),
    ).toHaveLength(25);
  });
});

describe("storeBatches", () => {
  it("keeps each batch within the store's count and bytes", () => {
    // At about 40 bytes each, 200 of these take some 8,000 bytes, so the count cuts the batches:
    // 200, 200 and 50.
    const small = Array.from({ length: 450 }, (_, i) => ({ sink: "firebase", name: "e", at: i }));
    expect(storeBatches(small).map((b) => b.length)).toEqual([STORE_BATCH_MAX, STORE_BATCH_MAX, 50]);
    // é is one character but two bytes in UTF-8, so 25 texts of 100 make an event of over 5,000
    // bytes. Eleven fit in 61,440 bytes, and the byte bound cuts long before 200 events.
    const big = Array.from({ length: 150 }, (_, i) => ({
      sink: "firebase",
      name: "e",
      params: Object.fromEntries(Array.from({ length: 25 }, (_, k) => [`k${k}`, "é".repeat(100)])),
      at: i,
    }));
    const batches = storeBatches(big);
    expect(batches.flat()).toHaveLength(150);
    for (const batch of batches)
      expect(new TextEncoder().encode(JSON.stringify(batch)).length).toBeLessThanOrEqual(STORE_BATCH_BYTES);
  });
});

describe("ServiceEventLog", () => {
  it("posts the events of a moment together, in order", async () => {
    const { posts, fetchFn } = recorder();
    const log = new ServiceEventLog("http://svc/api", fetchFn, null, () => 5);
    await log.post({ sink: "firebase", name: "a" });
    await log.post({ sink: "facebook", name: "b", params: { n: 1 } });
    await log.flush();
    expect(posts).toEqual([
      [
        { sink: "firebase", name: "a", at: 5 },
        { sink: "facebook", name: "b", params: { n: 1 }, at: 5 },
      ],
    ]);
  });

  it("hands what waits to the beacon as text when the page hides, and posts when the beacon refuses", async () => {
    const { posts, fetchFn } = recorder();
    const beacons: { url: string; body: string }[] = [];
    let accept = true;
    const log = new ServiceEventLog("http://svc/api", fetchFn, (url, body) => {
      beacons.push({ url, body });
      return accept;
    });
    await log.post({ sink: "firebase", name: "a" });
    log.flushOnExit();
    expect(beacons.map((b) => [b.url, JSON.parse(b.body).length])).toEqual([["http://svc/api/events", 1]]);
    accept = false;
    await log.post({ sink: "firebase", name: "b" });
    log.flushOnExit();
    // flushOnExit returns nothing to await. The refused batch was chained onto the log's tail, and
    // flush, though the queue is now empty, returns that tail.
    await log.flush();
    expect(posts.flat()).toMatchObject([{ name: "b" }]);
  });

  it("keeps a batch the service could not take for the next send, and drops one it refused", async () => {
    let answer: number | "offline" = "offline";
    const { posts, fetchFn } = recorder(() => answer);
    const log = new ServiceEventLog("http://svc/api", fetchFn, null);
    await log.post({ sink: "firebase", name: "a" });
    // The failed batch goes back to the front of the queue and a 30-second retry is set; the next
    // flush clears that timer and sends at once.
    await log.flush();
    answer = 400;
    await log.post({ sink: "firebase", name: "b" });
    await log.flush();
    answer = 204;
    await log.post({ sink: "firebase", name: "c" });
    await log.flush();
    // a and b went together, in order, and got a 400, which is neither 429 nor 5xx, so both were
    // dropped and c travels alone.
    expect(posts.map((batch) => batch.map((e) => (e as { name: string }).name))).toEqual([["a", "b"], ["c"]]);
  });
});
