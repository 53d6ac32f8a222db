/*
 * Runs the offer calls against a recording server and a fake platform, and checks the requests,
 * the listener results and the order of screen events. The list and step tests await the call and
 * then read what the listener collected. The `browseTask` tests on Android drive the fake page by
 * hand, because the launch that follows a finished load is not awaited by the call. `h` and
 * `worker` are shared by the whole file; `worker` is replaced and the sign-in values are seeded
 * before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { InlineBackgroundWorker } from "#/platform/fake";
import { installPlatform } from "#/platform/Platform";
import { taskEventJson, taskJson } from "./__tests__/fixtures";
import { FAILURE, SIGNED_IN, settle, until, wireHarness } from "./__tests__/harness";
import { envelope } from "./__tests__/recordingServer";
import { TaskEventListener } from "./listeners/TaskEventListener";
import { TaskListener } from "./listeners/TaskListener";
import { type Task, tasksFromJson } from "./models/Task";
import type { TaskEvent } from "./models/TaskEvent";
import { type BrowseContext, formatElapsed, QuillonTasks } from "./QuillonTasks";
import type { HttpResult } from "./util/HttpResult";
import { quillonJobs } from "./util/workerJobs";

const h = wireHarness();
const tasks = () => QuillonTasks.instance();
let worker: InlineBackgroundWorker;

// A new worker for each test starts `runs` empty. The spread is shallow, so the installed platform
// holds the same fake parts as `h.fake`: setting `h.fake.device.isAndroid` later in a test still
// reaches the code under test.
beforeEach(() => {
  worker = new InlineBackgroundWorker(quillonJobs);
  installPlatform({ ...h.fake, worker });
  h.fake.store.seed("MyPrefs", SIGNED_IN);
});

/**
 * Keeps the callbacks in the order they came, so one comparison covers the kind, the value and the
 * absence of further calls.
 */
type Seen<T> = (readonly ["success", T] | readonly ["error", HttpResult])[];

function taskListener(): { listener: TaskListener; seen: Seen<readonly Task[]> } {
  const seen: Seen<readonly Task[]> = [];
  return {
    listener: new TaskListener(
      (list) => void seen.push(["success", list]),
      (r) => void seen.push(["error", r]),
    ),
    seen,
  };
}

/**
 * Kept as text because the worker takes the undecoded string, which is compared with `worker.runs`
 * below.
 */
const LIST = JSON.stringify([taskJson(1), taskJson(2)]);

describe("offer lists", () => {
  it.each([
    ["getLiveTasks", "live"],
    ["getActivatedTasks", "activated"],
    ["getUpcomingTasks", "upcoming"],
  ] as const)(
    "%s asks the %s list with the advertising id in the address and the login parameters as body",
    async (method, path) => {
      h.server.handler = () => envelope(200, "OK", LIST);
      const { listener, seen } = taskListener();
      await tasks()[method](listener);

      expect(h.server.requests.map((r) => r.rawUrl)).toEqual([`/api/tasks/app/10/${path}/ad-id-1/?lang=en`]);
      expect(h.server.requests[0]?.parts.map(([k]) => k)).toEqual(["key", "userId", "deviceId", "appVer"]);
      // The expected value comes from the same decoder, so this checks that the decoded list
      // reaches the listener, not that the decoder is right.
      expect(seen).toEqual([["success", tasksFromJson(LIST)]]);
      // One entry means the list was decoded once and through the worker; decoding it directly in
      // the call would leave `runs` empty.
      expect(worker.runs).toEqual([{ job: "tasksFromJson", input: LIST }]);
      // The elapsed time differs from run to run, so only its shape is matched, with the hours and
      // minutes at zero.
      expect(
        h.logs.some((l) => l.level === "i" && /^Quillon : Got tasks in 0:00:\d\d\.\d{6}$/.test(l.line)),
      ).toBe(true);
    },
  );

  // One broken offer fails the whole list, and the good one beside it is not delivered. Answers
  // that do not decode become `FAILURE`, while a refusal keeps the service's own status and
  // message.
  it.each<[string, ReturnType<typeof envelope>, Seen<readonly Task[]>]>([
    ["an empty array", envelope(200, "OK", "[]"), [["success", []]]],
    [
      "a list with a broken offer",
      envelope(200, "OK", JSON.stringify([taskJson(1), { taskId: 5 }])),
      [["error", FAILURE]],
    ],
    ["data that is not a list", envelope(200, "OK", "{}"), [["error", FAILURE]]],
    [
      "a refusal",
      envelope(401, "Session expired"),
      [["error", { status: 401, msg: "Session expired", data: "{}" }]],
    ],
  ])("reports %s", async (_name, answer, expected) => {
    h.server.handler = () => answer;
    const { listener, seen } = taskListener();
    await tasks().getLiveTasks(listener);
    expect(seen).toEqual(expected);
  });

  it("sends nothing without a stored advertising id and reports the failure result", async () => {
    // Only the advertising id is taken out of the seeded values. It is read while the request is
    // being built, before `post()`, so the call fails with nothing sent.
    h.fake.store.container("MyPrefs").remove("advertisingId");
    const { listener, seen } = taskListener();
    await tasks().getLiveTasks(listener);
    expect(h.server.requests).toEqual([]);
    expect(seen).toEqual([["error", FAILURE]]);
  });
});

