/*
 * Exercises the log that feeds both our own store and the third-party tags, with stubs that record
 * event names. Promises resolved by hand stand for the first screen where a test must look at the
 * state before and after the tags arrive. Since loading runs through promise callbacks, the tests
 * let those run with settle before checking what a tag has seen.
 */
import { describe, expect, it } from "vitest";
import type { DevEvent } from "../dev/devService";
import type { ExitingEventLog } from "./switchingPorts";
import { type AnalyticsTag, quietAfter, TAG_WAITING_MAX, TaggedEventLog, withTags } from "./TaggedEventLog";

/**
 * exits is returned as a function because a plain number would be copied at its value of zero.
 */
function ownLog() {
  const posted: string[] = [];
  let exits = 0;
  const log: ExitingEventLog = {
    post: async (event) => {
      posted.push(event.name);
    },
    flushOnExit: () => {
      exits++;
    },
  };
  return { log, posted, exits: () => exits };
}

function recordingTag(fail = false) {
  const seen: string[] = [];
  const tag: AnalyticsTag = {
    send(event) {
      if (fail) throw new Error("the tag broke");
      seen.push(event.name);
    },
  };
  return { tag, seen };
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const event = (name: string): DevEvent => ({ sink: "firebase", name, params: {} });
/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so the chain from ready through load to the handover has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("TaggedEventLog", () => {
  it("loads the tags only once the first screen is up; what came before reaches them then, in order", async () => {
    const own = ownLog();
    const firstScreen = deferred();
    const tag = recordingTag();
    let loads = 0;
    const log = new TaggedEventLog(own.log, firstScreen.promise, async () => {
      loads++;
      return [tag.tag];
    });
    await log.post(event("screen_view"));
    await log.post(event("login_start"));
    await settle();
    // Our own store has them at once; the tags' code has not even been asked for.
    expect(own.posted).toEqual(["screen_view", "login_start"]);
    expect(loads).toBe(0);
    expect(tag.seen).toEqual([]);

    firstScreen.resolve();
    await settle();
    expect(loads).toBe(1);
    expect(tag.seen).toEqual(["screen_view", "login_start"]);
    await log.post(event("login_success"));
    expect(tag.seen).toEqual(["screen_view", "login_start", "login_success"]);
    expect(own.posted).toEqual(["screen_view", "login_start", "login_success"]);
    log.flushOnExit();
    expect(own.exits()).toBe(1);
  });

  it("keeps a bounded number of events for tags that are slow to come", async () => {
    const own = ownLog();
    const firstScreen = deferred();
    const tag = recordingTag();
    const log = new TaggedEventLog(own.log, firstScreen.promise, () => [tag.tag]);
    // Of these 350 events, e0 to e299 wait for the tags and e300 to e349 go to our own log alone:
    // when the wait is full, the newest are left out, not the oldest.
    for (let i = 0; i < TAG_WAITING_MAX + 50; i++) await log.post(event(`e${i}`));
    firstScreen.resolve();
    await settle();
    expect(tag.seen).toHaveLength(TAG_WAITING_MAX);
    expect(tag.seen[0]).toBe("e0");
    expect(own.posted).toHaveLength(TAG_WAITING_MAX + 50);
  });

  it.each([
    ["the tags' code cannot be loaded", () => Promise.reject(new Error("chunk failed"))],
    ["a tag throws on every event", () => [recordingTag(true).tag]],
  ])("%s: every event still reaches our own store, and nothing throws", async (_case, load) => {
    const own = ownLog();
    const log = new TaggedEventLog(own.log, Promise.resolve(), load);
    // Logged before loading has settled, so it waits; the second event comes after, and the two
    // cover both paths through post.
    await log.post(event("screen_view"));
    await settle();
    await log.post(event("login_success"));
    expect(own.posted).toEqual(["screen_view", "login_success"]);
  });

  it("a tag that throws does not keep the event from the next tag", async () => {
    const good = recordingTag();
    const log = new TaggedEventLog(ownLog().log, Promise.resolve(), () => [recordingTag(true).tag, good.tag]);
    await settle();
    await log.post(event("logout"));
    expect(good.seen).toEqual(["logout"]);
  });
});

describe("withTags", () => {
  it("without ids is our own log itself: no tag code, no script", () => {
    const own = ownLog().log;
    // toBe asks for the same object, not a wrapper. The empty window is enough because withTags
    // returns before it touches it.
    expect(withTags(own, {}, Promise.resolve(), {} as Window)).toBe(own);
  });
});

describe("quietAfter", () => {
  it("waits for the first screen, then the page's load, then an idle moment", async () => {
    const steps: string[] = [];
    const listeners: (() => void)[] = [];
    let idle: (() => void) | null = null;
    // readyState is not complete, so quietAfter must listen for load; the idle callback is stored,
    // not run, so the test decides when the browser is idle.
    const win = {
      document: { readyState: "interactive" },
      addEventListener: (type: string, listener: () => void) => {
        if (type === "load") listeners.push(listener);
      },
      requestIdleCallback: (callback: () => void) => {
        idle = callback;
        return 1;
      },
    } as unknown as Window;
    const firstScreen = deferred();
    void quietAfter(firstScreen.promise, win).then(() => steps.push("quiet"));
    await settle();
    expect(listeners).toHaveLength(0);
    firstScreen.resolve();
    await settle();
    expect(listeners).toHaveLength(1);
    expect(idle).toBeNull();
    for (const listener of listeners) listener();
    await settle();
    expect(steps).toEqual([]);
    // The cast is needed because the compiler does not follow the assignment made inside the
    // callback and takes idle to be null still.
    (idle as (() => void) | null)?.();
    await settle();
    expect(steps).toEqual(["quiet"]);
  });
});
