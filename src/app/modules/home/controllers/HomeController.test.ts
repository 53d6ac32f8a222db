import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoadState } from "#/app/core/utils/LoadState";
import {
  installNavigator,
  Navigator,
  Registry,
  type SnackbarOptions,
  setSnackbarPresenter,
} from "#/framework/core";
import { InlineBackgroundWorker } from "#/platform/fake";
import { installPlatform } from "#/platform/Platform";
import { taskJson } from "#/quillon/__tests__/fixtures";
import { seedSignedIn, settle, until, wireHarness } from "#/quillon/__tests__/harness";
import { type Answer, envelope, type RecordedRequest } from "#/quillon/__tests__/recordingServer";
import { dailyRewardJson } from "#/quillon/models/__tests__/fixtures";
import type { DailyReward } from "#/quillon/models/DailyReward";
import { Task, tasksToJson } from "#/quillon/models/Task";
import { quillonJobs } from "#/quillon/util/workerJobs";
import { HomeController } from "./HomeController";
import { balanceDisplay } from "./homeLoads";
import { formatSyncTime, parseSyncTime } from "./syncTime";
import { tasksToJsonInSlices } from "./tasksJsonInSlices";

/** Which list or call a request is, from its address. */
function kindOf(request: RecordedRequest): string {
  const p = request.path;
  if (p.includes("/tasks/")) return /\/(live|activated|upcoming)\//.exec(p)?.[1] ?? "tasks";
  if (p.includes("/daily_reward/")) return p.includes("/claim/") ? "claim" : "rewards";
  if (p.includes("/wallet/")) return "balance";
  if (p.includes("/survey_config/")) return "survey";
  if (p.includes("/referral_code/")) return "referral";
  return p;
}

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

const h = wireHarness((request) => (answers[kindOf(request)] ?? (() => envelope(200, "OK")))());

let registry: Registry;
let navigator: Navigator;
let uninstall: () => void = () => {};
let dialogs: DailyReward[];
let snackbars: SnackbarOptions[];

const sent = (kind: string) => h.server.requests.filter((r) => kindOf(r) === kind);
const prefs = () => h.fake.store.container("MyPrefs");

beforeEach(() => {
  installPlatform({ ...h.fake, worker: new InlineBackgroundWorker(quillonJobs) });
  seedSignedIn(h.fake);
  answers = {
    live: () => ok([task(1), task(2, true), task(3), task(4, true)]),
    activated: () => ok([task(9)]),
    upcoming: () => ok([task(20), task(21)]),
    rewards: () => ok([reward("r1", false, false)]),
    balance: () => ok({ balance: "125.5", label: "₹125.50" }),
    survey: () => envelope(500, "no surveys"),
  };
  dialogs = [];
  snackbars = [];
  setSnackbarPresenter((options) => snackbars.push(options));
  registry = new Registry();
  navigator = new Navigator({
    routes: [
      {
        name: "/home",
        page: "home",
        binding: (r) =>
          r.lazyPut(
            HomeController,
            () =>
              new HomeController({
                openRewardDialog: async (shown) => {
                  dialogs.push(shown);
                },
              }),
          ),
        children: [{ name: "/task-details", page: "details" }],
      },
    ],
    registry,
  });
  uninstall = installNavigator(navigator);
  navigator.start("/home");
});

afterEach(() => {
  vi.useRealTimers();
  uninstall();
  navigator.dispose();
});