describe("getEvents", () => {
  function eventListener() {
    const seen: Seen<readonly TaskEvent[]> = [];
    return {
      listener: new TaskEventListener(
        (list) => void seen.push(["success", list]),
        (r) => void seen.push(["error", r]),
      ),
      seen,
    };
  }

  it("puts the task id in the address and the advertising id last in the body", async () => {
    h.server.handler = () => envelope(200, "OK", JSON.stringify([taskEventJson()]));
    const { listener, seen } = eventListener();
    // The id holds a space and a slash on purpose. They must arrive as `+` and `%2F`, since a bare
    // slash would split the id into two path segments.
    await tasks().getEvents("a b/1", listener);
    expect(h.server.requests[0]?.rawUrl).toBe("/api/task-event/a+b%2F1/app/10/?lang=en");
    expect(h.server.requests[0]?.parts.map(([k]) => k)).toEqual([
      "key",
      "userId",
      "deviceId",
      "appVer",
      "advertisingId",
    ]);
    expect(h.server.requests[0]?.parts.at(-1)).toEqual(["advertisingId", "ad-id-1"]);
    // Only the named fields are compared. The fixture's id "3" arrives as the number 3, and the
    // markup in the title is left as it is.
    expect(seen).toMatchObject([["success", [{ eventId: 3, title: "<b>Install</b>" }]]]);
  });

  it("reports a step list that does not decode as the failure result", async () => {
    h.server.handler = () => envelope(200, "OK", '[{"eventId":"x"}]');
    const { listener, seen } = eventListener();
    await tasks().getEvents("1", listener);
    expect(seen).toEqual([["error", FAILURE]]);
  });
});

