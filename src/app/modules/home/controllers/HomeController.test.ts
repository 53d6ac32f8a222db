/*
 * Drives a real HomeController over a recording server and a fake platform, and checks what it
 * requests, stores, shows and announces. The server answers each request by its kind from the
 * shared table of answers, so a test replaces an entry before the load it wants to influence. The
 * controller is created lazily, on the first find, which is why stored values are written before
 * that. Most tests then wait for the first answers, cause a reload, a resume or a claim, and count
 * the requests sent. Tests of time fake only the clock functions they need, since the requests
 * still travel on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { controllerHarness } from "#/app/__tests__/controllerHarness";
import { LoadFailure, LoadState } from "#/app/core/utils/LoadState";
import { InlineBackgroundWorker } from "#/platform/fake";
import { DEFAULT_CONTAINER, installPlatform } from "#/platform/Platform";
import { dailyRewardJson, taskEventJson, taskJson } from "#/quillon/__tests__/fixtures";
import { SIGNED_IN, seedSignedIn, settle, until } from "#/quillon/__tests__/harness";
import { type Answer, envelope, type RecordedRequest } from "#/quillon/__tests__/recordingServer";
import { TaskListener } from "#/quillon/listeners/TaskListener";
import type { DailyReward } from "#/quillon/models/DailyReward";
import { Task, tasksToJson } from "#/quillon/models/Task";
import { QuillonTasks } from "#/quillon/QuillonTasks";
import { quillonJobs } from "#/quillon/util/workerJobs";
import { balanceDisplay, HomeController } from "./HomeController";
import { HOME_ANSWERS } from "./homeCache";
import { formatSyncTime, parseSyncTime } from "./syncTime";
import { tasksToJsonInSlices } from "./tasksJsonInSlices";

/** Which list or call a request is, from its address. */
function kindOf(request: RecordedRequest): string {
  const p = request.path;
  // A task list is named by the path segment that selects it; a path under "/tasks/" with none of
  // the three becomes "tasks".
  if (p.includes("/tasks/")) return /\/(live|activated|upcoming)\//.exec(p)?.[1] ?? "tasks";
  // Both calls share "/daily_reward/", so the claim is told apart by its extra segment.
  if (p.includes("/daily_reward/")) return p.includes("/claim/") ? "claim" : "rewards";
  if (p.includes("/wallet/")) return "balance";
  if (p.includes("/survey_config/")) return "survey";
  if (p.includes("/referral_code/")) return "referral";
  // The offer's id is part of the kind, so each offer's steps can be answered and counted
  // separately: offer 1009 gives "events 1009".
  if (p.includes("/task-event/")) return `events ${/\/task-event\/([^/]+)\//.exec(p)?.[1] ?? ""}`;
  return p;
}

/**
 * The number maps to an id a thousand higher in the checks below: task(1) is offer "1001",
 * task(20) is "1020".
 */
const task = (i: number, trending = false) => ({ ...taskJson(i), isTrending: trending });
const reward = (id: string, isCompleted: boolean, isCredited: boolean) => ({
  ...dailyRewardJson(),
  id,
  isCompleted,
  isCredited,
});
const ok = (data: unknown) => envelope(200, "OK", JSON.stringify(data));

/** The default answers of a healthy service; tests replace single entries. */
let answers: Record<string, () => Answer | Promise<Answer>>;

/**
 * The table is read at each request, not when the harness is built, so an answer replaced in
 * mid-test applies from the next request on. A kind without an entry gets a plain success with no
 * data.
 */
const h = controllerHarness<DailyReward>((request) =>
  (answers[kindOf(request)] ?? (() => envelope(200, "OK")))(),
);

let sessionsEnded: number;

const sent = (kind: string) => h.server.requests.filter((r) => kindOf(r) === kind);
const prefs = () => h.fake.store.container("MyPrefs");

beforeEach(() => {
  // Only the worker is replaced; the store, analytics and lifecycle are still those of h.fake, so
  // what the controller does can be read there.
  installPlatform({ ...h.fake, worker: new InlineBackgroundWorker(quillonJobs) });
  seedSignedIn(h.fake);
  answers = {
    live: () => ok([task(1), task(2, true), task(3), task(4, true)]),
    activated: () => ok([task(9)]),
    upcoming: () => ok([task(20), task(21)]),
    rewards: () => ok([reward("r1", false, false)]),
    balance: () => ok({ balance: "125.5", label: "₹125.50" }),
    // Surveys fail by default, which the other loads must not be affected by.
    survey: () => envelope(500, "no surveys"),
  };
  sessionsEnded = 0;
  startHome();
});

/** A fresh registry and navigator on "/home", as at each start of the app. */
function startHome(): void {
  h.start(
    [
      {
        name: "/home",
        page: "home",
        binding: (r) =>
          r.lazyPut(
            HomeController,
            () =>
              new HomeController({
                ...h.collaborators,
                openRewardDialog: async (shown) => {
                  h.dialogs.push(shown);
                },
                onSessionEnded: () => sessionsEnded++,
              }),
          ),
        children: [
          { name: "/task-details", page: "details" },
          { name: "/wallet", page: "wallet" },
        ],
      },
    ],
    "/home",
  );
}