/** Creates the controller as the home screen's first render does. */
const home = () => registry.find(HomeController);
/** Creates it and waits until the six creation requests have been answered. */
async function settledHome(): Promise<HomeController> {
  const c = home();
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
    expect(h.server.requests.map(kindOf).sort()).toEqual(
      ["activated", "balance", "live", "rewards", "survey", "upcoming"].sort(),
    );
    await until(() => c.balanceText.value === "125" && c.upcomingTasks.length === 2);
    await until(() => c.activatedTasks.length === 1 && c.liveState === LoadState.loaded);
    expect(c.liveTasks.map((t) => t.taskId)).toEqual(["1001", "1002", "1003", "1004"]);
    expect(c.trendingTasks.map((t) => t.taskId)).toEqual(["1002", "1004"]);
    expect(c.upcomingRequested).toBe(true);
  });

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

  it("a failed reload keeps the previous lists; started and upcoming failures are silent", async () => {
    const c = await settledHome();
    answers.live = () => envelope(500, "down");
    answers.activated = () => envelope(500, "down");
    answers.upcoming = () => envelope(500, "upcoming down");
    c.getTasks();
    expect(c.liveState).toBe(LoadState.loading);
    await until(() => c.liveState === LoadState.error);
    await settle();
    expect(c.liveTasks).toHaveLength(4);
    expect(c.activatedTasks).toHaveLength(1);
  });

  it("asks for upcoming offers once per controller", async () => {
    const c = await settledHome();
    c.getTasks();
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

describe("the tasks analytics, at most once a day", () => {
  const NOW = new Date(2024, 4, 1, 9, 4, 5, 120);
  const secondsAgo = (s: number) => formatSyncTime(new Date(NOW.getTime() - s * 1000));
  const tasksLoaded = () => h.fake.analyticsLog.filter((e) => e.name === "tasks_loaded");

  it.each([
    ["no stored time", undefined, true],
    ["a time exactly 86400 s old", secondsAgo(86_400), false],
    ["a time 86401 s old", secondsAgo(86_401), true],
    ["a time an hour old", secondsAgo(3600), false],
    ["an unreadable time", "yesterday", true],
  ])("with %s", async (_name, stored, sends) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    if (stored !== undefined) prefs().write("task_sync_time", stored);
    await settledHome();
    expect(tasksLoaded().length > 0).toBe(sends);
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

  it.each([0, 1, 99, 100, 101, 250])("encodes %i offers in slices to the same text", async (n) => {
    const list = Array.from({ length: n }, (_, i) => Task.fromMap(task(i, i % 3 === 0)));
    expect(await tasksToJsonInSlices(list)).toBe(tasksToJson(list));
  });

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

  it.each(["", "2023-02-30 10:00:00.000", "2023-05-01 24:00:00.000", "2023-05-01T09:04"])(
    "does not read %j as a time",
    (text) => {
      expect(parseSyncTime(text)).toBeNull();
    },
  );
});

describe("the balance text", () => {
  it.each([
    ["125.5", "125"],
    [12.99, "12"],
    ["0.5", "0"],
    [0, "0"],
    [-3.7, "-3"],
    [12_345_678_901, "12345678901"],
  ])("a balance of %j shows %j", async (balance, text) => {
    answers.balance = () => ok({ balance, label: "" });
    const c = home();
    await until(() => c.balanceText.value !== "../..");
    expect(c.balanceText.value).toBe(text);
  });

  it("keeps its previous text when a reload fails", async () => {
    const c = await settledHome();
    answers.balance = () => envelope(500, "down");
    c.getBalance();
    await until(() => sent("balance").length === 2);
    await settle();
    expect(c.balanceText.value).toBe("125");
  });

  it("writes no exponent or grouping", () => {
    expect(balanceDisplay(1e21)).toBe("1000000000000000000000");
    expect(balanceDisplay(Number.NaN)).toBe("Err");
  });
});

describe("daily rewards", () => {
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
    expect(dialogs.map((r) => r.id)).toEqual(["b"]);
  });

  it.each([
    ["empty", []],
    ["without a claimable reward", [reward("a", true, true), reward("b", false, false)]],
  ])("an answer %s opens no dialog", async (_name, list) => {
    answers.rewards = () => ok(list);
    const c = await settledHome();
    expect(c.dailyRewards).toHaveLength(list.length);
    expect(dialogs).toEqual([]);
  });
});

describe("claiming a reward", () => {
  const claimable = { ...(dailyRewardJson() as object), isCompleted: true, isCredited: false } as DailyReward;

  it.each([
    ["already credited", { ...claimable, isCredited: true }],
    ["not completed", { ...claimable, isCompleted: false }],
  ])("a reward %s sends nothing and shows no overlay", async (_name, r) => {
    const c = await settledHome();
    c.claimReward(r);
    expect(navigator.overlays.isProgressShown).toBe(false);
    await settle();
    expect(sent("claim")).toEqual([]);
  });

  it("succeeds under the overlay, then reloads the rewards and the balance", async () => {
    const c = await settledHome();
    answers.balance = () => ok({ balance: 140, label: "" });
    c.claimReward(claimable);
    expect(navigator.overlays.isProgressShown).toBe(true);
    await until(() => c.balanceText.value === "140");
    expect(navigator.overlays.isProgressShown).toBe(false);
    expect(sent("claim")[0]?.parts.at(-1)).toEqual(["id", "d1"]);
    expect(sent("rewards")).toHaveLength(2);
    const claim = h.fake.analyticsLog.find((e) => e.name === "reward_claim");
    expect(claim?.params).toMatchObject({ reward: "d1" });
    expect(JSON.parse(claim?.params?.reward_json ?? "{}")).toMatchObject({ id: "d1", isCompleted: true });
    expect(snackbars).toEqual([]);
  });

  it("reports a refusal in a red snackbar with the service's message", async () => {
    const c = await settledHome();
    answers.claim = () => envelope(400, "Already claimed today");
    c.claimReward(claimable);
    await until(() => snackbars.length === 1);
    expect(navigator.overlays.isProgressShown).toBe(false);
    expect(snackbars[0]).toMatchObject({ title: "Error", message: "Already claimed today", position: "top" });
    expect(sent("rewards")).toHaveLength(1);
  });
});

describe("a captured referral code, 2 seconds after the screen is shown", () => {
  // Only the timers are faked; the requests still travel for real, so waiting polls on setImmediate.
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  async function waitReal(ms: number) {
    const end = Date.now() + ms;
    while (Date.now() < end) await tick();
  }
  async function untilReal(condition: () => boolean) {
    const end = Date.now() + 3000;
    while (!condition()) {
      if (Date.now() > end) throw new Error("Condition not met in time");
      await tick();
    }
  }
  function showAndAdvance(ms: number) {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    navigator.markShown(navigator.entries[0]?.key ?? "");
    vi.advanceTimersByTime(ms);
  }

  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["already submitted", "updated"],
  ])("%s sends no referral request", async (_name, stored) => {
    if (stored !== undefined) prefs().write("dynamic_link_refer", stored);
    await settledHome();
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
    vi.advanceTimersByTime(1);
    // Answers are delivered on a later timer turn: real timers from here on.
    vi.useRealTimers();
    await untilReal(() => prefs().read("dynamic_link_refer") === "updated");
    expect(sent("referral")).toHaveLength(1);
    expect(sent("referral")[0]?.parts).toContainEqual(["referCode", "FRIEND7"]);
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
    expect(prefs().read("dynamic_link_refer")).toBe("BAD");
    expect(sent("rewards")).toHaveLength(1);
  });
});