describe("browseTask", () => {
  const task = tasksFromJson(JSON.stringify([taskJson(1)]))[0] as Task;

  // The screen and the completion callback write to one array, so their order relative to each
  // other can be checked.
  function screen(): { context: BrowseContext; events: string[]; complete: () => void } {
    const events: string[] = [];
    return {
      context: {
        showOverlay: () => events.push("show"),
        hideOverlay: () => events.push("hide"),
        reportNotOpened: () => events.push("not opened"),
      },
      events,
      complete: () => events.push("complete"),
    };
  }

  it("shows the overlay, and each finished load hides it, completes and hands its address on", async () => {
    const { context, events, complete } = screen();
    await tasks().browseTask(task, context, complete);
    expect(h.fake.invisiblePage.opened).toEqual([task.ctaAction]);
    // The call resolves once the page is open, not when it has loaded, so the overlay is still up
    // here.
    expect(events).toEqual(["show"]);

    h.fake.invisiblePage.start("https://track.example.com/click?offer=1001");
    h.fake.invisiblePage.stop("https://redirect.example.com/step");
    h.fake.invisiblePage.stop("https://play.google.com/store/apps/details?id=nimbus");
    // `onLoadStop` starts `loadIntent` without awaiting it, so the test has to wait for both
    // launch attempts before comparing.
    await until(() => h.fake.viewAction.attempts.length === 2);
    expect(events).toEqual(["show", "hide", "complete", "hide", "complete"]);
    expect(h.fake.viewAction.launched).toEqual([
      "https://redirect.example.com/step",
      "https://play.google.com/store/apps/details?id=nimbus",
    ]);
    // Only the path is logged: the query `?offer=1001` of the started address is dropped.
    expect(h.logs.map((l) => l.line)).toContain("Quillon : Load started:/click");
  });

  it("hides the overlay on a failed load and hands nothing on", async () => {
    const { context, events, complete } = screen();
    await tasks().browseTask(task, context, complete);
    h.fake.invisiblePage.fail(task.ctaAction, "net::ERR_NAME_NOT_RESOLVED");
    // Leaves time for a launch that should not happen; without the wait, the empty `attempts`
    // below could pass too early.
    await settle();
    expect(events).toEqual(["show", "hide"]);
    expect(h.fake.viewAction.attempts).toEqual([]);
  });

  // Columns: name, setup, address the page ends on, addresses launched, and whether "error" is
  // logged. The `intent:` address is refused by the scheme check, which throws, so it takes the
  // same fallback as a failed launch. "error" is logged only when the offer's own link fails as
  // well. The setups are functions so that they touch `h.fake` when the test runs, not while the
  // table is built.
  it.each<[string, () => void, string, string[], boolean]>([
    [
      "a refused final address",
      () => h.fake.viewAction.failFor("https://final.example/"),
      "https://final.example/",
      [task.ctaAction],
      false,
    ],
    [
      "a final address with a scheme that is not allowed",
      () => {},
      "intent://open#Intent;end",
      [task.ctaAction],
      false,
    ],
    [
      "both addresses refused",
      () => (h.fake.viewAction.failAll = new Error("no activity")),
      "https://final.example/",
      [],
      true,
    ],
  ])("falls back to the offer's own link for %s", async (_name, arrange, finalUrl, launched, loggedError) => {
    arrange();
    const { context, complete } = screen();
    await tasks().browseTask(task, context, complete);
    h.fake.invisiblePage.stop(finalUrl);
    await settle();
    expect(h.fake.viewAction.launched).toEqual(launched);
    expect(h.logs.map((l) => l.line).includes("Quillon : error")).toBe(loggedError);
  });

  it("in a browser other than Android's opens the offer's link from the tap itself, then completes", async () => {
    h.fake.device.isAndroid = false;
    const { context, events, complete } = screen();
    // Not awaited yet: an async function runs synchronously up to its first `await`, so the
    // launcher must already have been called when this line returns.
    const started = tasks().browseTask(task, context, complete);
    // Before anything is awaited: a browser lets a page open a tab only while it handles the tap.
    expect(h.fake.urlLauncher.attempts).toEqual([task.ctaAction]);
    await started;
    await settle();
    expect(h.fake.urlLauncher.launched).toEqual([task.ctaAction]);
    // The browser follows the link's redirects in the new tab: no hidden page, nothing to wait for.
    expect(h.fake.invisiblePage.opened).toEqual([]);
    expect(h.fake.viewAction.attempts).toEqual([]);
    // No "show" or "hide": this branch leaves the overlay alone.
    expect(events).toEqual(["complete"]);
  });

  // The last column lists the attempts that reach the launcher. A refused tab and a failing
  // launcher count one each; a link with a scheme that is not allowed is stopped before the
  // launcher and counts none.
  it.each<[string, string, () => void, string[]]>([
    [
      "a tab the browser refuses",
      task.ctaAction,
      () => (h.fake.urlLauncher.canLaunchAnswer = false),
      [task.ctaAction],
    ],
    [
      "a launcher that fails",
      task.ctaAction,
      () => (h.fake.urlLauncher.failure = new Error("no browser")),
      [task.ctaAction],
    ],
    ["a link that is not a web address", "market://details?id=nimbus", () => {}, []],
    ["a javascript: link", "javascript:alert(1)", () => {}, []],
  ])(
    "in a browser other than Android's, %s is reported and completes nothing",
    async (_name, ctaAction, arrange, attempts) => {
      h.fake.device.isAndroid = false;
      arrange();
      const { context, events, complete } = screen();
      await tasks().browseTask({ ...task, ctaAction }, context, complete);
      await settle();
      expect(h.fake.urlLauncher.attempts).toEqual(attempts);
      expect(h.fake.urlLauncher.launched).toEqual([]);
      // The three kinds of failure end in the same single report, and "complete" must not appear,
      // or the offer would count as started.
      expect(events).toEqual(["not opened"]);
    },
  );

  it.each([
    ["a javascript: link", "javascript:alert(document.cookie)"],
    ["a file: link", "file:///data/data/app/prefs.xml"],
  ])("does not load %s in the page", async (_name, ctaAction) => {
    const { context, events, complete } = screen();
    await tasks().browseTask({ ...task, ctaAction }, context, complete);
    expect(h.fake.invisiblePage.opened).toEqual([]);
    // On Android the overlay goes up before the link is checked, so a refusal has to take it down
    // again or the screen would stay blocked.
    expect(events).toEqual(["show", "hide"]);
  });

  it("hides the overlay when the page cannot be opened", async () => {
    // Here no load callback will ever come, so the `catch` around `open` is what hides the
    // overlay.
    h.fake.invisiblePage.openFailure = new Error("no web view");
    const { context, events, complete } = screen();
    await tasks().browseTask(task, context, complete);
    expect(events).toEqual(["show", "hide"]);
  });
});

describe("formatElapsed", () => {
  // The value is rounded to whole microseconds and then split. 61,000.0004 ms is 61,000,000.4 µs,
  // which rounds to 61,000,000: one minute, one second and no rest. 3,725,123.456 ms is
  // 3,725,123,456 µs: one hour leaves 125,123,456, which is 2 minutes, 5 seconds and 123,456.
  it.each([
    [0.512345 * 1000, "0:00:00.512345"],
    [61_000.0004, "0:01:01.000000"],
    [3_725_123.456, "1:02:05.123456"],
  ])("writes %d ms as %s", (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});
