/*
 * Checks how app events become GA4 and Pixel calls, and how the two tags queue those calls around
 * the loading of their scripts. The mapping tables give an event and the exact call expected, or
 * null where nothing may be sent, and then search the result for personal texts. The tag tests use
 * a fake page whose script promise the test settles itself, so they can look at the queue before
 * the script arrives, after it arrives and after it fails. The last group checks which tags are
 * made for the given ids and privacy signal.
 */
import { describe, expect, it } from "vitest";
import type { DevEvent } from "../dev/devService";
import {
  analyticsTags,
  GA4_SCRIPT,
  ga4Event,
  ga4Tag,
  metaPixelTag,
  PIXEL_SCRIPT,
  pixelEvent,
  TAG_QUEUE_MAX,
  type TagPage,
} from "./analyticsTags";

const ORIGIN = "https://plumora.app";
/**
 * Only the reward amount may come out of this text: rewardPoint 2.5 becomes the value 2.5, while
 * the id and title are left behind.
 */
const REWARD_JSON = JSON.stringify({ id: "r1", title: "Day 3", rewardPoint: 2.5, isCompleted: true });
// What the app's events carry that must never reach Google or Meta.
const PERSONAL = ["9876543210", "asha@example.com", "ASHA42", "Card declined for asha@example.com", "Ludo"];

describe("our events in GA4's terms", () => {
  // A null means that the event is not sent at all, while an empty object means that it goes by
  // its name alone. Amounts arrive as text and leave as numbers, so "10" becomes 10, and the
  // payout events name them differently: withdraw_amount on success, amount on failure.
  it.each<[string, DevEvent, readonly [string, Record<string, unknown>] | null]>([
    [
      "a screen is a page view of its path, without its query",
      { sink: "firebase", name: "screen_view", params: { screen_name: "/home/wallet?code=ASHA42" } },
      ["page_view", { page_title: "/home/wallet", page_location: `${ORIGIN}/home/wallet` }],
    ],
    [
      "a sign-in is GA4's login, with its method",
      { sink: "firebase", name: "login_success", params: { login_method: "Google" } },
      ["login", { method: "Google" }],
    ],
    [
      "a refused sign-in loses the service's message",
      { sink: "firebase", name: "login_failure", params: { reason: "Card declined for asha@example.com" } },
      ["login_failure", {}],
    ],
    [
      "a claimed reward is rupees earned, not a purchase",
      { sink: "firebase", name: "reward_claim", params: { reward: "r1", reward_json: REWARD_JSON } },
      ["earn_virtual_currency", { virtual_currency_name: "INR", value: 2.5 }],
    ],
    [
      "a payout keeps its amount and mode, not the account it went to",
      {
        sink: "firebase",
        name: "withdraw_success",
        params: { withdraw_amount: "10", mode: "Paytm", number: "9876543210" },
      },
      ["withdraw_success", { value: 10, currency: "INR", mode: "Paytm" }],
    ],
    [
      "a failed payout: neither the account nor the refusal",
      {
        sink: "firebase",
        name: "withdraw_failure",
        params: { amount: "10", mode: "UPI", number: "asha@example.com", failure_reason: "Card declined" },
      },
      ["withdraw_failure", { value: 10, currency: "INR", mode: "UPI" }],
    ],
    [
      "a friend's code is not passed on",
      { sink: "firebase", name: "referral", params: { referral_code: "ASHA42" } },
      ["referral", {}],
    ],
    [
      "the offer list is its count",
      {
        sink: "firebase",
        name: "tasks_loaded",
        params: { loaded_tasks: '[{"title":"Ludo"},{"title":"x"}]' },
      },
      ["tasks_loaded", { count: 2 }],
    ],
    [
      "a share keeps Firebase's fields",
      {
        sink: "firebase",
        name: "share",
        params: { content_type: "text/plain", item_id: "share_button", method: "refercode" },
      },
      ["share", { method: "refercode", content_type: "text/plain", item_id: "share_button" }],
    ],
    [
      "an event we do not know goes by its name alone",
      { sink: "firebase", name: "survey_open", params: { email: "asha@example.com" } },
      ["survey_open", {}],
    ],
    ["another sink's event is not GA4's", { sink: "facebook", name: "login_success" }, null],
    ["a name GA4 would refuse", { sink: "firebase", name: "1st-open" }, null],
    ["a screen without a path", { sink: "firebase", name: "screen_view", params: {} }, null],
  ])("%s", (_case, event, expected) => {
    const mapped = ga4Event(event, ORIGIN);
    // The whole call is compared, so a parameter that slips through fails the case even when its
    // text is not in PERSONAL.
    expect(mapped).toEqual(expected);
    // Searching the JSON text finds a personal value at whatever depth it sits; a null result
    // becomes "null" and passes.
    for (const text of PERSONAL) expect(JSON.stringify(mapped)).not.toContain(text);
  });
});