afterEach(() => {
  vi.useRealTimers();
});

/** Creates the controller as the home screen's first render does. */
const home = () => h.registry.find(HomeController);
/** Creates it and waits until the six creation requests have been answered. */
async function settledHome(): Promise<HomeController> {
  const c = home();
  // "../.." is the balance text before any balance is known. These two conditions do not cover the
  // other lists, so settle gives their answers time to arrive; tests that depend on one of them
  // wait for it as well.
  await until(() => c.balanceText.value !== "../.." && c.liveState !== LoadState.loading);
  await settle();
  return c;
}

describe("creation", () => {
  it("sends the six requests side by side and stores each answer", async () => {
    // Nothing is answered until all six have arrived: a controller that waited on any would hang here.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each handler holds its answer at one shared gate, which opens when a handler sees six
    // recorded requests. Five requests would leave the gate shut.
    const wrapped = Object.fromEntries(
      Object.entries(answers).map(([kind, answer]) => [
        kind,
        async () => {
          if (h.server.requests.length >= 6) release();
          await gate;
          return answer();
        },
      ]),
    );
    answers = wrapped;
    const c = home();
    expect(c.user?.firstname).toBe("Asha");
    expect(c.liveState).toBe(LoadState.loading);
    expect(c.balanceText.value).toBe("../..");
    await until(() => h.server.requests.length === 6);
    // Both sides are sorted because the requests are sent side by side and their order of arrival
    // is not part of the rule.
    expect(h.server.requests.map(kindOf).sort()).toEqual(
      ["activated", "balance", "live", "rewards", "survey", "upcoming"].sort(),
    );
    // The service gives the balance as the string "125.5"; the text shows its whole part.
    await until(() => c.balanceText.value === "125" && c.upcomingTasks.length === 2);
    await until(() => c.activatedTasks.length === 1 && c.liveState === LoadState.loaded);
    expect(c.liveTasks.map((t) => t.taskId)).toEqual(["1001", "1002", "1003", "1004"]);
    expect(c.trendingTasks.map((t) => t.taskId)).toEqual(["1002", "1004"]);
    expect(c.upcomingRequested).toBe(true);
  });

  // An empty list is a successful load, not an error. The trending offers are a selection from the
  // live answer, so they can be empty while the live list is not.
  it.each([
    ["no offers", () => ok([]), LoadState.loaded, [], []],
    ["no trending offer", () => ok([task(1), task(2)]), LoadState.loaded, ["1001", "1002"], []],
    ["a failure", () => envelope(500, "down"), LoadState.error, [], []],
  ])("a live answer with %s", async (_name, answer, state, live, trending) => {
    answers.live = answer;
    const c = await settledHome();
    expect(c.liveState).toBe(state);
    expect(c.liveTasks.map((t) => t.taskId)).toEqual(live);
    expect(c.trendingTasks.map((t) => t.taskId)).toEqual(trending);
  });

  it("a failed reload keeps the previous lists", async () => {
    const c = await settledHome();
    answers.live = () => envelope(500, "down");
    answers.activated = () => envelope(500, "down");
    answers.upcoming = () => envelope(500, "upcoming down");
    c.getTasks();
    // The state changes synchronously with the call, before any answer, so the wait below cannot
    // be satisfied by the earlier load.
    expect(c.liveState).toBe(LoadState.loading);
    await until(() => c.liveState === LoadState.error);
    await settle();
    expect(c.liveTasks).toHaveLength(4);
    expect(c.activatedTasks).toHaveLength(1);
  });

  it("notes that this device has had a signed-in user, so that onboarding offers no One Tap after a sign-out", async () => {
    await settledHome();
    expect(h.fake.store.snapshot("GetStorage").signed_in_before).toBe(true);
  });

  it("asks for upcoming offers once per controller", async () => {
    const c = await settledHome();
    c.getTasks();
    // Neither the general reload nor a direct call sends a second request: the live and activated
    // counts rise to 2 while upcoming stays at 1.
    c._loadUpcomingTasks();
    await until(() => sent("live").length === 2);
    await settle();
    expect(sent("upcoming")).toHaveLength(1);
    expect(sent("activated")).toHaveLength(2);
  });

  it("writes a failed upcoming request's message to the debug log", async () => {
    answers.upcoming = () => envelope(403, "Upcoming closed");
    await settledHome();
    expect(h.logs).toContainEqual({ level: "d", line: "Quillon : Upcoming closed", stack: undefined });
  });
});