describe("a new day", () => {
  // Local times: the rewards' day is the phone's.
  const lateEvening = new Date(2025, 4, 1, 23, 59, 30);

  it("asks for the daily rewards again just after midnight, without a tap", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: lateEvening });
    await settledHome();
    expect(sent("rewards")).toHaveLength(1);
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"], now: lateEvening });
    navigator.markShown(navigator.entries[0]?.key ?? "");
    vi.advanceTimersByTime(30_000); // midnight
    await turns(50);
    expect(sent("rewards")).toHaveLength(1);
    vi.advanceTimersByTime(5_000);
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
    expect(sent("survey")).toHaveLength(1);
    h.fake.pollfish.emitReceived();
    expect(c.isSurveyAvailable.value).toBe(true);
    h.fake.pollfish.emitNotAvailable();
    expect(c.isSurveyAvailable.value).toBe(false);
  });
});

describe("coming back to the app", () => {
  it("reloads the balance, and the lists too after an offer was started from its details", async () => {
    const c = await settledHome();
    answers.balance = () => ok({ balance: 150, label: "" });
    h.fake.lifecycle.resume();
    await until(() => c.balanceText.value === "150");
    expect(sent("live")).toHaveLength(1);

    navigator.push("/home/task-details");
    c.getTasks(); // what starting an offer does
    await until(() => sent("live").length === 2);
    answers.balance = () => ok({ balance: 175, label: "" });
    h.fake.lifecycle.resume();
    await until(() => c.balanceText.value === "175" && sent("live").length === 3);
    expect(sent("activated")).toHaveLength(3);

    // Only the first return after starting the offer reloads the lists.
    h.fake.lifecycle.resume();
    await until(() => sent("balance").length === 4);
    expect(sent("live")).toHaveLength(3);
  });

  it("stops listening once the home route is gone", async () => {
    await settledHome();
    expect(h.fake.lifecycle.listenerCount).toBe(1);
    navigator.dispose();
    expect(h.fake.lifecycle.listenerCount).toBe(0);
  });
});