describe("our events in the Pixel's terms", () => {
  // The first word of the call matters: "track" goes with the Pixel's standard events,
  // "trackCustom" with the app's own names. A payout must stay custom, since a Purchase would
  // count money paid out as money taken in.
  it.each<[string, DevEvent, readonly unknown[] | null]>([
    [
      "a screen is a PageView",
      { sink: "facebook", name: "screen_view", params: { screen_name: "/home" } },
      ["track", "PageView", {}],
    ],
    [
      "an offer opened is ViewContent of its id, without its details",
      { sink: "facebook", name: "task_preview", params: { task_id: "17", task_details: '{"title":"Ludo"}' } },
      ["track", "ViewContent", { content_ids: ["17"], content_category: "offer" }],
    ],
    [
      "a payout is a custom event, not a Purchase",
      {
        sink: "facebook",
        name: "withdraw_success",
        params: { withdraw_amount: "10", mode: "Paytm", number: "9876543210" },
      },
      ["trackCustom", "withdraw_success", { value: 10, currency: "INR", mode: "Paytm" }],
    ],
    [
      "a sign-in keeps its method",
      { sink: "facebook", name: "login_success", params: { login_method: "email" } },
      ["trackCustom", "login_success", { method: "email" }],
    ],
    [
      "the user id is never passed on",
      { sink: "facebook", name: "setUserID", params: { id: "ASHA42" } },
      null,
    ],
    ["a Firebase-sink event is not the Pixel's", { sink: "firebase", name: "screen_view" }, null],
  ])("%s", (_case, event, expected) => {
    const mapped = pixelEvent(event);
    expect(mapped).toEqual(expected);
    for (const text of PERSONAL) expect(JSON.stringify(mapped)).not.toContain(text);
  });
});

/** A page whose scripts arrive (or fail) when the test says. */
function fakePage() {
  // One entry for each script asked for, with the two functions that settle its promise.
  const scripts: { src: string; arrive(): void; fail(): void }[] = [];
  const page: TagPage = {
    globals: {},
    origin: ORIGIN,
    // A promise runs its executor at once, so the script is listed as soon as addScript() is
    // called, and the promise then stays pending until the test calls arrive() or fail().
    addScript: (src) =>
      new Promise<void>((resolve, reject) => {
        scripts.push({ src, arrive: resolve, fail: () => reject(new Error("blocked")) });
      }),
  };
  return { page, scripts };
}

/**
 * A zero timeout fires after the promise callbacks already waiting, so the tag has reacted to its
 * script's arrival or failure by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Queue entries are read as arguments objects, which are array-like but not arrays; copying them
 * lets toEqual compare them with plain lists.
 */
const commands = (queue: unknown) => (queue as IArguments[]).map((args) => Array.from(args));

describe("the GA4 tag", () => {
  it("queues its commands in the dataLayer, as gtag.js reads them when it arrives", async () => {
    const { page, scripts } = fakePage();
    const tag = ga4Tag(page, "G-AB12CD34EF");
    tag.send({ sink: "firebase", name: "screen_view", params: { screen_name: "/splash" } });
    // Meant for the other sink, so it must leave no trace: the queue below holds one event, not
    // two.
    tag.send({ sink: "facebook", name: "screen_view", params: { screen_name: "/splash" } });
    expect(scripts.map((s) => s.src)).toEqual([`${GA4_SCRIPT}?id=G-AB12CD34EF`]);
    const queued = commands(page.globals.dataLayer);
    // The order counts, because the script works through the queue from the front: "js" and
    // "config" have to stand before the first event.
    expect(queued.map((c) => c[0])).toEqual(["js", "config", "event"]);
    // send_page_view is off because the app reports its own screens; with it on, the first screen
    // would be counted twice.
    expect(queued[1]).toEqual([
      "config",
      "G-AB12CD34EF",
      expect.objectContaining({ send_page_view: false, allow_google_signals: false, page_location: ORIGIN }),
    ]);
    expect(queued[2]).toEqual([
      "event",
      "page_view",
      { page_title: "/splash", page_location: `${ORIGIN}/splash` },
    ]);

    // The script takes over the queue as it runs; later calls go through the same gtag.
    scripts[0]?.arrive();
    await settle();
    tag.send({ sink: "firebase", name: "login_success", params: { login_method: "Google" } });
    // Nothing in the fake empties the dataLayer, so the newest call is simply its last entry.
    expect(commands(page.globals.dataLayer).at(-1)).toEqual(["event", "login", { method: "Google" }]);
  });

  it("keeps at most a bounded number of events while the script is on its way", () => {
    const { page } = fakePage();
    const tag = ga4Tag(page, "G-AB12CD34EF");
    for (let i = 0; i < TAG_QUEUE_MAX + 20; i++) tag.send({ sink: "firebase", name: "logout" });
    // The two setup commands, "js" and "config", do not count towards the limit: of TAG_QUEUE_MAX
    // + 20 events sent, 20 are dropped.
    expect(commands(page.globals.dataLayer)).toHaveLength(2 + TAG_QUEUE_MAX);
  });
});