describe("failed loads, and the lists kept from the last answers", () => {
  // Names the controller's fields for each list, so that one test body can check all three. The
  // literal types of "as const" are what allow c[state] and c[failure] to be typed.
  const LISTS = [
    { list: "live", state: "liveState", failure: "liveFailure" },
    { list: "activated", state: "activatedState", failure: "activatedFailure" },
    { list: "upcoming", state: "upcomingState", failure: "upcomingFailure" },
  ] as const;
  // An envelope with status 500 is a failure the service reported itself. A 502 whose body is no
  // envelope counts as no answer from it, and so as a missing connection.
  const FAILURES = [
    { name: "a failure the service answers", answer: () => envelope(500, "down"), kind: LoadFailure.failed },
    {
      name: "no answer from the service",
      answer: () => ({ status: 502, body: "Bad gateway" }),
      kind: LoadFailure.noConnection,
    },
  ];
  // The entry is null until something has been written, which is why the waits use optional
  // access. The lists are written as their answers arrive, so each test waits for those it needs.
  const kept = () => {
    const text = h.fake.store.container(DEFAULT_CONTAINER).read(HOME_ANSWERS);
    return typeof text === "string" ? JSON.parse(text) : null;
  };
  /** Home again, as after the app was closed and started with every call failing for want of network. */
  async function offlineRestart(): Promise<HomeController> {
    // Replaces the answers before the new home is created, so its first requests already fail. The
    // store is left alone and carries the kept lists over.
    for (const kind of Object.keys(answers)) answers[kind] = () => ({ status: 502, body: "Bad gateway" });
    startHome();
    const c = home();
    await until(() => c.liveState === LoadState.error && c.upcomingState === LoadState.error);
    await until(() => c.activatedState === LoadState.error);
    return c;
  }

  // Three lists times two failures give six cases. Each also checks that the other two lists
  // loaded, so one list's failure stays its own.
  it.each(LISTS.flatMap((l) => FAILURES.map((f) => ({ ...l, ...f }))))(
    "$list offers, $name: error, saying which",
    async ({ list, state, failure, answer, kind }) => {
      answers[list] = answer;
      const c = await settledHome();
      await until(() => c[state] === LoadState.error);
      expect(c[failure]).toBe(kind);
      const others = LISTS.filter((l) => l.list !== list).map((l) => c[l.state]);
      expect(others).toEqual([LoadState.loaded, LoadState.loaded]);
    },
  );

  it("keeps each answer for the signed-in user, the live offers up to the first 100", async () => {
    // Offer 3 is trending and lies within the first 100, so its flag can be checked after the cut
    // from 150.
    answers.live = () => ok(Array.from({ length: 150 }, (_, i) => task(i, i === 3)));
    await settledHome();
    await until(() => kept()?.upcoming !== undefined && kept()?.live !== undefined);
    const entry = kept();
    expect(entry.userId).toBe(SIGNED_IN.userId);
    expect(entry.live).toHaveLength(100);
    expect([entry.activated.length, entry.upcoming.length]).toEqual([1, 2]);
    // Read back whole: the records as they were decoded, not the analytics' shortened form.
    expect(entry.live[3]).toEqual(Task.fromMap(task(3, true)));
  });

  it("a start without network shows the kept lists, each saying it could not be refreshed", async () => {
    const first = await settledHome();
    // The restart must not come before the writes, or the second home would have nothing to show.
    await until(() => kept()?.upcoming !== undefined && kept()?.activated !== undefined);
    const c = await offlineRestart();
    expect(c).not.toBe(first);
    // The offers come from the store although the load has failed: the state is error and the
    // lists are filled at the same time.
    expect(c.liveTasks.map((t) => t.taskId)).toEqual(["1001", "1002", "1003", "1004"]);
    expect(c.trendingTasks.map((t) => t.taskId)).toEqual(["1002", "1004"]);
    expect(c.activatedTasks.map((t) => t.taskId)).toEqual(["1009"]);
    expect(c.upcomingTasks.map((t) => t.taskId)).toEqual(["1020", "1021"]);
    expect([c.liveFailure, c.activatedFailure, c.upcomingFailure]).toEqual([
      LoadFailure.noConnection,
      LoadFailure.noConnection,
      LoadFailure.noConnection,
    ]);
  });

  it("a start without network shows the balance the service last gave", async () => {
    await settledHome();
    // The last balance is kept under "wallet" in the prefs, apart from the lists, so this is the
    // write to wait for.
    await until(() => prefs().read("wallet") !== undefined);
    const c = await offlineRestart();
    expect(c.balanceText.value).toBe("125");
  });

  // Each row turns the kept entry into a text that must be refused: the user id differs from the
  // signed-in one, the text does not parse, or an offer lacks its proper shape.
  it.each([
    ["another user's", (entry: Record<string, unknown>) => JSON.stringify({ ...entry, userId: "7" })],
    ["damaged", () => "{not json"],
    [
      "holding an offer of the wrong shape",
      (entry: Record<string, unknown>) => JSON.stringify({ ...entry, live: [{ taskId: 1 }] }),
    ],
  ])("kept lists %s are not shown", async (_name, damage) => {
    await settledHome();
    // Waiting for the lists first keeps a late write from replacing the damaged text.
    await until(() => kept()?.upcoming !== undefined && kept()?.activated !== undefined);
    h.fake.store.container(DEFAULT_CONTAINER).write(HOME_ANSWERS, damage(kept()));
    const c = await offlineRestart();
    expect(c.liveTasks).toEqual([]);
    expect(c.liveState).toBe(LoadState.error);
  });

  it("a Retry of the upcoming offers asks for them again", async () => {
    answers.upcoming = () => envelope(500, "down");
    const c = await settledHome();
    await until(() => c.upcomingState === LoadState.error);
    answers.upcoming = () => ok([task(20)]);
    // Unlike the automatic load, which runs once per controller, an explicit Retry sends the
    // request again. The state returns to loading at once.
    c.reloadUpcomingTasks();
    expect(c.upcomingState).toBe(LoadState.loading);
    await until(() => c.upcomingState === LoadState.loaded);
    expect(c.upcomingTasks.map((t) => t.taskId)).toEqual(["1020"]);
    expect(sent("upcoming")).toHaveLength(2);
  });
});

