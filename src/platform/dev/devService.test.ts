/*
 * Checks how logged events are gathered into posts, by reading back the request bodies a local
 * HTTP server recorded. Sending is triggered by a short timer, a full batch, an explicit flush or
 * the page going away. Tests that must keep the timer out of play set the gathering time to ten
 * seconds.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevServiceStub, startDevServiceStub } from "./__tests__/devServiceStub";
import { DEV_EVENT_BATCH_MAX, DEV_EVENT_TEXT_MAX, type DevEvent, DevEventLog } from "./devService";

describe("DevEventLog batches", () => {
  let service: DevServiceStub;
  beforeEach(async () => {
    service = await startDevServiceStub({ "POST /dev/events": (_req, res) => void res.writeHead(204).end() });
  });
  afterEach(() => service.close());

  const bodies = () => service.requests.map((request) => JSON.parse(request.body) as DevEvent[]);
  const event = (name: string): DevEvent => ({ sink: "firebase", name });
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it("sends the events of a moment as one post, in call order", async () => {
    const log = new DevEventLog(service.origin, fetch, null, null, 30);
    for (const name of ["app_open", "screen_view", "login_start"]) await log.post(event(name));
    // Awaiting a post only means the event is queued; nothing has reached the network yet.
    expect(service.requests).toEqual([]);
    await settle(60);
    // The timer has already emptied the queue, so this waits for the post it started.
    await log.flush();
    expect(bodies()).toEqual([[event("app_open"), event("screen_view"), event("login_start")]]);
    await log.post(event("later"));
    await log.flush();
    expect(bodies()).toHaveLength(2);
  });

  it("records a text longer than the log takes by its length, leaving the other parameters as they are", async () => {
    const log = new DevEventLog(service.origin, fetch, null, null, 10_000);
    const long = "x".repeat(DEV_EVENT_TEXT_MAX + 1);
    // The limit itself is still allowed: 16,384 characters are kept as they are, 16,385 are
    // replaced by a note of the length.
    const edge = "y".repeat(DEV_EVENT_TEXT_MAX);
    await log.post({ sink: "firebase", name: "tasks_loaded", params: { tasks: long, edge, count: 3 } });
    await log.flush();
    expect(bodies()).toEqual([
      [
        {
          sink: "firebase",
          name: "tasks_loaded",
          params: { tasks: `[${DEV_EVENT_TEXT_MAX + 1} characters, not recorded]`, edge, count: 3 },
        },
      ],
    ]);
  });

  it("splits a burst larger than the service takes", async () => {
    const log = new DevEventLog(service.origin, fetch, null, null, 10_000);
    // Of 105 events, the 100th sends a full batch at once; the other 5 wait for the flush.
    for (let i = 0; i < DEV_EVENT_BATCH_MAX + 5; i++) await log.post(event(`e${i}`));
    await log.flush();
    expect(bodies().map((b) => b.length)).toEqual([DEV_EVENT_BATCH_MAX, 5]);
    expect(bodies().flat().at(-1)).toEqual(event(`e${DEV_EVENT_BATCH_MAX + 4}`));
  });

  it.each([
    ["takes it", true, 0],
    ["refuses it", false, 1],
  ])(
    "hands what waits to the beacon when the page goes away; when the beacon %s, %i posts",
    async (_case, accepts, posts) => {
      const beacons: { url: string; body: string }[] = [];
      const beacon = (url: string, body: Blob) => {
        // A Blob's text arrives asynchronously, which is why the test settles briefly before
        // looking at the beacons.
        void body.text().then((text) => beacons.push({ url, body: text }));
        return accepts;
      };
      const log = new DevEventLog(service.origin, fetch, null, beacon, 10_000);
      await log.post(event("logout"));
      log.flushOnExit();
      // The first call took the whole queue, so this one finds nothing and must not produce a
      // second beacon.
      log.flushOnExit();
      await log.flush();
      await settle(10);
      expect(beacons).toEqual([
        { url: `${service.origin}/dev/events`, body: JSON.stringify([event("logout")]) },
      ]);
      // A refused batch falls back to an ordinary post, which the flush above has waited for.
      expect(service.requests).toHaveLength(posts);
    },
  );
});