describe("the Pixel tag", () => {
  it("queues in fbq's queue until fbevents.js takes over its calls", async () => {
    const { page, scripts } = fakePage();
    const tag = metaPixelTag(page, "123456789012345");
    tag.send({ sink: "facebook", name: "screen_view", params: { screen_name: "/onboarding" } });
    expect(scripts.map((s) => s.src)).toEqual([PIXEL_SCRIPT]);
    const fbq = page.globals.fbq as { queue: IArguments[]; callMethod?: (...args: unknown[]) => void };
    // The "set" command comes before "init" because the automatic setup has to be off by the time
    // the pixel starts.
    expect(commands(fbq.queue)).toEqual([
      ["set", "autoConfig", false, "123456789012345"],
      ["init", "123456789012345"],
      ["track", "PageView", {}],
    ]);
    // What fbevents.js does as it runs: its own method takes the calls from then on.
    const called: unknown[][] = [];
    fbq.callMethod = (...args) => called.push(args);
    scripts[0]?.arrive();
    await settle();
    tag.send({ sink: "facebook", name: "logout" });
    // Only the event sent after the takeover is here: the fake method does not replay the three
    // commands queued earlier.
    expect(called).toEqual([["trackCustom", "logout", {}]]);
  });
});

describe("a tag whose script cannot be loaded", () => {
  it.each([
    ["GA4", (page: TagPage) => ga4Tag(page, "G-AB12CD34EF"), (g: Record<string, unknown>) => g.dataLayer],
    [
      "the Pixel",
      (page: TagPage) => metaPixelTag(page, "123456789012345"),
      (g: Record<string, unknown>) => (g.fbq as { queue: unknown[] }).queue,
    ],
  ])("%s drops what waited and takes no more, without throwing", async (_name, make, queueOf) => {
    const { page, scripts } = fakePage();
    const tag = make(page);
    // Each tag gets an event of its own sink; one it ignores anyway would leave the queue without
    // events and prove nothing about the failure.
    const sink = _name === "GA4" ? "firebase" : "facebook";
    tag.send({ sink, name: "screen_view", params: { screen_name: "/home" } });
    scripts[0]?.fail();
    // The rejection reaches the tag only in a later promise callback, so without this wait the
    // queue would be checked too early.
    await settle();
    expect(() => tag.send({ sink, name: "logout" })).not.toThrow();
    // Empty means that the setup commands are gone as well as the waiting event, and that the
    // later logout was not added.
    expect(queueOf(page.globals)).toEqual([]);
  });
});

describe("analyticsTags", () => {
  /** A window just big enough for the tags to add their scripts to. */
  function fakeWindow(globalPrivacyControl: boolean | undefined) {
    const added: string[] = [];
    const win = {
      navigator: { globalPrivacyControl },
      location: { origin: ORIGIN },
      document: {
        // A plain object is enough for a script element, but its src must be set before it is
        // appended, since append() records the src at that moment.
        createElement: () => ({}),
        head: { append: (script: { src: string }) => added.push(script.src) },
      },
    };
    return { win: win as unknown as Window, added };
  }

  // Only a true signal stops the tags; undefined and false both let them through. An id that is
  // left out just means that its tag is not made.
  it.each([
    ["both ids: both tags", { ga4Id: "G-AB12CD34EF", metaPixelId: "1234567" }, undefined, 2],
    ["one id: its tag alone", { metaPixelId: "1234567" }, false, 1],
    [
      "a browser that sends Global Privacy Control: none",
      { ga4Id: "G-AB12CD34EF", metaPixelId: "1234567" },
      true,
      0,
    ],
  ])("%s", (_case, ids, gpc, count) => {
    const { win, added } = fakeWindow(gpc);
    expect(analyticsTags(ids, win)).toHaveLength(count);
    // Counting the scripts as well shows that under the privacy signal nothing is even requested,
    // not merely that no tag is returned.
    expect(added).toHaveLength(count);
  });
});