describe("a session ended elsewhere", () => {
  it("the first refused call signs out and sends the user to sign in again, once", async () => {
    const c = await settledHome();
    // The reload below makes three calls that are all refused, so three refusals compete to end
    // the same session.
    for (const kind of ["live", "activated", "balance"])
      answers[kind] = () => envelope(403, "Your session has expired. Please sign in again.");
    c.getTasks();
    c.getBalance();
    await until(() => sent("balance").length === 2 && sent("live").length === 2);
    // Leaves time for the remaining refusals to arrive; a second notice would show in the count.
    await settle(60);
    expect(sessionsEnded).toBe(1);
    expect(prefs().read("loginKey")).toBeUndefined();
  });

  it("is not listened for once the home route is gone", async () => {
    await settledHome();
    answers.live = () => envelope(403, "Your session has expired. Please sign in again.");
    // A call made elsewhere after home closed.
    h.navigator.dispose();
    // The request bypasses the controller. Its refusal still erases the login key, while the
    // disposed home is no longer told.
    await QuillonTasks.instance().getLiveTasks(
      new TaskListener(
        () => {},
        () => {},
      ),
    );
    expect(prefs().read("loginKey")).toBeUndefined();
    expect(sessionsEnded).toBe(0);
  });
});

describe("the tasks analytics, at most once a day", () => {
  const NOW = new Date(2024, 4, 1, 9, 4, 5, 120);
  const secondsAgo = (s: number) => formatSyncTime(new Date(NOW.getTime() - s * 1000));
  const tasksLoaded = () => h.fake.analyticsLog.filter((e) => e.name === "tasks_loaded");

  // The limit is exclusive: at exactly 86400 seconds nothing is sent, one second later it is. A
  // missing or unreadable time counts as due.
  it.each([
    ["no stored time", undefined, true],
    ["a time exactly 86400 s old", secondsAgo(86_400), false],
    ["a time 86401 s old", secondsAgo(86_401), true],
    ["a time an hour old", secondsAgo(3600), false],
    ["an unreadable time", "yesterday", true],
  ])("with %s", async (_name, stored, sends) => {
    // Only Date is faked, so the timers behind the requests and the waits keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    if (stored !== undefined) prefs().write("task_sync_time", stored);
    await settledHome();
    // An event can be logged once per sink, so the check asks whether there are entries and not
    // how many.
    expect(tasksLoaded().length > 0).toBe(sends);
    // When the event is sent the stored time moves to now; otherwise it stays untouched, so
    // frequent starts do not push the next sending back.
    expect(prefs().read("task_sync_time")).toBe(sends ? "2024-05-01 09:04:05.120" : stored);
    if (sends) {
      const sentJson = tasksLoaded()[0]?.params?.loaded_tasks ?? "";
      expect(JSON.parse(sentJson).map((t: { taskId: string }) => t.taskId)).toEqual([
        "1001",
        "1002",
        "1003",
        "1004",
      ]);
    }
  });

  it.each([
    ["a time an hour old", secondsAgo(3600), false],
    ["a time 86401 s old", secondsAgo(86_401), true],
  ])("encodes the offers only when they are sent, after storing the time: %s", async (_n, stored, sends) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    // Sent an hour ago: the controller's own first load sends nothing.
    prefs().write("task_sync_time", secondsAgo(3600));
    const c = await settledHome();
    prefs().write("task_sync_time", stored);
    let storedWhenEncoding: unknown;
    // Stands in for the costly encoding and notes what time was stored when it ran. The new time
    // must already be there, so that a second load during the encoding finds the event no longer
    // due.
    const encode = vi.fn(async () => {
      storedWhenEncoding = prefs().read("task_sync_time");
      return '[{"taskId":"7"}]';
    });
    c._logTasksLoad(encode);
    await settle(60);
    expect(encode).toHaveBeenCalledTimes(sends ? 1 : 0);
    // One entry per sink that records the event, each with the encoded text.
    const texts = tasksLoaded().map((e) => e.params?.loaded_tasks);
    expect([...new Set(texts)]).toEqual(sends ? ['[{"taskId":"7"}]'] : []);
    if (sends) expect(storedWhenEncoding).toBe("2024-05-01 09:04:05.120");
  });

  // The sizes include an empty list, a single offer and both sides of 100. The sliced text must
  // equal the one encoded in a single pass, character for character, separators included.
  it.each([0, 1, 99, 100, 101, 250])("encodes %i offers in slices to the same text", async (n) => {
    const list = Array.from({ length: n }, (_, i) => Task.fromMap(task(i, i % 3 === 0)));
    expect(await tasksToJsonInSlices(list)).toBe(tasksToJson(list));
  });

  // Months count from 0 in Date, so 4 is May. Digits beyond milliseconds are dropped: ".999123" is
  // read as 999 ms and written back as the first 23 characters, up to ".999". The year is padded
  // to four digits.
  it.each([
    ["2023-05-01 09:04:05.120", new Date(2023, 4, 1, 9, 4, 5, 120)],
    ["2023-12-31 23:59:59.999123", new Date(2023, 11, 31, 23, 59, 59, 999)],
    [
      "0999-01-02 00:00:00.000",
      (() => {
        const d = new Date(999, 0, 2, 0, 0, 0, 0);
        d.setFullYear(999);
        return d;
      })(),
    ],
  ])("reads %s back as local time", (text, date) => {
    expect(parseSyncTime(text)?.getTime()).toBe(date.getTime());
    expect(formatSyncTime(date)).toBe(text.slice(0, 23));
  });

  // Date itself would roll 30 February 2023 over to 2 March and hour 24 to the next day, so such
  // texts must be refused before they become a date. The last row has a "T" for the space and no
  // seconds.
  it.each(["", "2023-02-30 10:00:00.000", "2023-05-01 24:00:00.000", "2023-05-01T09:04"])(
    "does not read %j as a time",
    (text) => {
      expect(parseSyncTime(text)).toBeNull();
    },
  );
});

describe("the balance text", () => {
  // The pill keeps the whole part, grouped the Indian way; the exact amount is kept beside it.
  it.each([
    ["125.5", "125", 125.5],
    [12.99, "12", 12.99],
    ["0.5", "0", 0.5],
    [0, "0", 0],
    [-3.7, "-3", -3.7],
    [120_450.5, "1,20,450", 120_450.5],
    [12_345_678_901, "12,34,56,78,901", 12_345_678_901],
  ])("a balance of %j shows %j and keeps %d", async (balance, text, exact) => {
    // The balance may arrive as a string or as a number; both end up as an exact number. The text
    // cuts towards zero, so 12.99 shows "12" and -3.7 shows "-3".
    answers.balance = () => ok({ balance, label: "" });
    const c = home();
    // Null means that no balance is known yet, which is different from a balance of 0.
    expect(c.balance.value).toBeNull();
    await until(() => c.balanceText.value !== "../..");
    expect(c.balanceText.value).toBe(text);
    expect(c.balance.value).toBe(exact);
  });

  it("keeps its previous text when a reload fails", async () => {
    const c = await settledHome();
    answers.balance = () => envelope(500, "down");
    c.getBalance();
    await until(() => sent("balance").length === 2);
    await settle();
    expect(c.balanceText.value).toBe("125");
    expect(c.balance.value).toBe(125.5);
  });

  it("writes no exponent", () => {
    // String(1e21) would give "1e+21". The expected text has all 22 digits: the last three
    // together, the rest in pairs.
    expect(balanceDisplay(1e21)).toBe("1,00,00,00,00,00,00,00,00,00,000");
    expect(balanceDisplay(Number.NaN)).toBe("Err");
  });
});

describe("daily rewards", () => {
  // Claimable means completed and not yet credited: b and d here. They move to the front, and both
  // groups keep the order of the answer, which gives b, d, a, c.
  it("puts the claimable rewards first and opens the dialog for the first", async () => {
    answers.rewards = () =>
      ok([
        reward("a", false, false),
        reward("b", true, false),
        reward("c", true, true),
        reward("d", true, false),
      ]);
    const c = await settledHome();
    expect(c.dailyRewards.map((r) => r.id)).toEqual(["b", "d", "a", "c"]);
    expect(h.dialogs.map((r) => r.id)).toEqual(["b"]);
  });

  it.each([
    ["empty", []],
    ["without a claimable reward", [reward("a", true, true), reward("b", false, false)]],
  ])("an answer %s opens no dialog", async (_name, list) => {
    answers.rewards = () => ok(list);
    const c = await settledHome();
    expect(c.dailyRewards).toHaveLength(list.length);
    expect(h.dialogs).toEqual([]);
  });
});

describe("claiming a reward", () => {
  // The fixture's reward has the id "d1", which the request and the analytics event are checked
  // for below.
  const claimable = { ...(dailyRewardJson() as object), isCompleted: true, isCredited: false } as DailyReward;

  it.each([
    ["already credited", { ...claimable, isCredited: true }],
    ["not completed", { ...claimable, isCompleted: false }],
  ])("a reward %s sends nothing and shows no overlay", async (_name, r) => {
    const c = await settledHome();
    c.claimReward(r);
    // Checked before anything is awaited, so even an overlay shown for a moment would be noticed.
    expect(h.progress.shown).toBe(false);
    await settle();
    expect(sent("claim")).toEqual([]);
  });

  it("succeeds under the overlay, says what was credited, then reloads the rewards and the balance", async () => {
    const c = await settledHome();
    // The claim pays ₹2.50 (125.50 to 128): the balance that follows tells nothing new.
    answers.balance = () => ok({ balance: 128, label: "" });
    // Another reward is claimable now; the user has just answered for one, so it is not pushed at them.
    answers.rewards = () => ok([reward("next", true, false), { ...claimable, isCredited: true }]);
    c.claimReward(claimable);
    expect(h.progress.shown).toBe(true);
    // The claim is followed by two separate reloads, so the test waits for the results of both.
    await until(() => c.balanceText.value === "128" && c.dailyRewards.length === 2);
    await settle();
    expect(h.progress.shown).toBe(false);
    // The reward's id is the last part of the request's form.
    expect(sent("claim")[0]?.parts.at(-1)).toEqual(["id", "d1"]);
    expect(sent("rewards")).toHaveLength(2);
    const claim = h.fake.analyticsLog.find((e) => e.name === "reward_claim");
    expect(claim?.params).toMatchObject({ reward: "d1" });
    expect(JSON.parse(claim?.params?.reward_json ?? "{}")).toMatchObject({ id: "d1", isCompleted: true });
    // Exactly one snackbar: the rise from 125.5 to 128 equals the ₹2.50 already announced.
    expect(h.snackbars).toEqual([expect.objectContaining({ title: "Success", message: "₹2.50 credited" })]);
    expect(h.dialogs).toEqual([]);
    // A later load of the rewards offers the claimable one again.
    c.getRewards();
    await until(() => h.dialogs.length === 1);
    expect(h.dialogs[0]?.id).toBe("next");
  });

  it("reports a refusal in a red snackbar with the service's message", async () => {
    const c = await settledHome();
    answers.claim = () => envelope(400, "Already claimed today");
    c.claimReward(claimable);
    await until(() => h.snackbars.length === 1);
    expect(h.progress.shown).toBe(false);
    expect(h.snackbars[0]).toMatchObject({
      title: "Error",
      message: "Already claimed today",
      position: "top",
    });
    // One request is the load at creation, so a refused claim reloads no rewards.
    expect(sent("rewards")).toHaveLength(1);
  });
});

describe("a captured referral code, 2 seconds after the screen is shown", () => {
  // Only the timers are faked; the requests still travel for real, so waiting polls on setImmediate.
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  // Date is not faked in these tests, so the elapsed time is real even while setTimeout stands
  // still.
  async function waitReal(ms: number) {
    const end = Date.now() + ms;
    while (Date.now() < end) await tick();
  }
  async function untilReal(condition: () => boolean) {
    const end = Date.now() + 3000;
    while (!condition()) {
      // Fails after 3 real seconds, since a loop on setImmediate would otherwise run for ever.
      if (Date.now() > end) throw new Error("Condition not met in time");
      await tick();
    }
  }
  function showAndAdvance(ms: number) {
    // The timers must be faked before the screen is marked as shown, because the 2 seconds start
    // there; a timer set earlier would be a real one and would ignore the advance.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    h.navigator.markShown(h.navigator.entries[0]?.key ?? "");
    vi.advanceTimersByTime(ms);
  }

  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["already submitted", "updated"],
  ])("%s sends no referral request", async (_name, stored) => {
    if (stored !== undefined) prefs().write("dynamic_link_refer", stored);
    await settledHome();
    // Goes 100 ms past the delay, so a missing request is due to the stored value and not to the
    // timer.
    showAndAdvance(2100);
    await waitReal(60);
    expect(sent("referral")).toEqual([]);
  });

  it("is submitted once the 2 seconds have passed, then marked and followed by the rewards", async () => {
    prefs().write("dynamic_link_refer", "FRIEND7");
    await settledHome();
    showAndAdvance(1999);
    await waitReal(60);
    expect(sent("referral")).toEqual([]);
    // The last of the 2000 ms: nothing was sent at 1999.
    vi.advanceTimersByTime(1);
    // Answers are delivered on a later timer turn: real timers from here on.
    vi.useRealTimers();
    // "updated" replaces the code once it is accepted, and is the value that makes a later start
    // send nothing.
    await untilReal(() => prefs().read("dynamic_link_refer") === "updated");
    expect(sent("referral")).toHaveLength(1);
    expect(sent("referral")[0]?.parts).toContainEqual(["referCode", "FRIEND7"]);
    // The first request for the rewards was made at creation; the accepted code causes the second.
    await untilReal(() => sent("rewards").length === 2);
    expect(h.fake.analyticsLog.find((e) => e.name === "referral")?.params).toEqual({
      referral_code: "FRIEND7",
    });
  });

  it("stays stored when the service refuses it", async () => {
    prefs().write("dynamic_link_refer", "BAD");
    answers.referral = () => envelope(400, "Invalid code");
    await settledHome();
    showAndAdvance(2000);
    vi.useRealTimers();
    await until(() => sent("referral").length === 1);
    await settle(60);
    // The code is not marked as submitted, so it remains available for another try, and the
    // rewards are not reloaded.
    expect(prefs().read("dynamic_link_refer")).toBe("BAD");
    expect(sent("rewards")).toHaveLength(1);
  });
});

describe("a new day", () => {
  // Local times: the rewards' day is the phone's.
  const lateEvening = new Date(2025, 4, 1, 23, 59, 30);

  it("asks for the daily rewards again just after midnight, without a tap", async () => {
    // During the first load only Date is faked, so that the requests can finish. The timers are
    // faked afterwards, from the same evening time, before the screen is shown and the wait for
    // midnight begins.
    vi.useFakeTimers({ toFake: ["Date"], now: lateEvening });
    await settledHome();
    expect(sent("rewards")).toHaveLength(1);
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"], now: lateEvening });
    h.navigator.markShown(h.navigator.entries[0]?.key ?? "");
    vi.advanceTimersByTime(30_000); // midnight
    await turns(50);
    // At midnight itself, 30 seconds on, nothing has been asked yet; the request comes within the
    // 5 seconds that follow.
    expect(sent("rewards")).toHaveLength(1);
    vi.advanceTimersByTime(5_000);
    // The request is on its way by now, and its answer and the polling need real timers.
    vi.useRealTimers();
    await until(() => sent("rewards").length === 2);
  });

  it.each([
    ["later the same day", new Date(2025, 4, 1, 23, 59, 59), 1],
    ["the next morning", new Date(2025, 4, 2, 7, 30), 2],
  ])("coming back to the app %s asks for them again only on a new day", async (_name, back, times) => {
    vi.useFakeTimers({ toFake: ["Date"], now: lateEvening });
    const c = await settledHome();
    vi.setSystemTime(back);
    // A new balance marks the end of the reload that follows the resume. Only then does an
    // unchanged count of reward requests mean that none was sent.
    answers.balance = () => ok({ balance: 150, label: "" });
    h.fake.lifecycle.resume();
    await until(() => c.balanceText.value === "150");
    await settle();
    expect(sent("rewards")).toHaveLength(times);
  });
});

/** Lets the event loop turn a number of times, whatever the faked clock says. */
async function turns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe("surveys", () => {
  it("follows the provider's availability", async () => {
    const c = await settledHome();
    // The configuration request is sent once and fails here, yet availability still follows the
    // provider's events in both directions.
    expect(sent("survey")).toHaveLength(1);
    h.fake.pollfish.emitReceived();
    expect(c.isSurveyAvailable.value).toBe(true);
    h.fake.pollfish.emitNotAvailable();
    expect(c.isSurveyAvailable.value).toBe(false);
  });
});

describe("money that arrived meanwhile", () => {
  // Returns the answer function and not the answer, to fit the table.
  const balance = (value: number) => () => ok({ balance: value, label: "" });

  // The first balance is 125.5, so 130.5 announces ₹5 and 120575.5 announces ₹1,20,450. The exact
  // amounts are compared: at 125.75 the text still reads "125", but ₹0.25 is announced. An equal
  // or lower balance says nothing.
  it.each([
    ["a step paid while away", 130.5, ["₹5 credited"]],
    ["paise alone", 125.75, ["₹0.25 credited"]],
    ["a large sum, in Indian digit groups", 120_575.5, ["₹1,20,450 credited"]],
    ["no change", 125.5, []],
    ["less (a withdrawal)", 100, []],
  ])("%s: a reload with the balance at %j says %j", async (_name, after, said) => {
    await settledHome();
    answers.balance = balance(after);
    h.fake.lifecycle.resume();
    await until(() => sent("balance").length === 2);
    await settle();
    expect(h.snackbars.map((o) => o.message)).toEqual(said);
    expect(h.snackbars.every((o) => o.title === "Success")).toBe(true);
  });

  it("is not announced on the first answer, and after a claim only beyond what the claim paid", async () => {
    answers.balance = balance(100);
    const c = await settledHome();
    expect(h.snackbars).toEqual([]);
    const claimable = {
      ...(dailyRewardJson() as object),
      isCompleted: true,
      isCredited: false,
    } as DailyReward;
    // The claim pays ₹2.50, and a ₹15 step was paid at the same time.
    answers.balance = balance(117.5);
    c.claimReward(claimable);
    await until(() => c.balanceText.value === "117");
    await settle();
    expect(h.snackbars.map((o) => o.message)).toEqual(["₹2.50 credited", "₹15 credited"]);
  });

  it("Refresh and pull-to-refresh reload the balance with the offers", async () => {
    const c = await settledHome();
    answers.balance = balance(135.5);
    c.refresh();
    await until(() => c.balanceText.value === "135");
    // One request from creation and one from the refresh, for each of the two lists.
    expect(sent("live")).toHaveLength(2);
    expect(sent("activated")).toHaveLength(2);
    await settle();
    expect(h.snackbars.map((o) => o.message)).toEqual(["₹10 credited"]);
  });
});

describe("how far each started offer has come", () => {
  const step = (done: boolean) => ({ ...taskEventJson(), isCompleted: done });

  it("asks for the steps of each started offer not completed, and keeps the last known on a failure", async () => {
    // Offer 10 carries isCompleted "1", the form in which the service marks a finished offer.
    answers.activated = () => ok([task(9), { ...task(10), isCompleted: "1" }, task(11)]);
    answers["events 1009"] = () => ok([step(true), step(true), step(false), step(false), step(false)]);
    answers["events 1011"] = () => ok([step(false)]);
    const c = await settledHome();
    // Two entries and not three: the completed offer gets none. Progress counts the completed
    // steps against all steps, so two of five gives done 2, total 5.
    await until(() => c.offerProgress.size === 2);
    expect(Object.fromEntries(c.offerProgress)).toEqual({
      "1009": { done: 2, total: 5 },
      "1011": { done: 0, total: 1 },
    });
    // A completed offer needs no steps to say so.
    expect(sent("events 1010")).toEqual([]);

    // Offer 11 is finished meanwhile and 9's steps fail to load: 9 keeps what was known, 11 drops out.
    answers.activated = () => ok([task(9), { ...task(11), isCompleted: "1" }]);
    answers["events 1009"] = () => envelope(500, "down");
    c.getTasks();
    // The second request for these steps comes with the reload. It fails, and the earlier 2 of 5
    // must still be there after settling.
    await until(() => sent("events 1009").length === 2);
    await settle();
    expect(Object.fromEntries(c.offerProgress)).toEqual({ "1009": { done: 2, total: 5 } });
  });
});

describe("coming back to the app", () => {
  // "asked" is the number of requests for each list before the return to the app, "reloaded" the
  // number after it. Starting an offer reloads the lists at once (2) and again on the return (3),
  // while a plain reload leaves nothing to do on the return (2 and 2).
  it.each([
    { name: "nothing happened meanwhile", meanwhile: (_c: HomeController) => {}, asked: 1, reloaded: 1 },
    {
      name: "an offer was started",
      meanwhile: (c: HomeController) => c.offerStarted(),
      asked: 2,
      reloaded: 3,
    },
    // A reload of the lists is not a started offer, whichever screen is on top.
    {
      name: "the lists were reloaded",
      meanwhile: (c: HomeController) => c.getTasks(),
      asked: 2,
      reloaded: 2,
    },
  ])(
    "reloads the balance, and the lists only after an offer was started: $name",
    async ({ meanwhile, asked, reloaded }) => {
      const c = await settledHome();
      // Another page lies on top of home, so the reloads must also work while home is covered.
      h.navigator.push("/home/task-details");
      meanwhile(c);
      await until(() => sent("live").length === asked && sent("activated").length === asked);
      answers.balance = () => ok({ balance: 175, label: "" });
      h.fake.lifecycle.resume();
      // The balance is reloaded on each return, so its new text shows that this one has been
      // handled before the lists are counted.
      await until(() => c.balanceText.value === "175");
      await settle();
      expect([sent("live").length, sent("activated").length]).toEqual([reloaded, reloaded]);

      // Only the first return after starting the offer reloads the lists.
      h.fake.lifecycle.resume();
      // The third balance request belongs to the second return: one at creation, then one for each
      // return.
      await until(() => sent("balance").length === 3);
      await settle();
      expect(sent("live")).toHaveLength(reloaded);
    },
  );

  it("stops listening once the home route is gone", async () => {
    await settledHome();
    // The listener belongs to the home route; left behind, it would have a closed controller
    // reload on each return.
    expect(h.fake.lifecycle.listenerCount).toBe(1);
    h.navigator.dispose();
    expect(h.fake.lifecycle.listenerCount).toBe(0);
  });
});

describe("a home closed before the wallet's launch-link code arrives", () => {
  it("opens nothing once it has gone (a restart's new home is shown later)", async () => {
    // Loaded ahead, so that home's import of it resolves within the test, a few microtasks on.
    await import("../wallet/controllers/pendingInvoice");
    await settledHome();
    // Showing home starts the import. The code is not stored yet, so whatever reads it can do so
    // only after the restart below.
    h.navigator.markShown(h.navigator.entries[0]?.key ?? "");
    // Restarted at once: the first home is closed while its import is on its way.
    startHome();
    prefs().write("deep_link_invoice", "INV-9");
    await settle(60);
    expect(h.navigator.current).toBe("/home");
    // The code must remain in the store, since the closed home may not use it up before the new
    // one is shown.
    expect(prefs().read("deep_link_invoice")).toBe("INV-9");
  });
});
