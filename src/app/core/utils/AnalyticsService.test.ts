/*
 * Pins what each analytics call sends to Firebase, Facebook and Glimpse, and in what order. Every
 * test gets a fresh fake platform; Firebase and Facebook calls land in its shared log, Glimpse
 * calls arrive on a channel, and timeline() merges the two into one list to compare. The catalogue
 * covers the normal sends, and the later tests cover the pause in logUnsafe and a sink that fails.
 * After each test the suite also requires that no promise rejection went unhandled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "#/platform/fake";
import { installPlatform } from "#/platform/Platform";
import { Logger, type LogLevel } from "#/quillon/util/Logger";
import { AnalyticsService, UNSAFE_GLIMPSE_DELAY_MS } from "./AnalyticsService";
import { HomeAnalytics } from "./HomeAnalytics";

type Params = Readonly<Record<string, string>>;

/** One call as a sink received it: Firebase and Facebook with port method, event and parameters. */
type Entry =
  | readonly [sink: "firebase" | "facebook", op: string, event: string, params: Params]
  | readonly [sink: "glimpse", method: string, args: Params | undefined];

let fake: FakePlatform;
/**
 * `at` is the length of the shared log when the Glimpse call arrived, which is its place among the
 * other sends.
 */
let glimpseMarks: { at: number; entry: Entry }[];
let logs: { level: LogLevel; line: string }[];
let unhandled: unknown[];
const savedPrinter = Logger.printer;
const onUnhandled = (reason: unknown) => unhandled.push(reason);

/**
 * Firebase and Facebook share one log; Glimpse calls are recorded on the channel. Noting how long the
 * shared log was when each channel call arrived merges them into one ordered list of sends.
 */
function timeline(): Entry[] {
  const out: Entry[] = [];
  let next = 0;
  // Copies the shared entries before `end` that are not yet out; `next` only moves forward, so
  // none is repeated. With two shared entries and a mark at 2, both come out first and the Glimpse
  // call third.
  const flushTo = (end: number) => {
    for (; next < end; next++) {
      const e = fake.analyticsLog[next];
      if (e !== undefined) out.push([e.sink, e.op, e.name, e.params]);
    }
  };
  for (const mark of glimpseMarks) {
    flushTo(mark.at);
    out.push(mark.entry);
  }
  // Entries logged after the last Glimpse call, or with no Glimpse call at all, still have to come
  // out.
  flushTo(fake.analyticsLog.length);
  return out;
}

beforeEach(() => {
  fake = createFakePlatform();
  // Installed before any test body runs, so the service sends to this test's fake.
  installPlatform(fake);
  glimpseMarks = [];
  for (const method of ["track", "screen", "updateCustomerId"]) {
    fake.glimpseChannel.answer(method, (args: Params | undefined) => {
      glimpseMarks.push({ at: fake.analyticsLog.length, entry: ["glimpse", method, args] });
      return null;
    });
  }
  logs = [];
  // The printer is shared by the whole process, so it is captured here and put back after each
  // test.
  Logger.printer = (level, line) => logs.push({ level, line });
  unhandled = [];
  process.on("unhandledRejection", onUnhandled);
});

afterEach(async () => {
  // Has to come first: under fake timers the wait below would never end.
  vi.useRealTimers();
  // Gives a late rejection time to reach the listener before it is removed.
  await new Promise((resolve) => setTimeout(resolve, 10));
  process.off("unhandledRejection", onUnhandled);
  Logger.printer = savedPrinter;
  // Checked last, so that a failure here cannot leave the listener or the replaced printer behind
  // for the next test.
  expect(unhandled).toEqual([]);
});

const analytics = () => AnalyticsService.instance();
/**
 * The comma and quotes inside the title show that the JSON is passed on as it is, even within the
 * unquoted "{key: value}" text that Glimpse receives.
 */
const TASKS_JSON = '[{"id":7,"title":"Install, then open"}]';
const TASK_JSON = '{"id":7,"title":"Install, then open"}';
const REWARD_JSON = '{"id":3,"amount":5}';

/**
 * Each row holds a name, the call and the full list of sends. The lists are compared in order, so
 * moving a sink fails a row just as a changed parameter does. Numbers are expected as strings: a
 * reward of 3 arrives as "3". Event names and fields may differ between sinks, as in logTaskClick,
 * where Firebase gets select_item and the other two task_preview, so each sink is spelled out.
 */
const catalogue: readonly (readonly [string, (a: AnalyticsService) => Promise<void>, readonly Entry[]])[] = [
  [
    "logTasksLoaded",
    () => HomeAnalytics.logTasksLoaded(TASKS_JSON),
    [
      ["firebase", "logEvent", "tasks_loaded", { loaded_tasks: TASKS_JSON }],
      ["facebook", "logEvent", "tasks_loaded", { loaded_tasks: TASKS_JSON }],
      ["glimpse", "track", { event: "tasks_loaded", properties: `{loaded_tasks: ${TASKS_JSON}}` }],
    ],
  ],
  [
    "logLoginStart",
    (a) => a.logLoginStart("Google"),
    [
      ["firebase", "logEvent", "login_start", { login_method: "Google" }],
      ["facebook", "logEvent", "login_start", { login_method: "Google" }],
      ["glimpse", "track", { event: "login_start", properties: "{login_method: Google}" }],
    ],
  ],
  [
    "logLogingFailed",
    (a) => a.logLogingFailed("Invalid password"),
    [
      ["firebase", "logEvent", "login_failure", { reason: "Invalid password" }],
      ["facebook", "logEvent", "login_failure", { reason: "Invalid password" }],
      [
        "glimpse",
        "track",
        { event: "login_failure", properties: "{method: Invalid password, reason: Invalid password}" },
      ],
    ],
  ],
  [
    "logLoginSuccess",
    (a) => a.logLoginSuccess("email"),
    [
      ["firebase", "logEvent", "login_success", { login_method: "email" }],
      ["facebook", "logEvent", "login_success", { login_method: "email" }],
      ["glimpse", "track", { event: "login_success", properties: "{login_method: email}" }],
    ],
  ],
  [
    "logUserID",
    (a) => a.logUserID("42"),
    [
      ["facebook", "setUserID", "setUserID", { id: "42" }],
      ["glimpse", "updateCustomerId", { customerID: "42" }],
    ],
  ],
  [
    "logShareClick",
    () => HomeAnalytics.logShareClick(),
    [
      [
        "firebase",
        "logShare",
        "share",
        { content_type: "text/plain", item_id: "share_button", method: "refercode" },
      ],
      ["facebook", "logEvent", "share", { share_method: "refercode" }],
      ["glimpse", "track", { event: "share", properties: "{share_method: refercode}" }],
    ],
  ],
  [
    "logLogout",
    () => HomeAnalytics.logLogout(),
    [
      ["firebase", "logEvent", "logout", {}],
      ["facebook", "logEvent", "logout", {}],
      ["glimpse", "track", { event: "logout", properties: "{}" }],
    ],
  ],
  [
    "logRewardClaim",
    () => HomeAnalytics.logRewardClaim(3, REWARD_JSON),
    [
      ["firebase", "logEvent", "reward_claim", { reward: "3", reward_json: REWARD_JSON }],
      ["facebook", "logEvent", "reward_claim", { reward: "3", reward_json: REWARD_JSON }],
      ["glimpse", "track", { event: "reward_claim", properties: `{reward_json: ${REWARD_JSON}}` }],
    ],
  ],
  [
    "logWithdrawFailure",
    () => HomeAnalytics.logWithdrawFailure(250, "Insufficient balance", "paytm", "9876543210"),
    [
      [
        "firebase",
        "logEvent",
        "withdraw_failure",
        { number: "9876543210", amount: "250", mode: "paytm", failure_reason: "Insufficient balance" },
      ],
      [
        "facebook",
        "logEvent",
        "withdraw_failure",
        { number: "9876543210", amount: "250", mode: "paytm", failure_reason: "Insufficient balance" },
      ],
      [
        "glimpse",
        "track",
        {
          event: "withdraw_failure",
          properties: "{number: 9876543210, amount: 250, mode: paytm, failure_reason: Insufficient balance}",
        },
      ],
    ],
  ],
  [
    "logRedeemSuccess",
    () => HomeAnalytics.logRedeemSuccess("100", "paytm", "9876543210"),
    [
      [
        "firebase",
        "logEvent",
        "withdraw_success",
        { withdraw_amount: "100", mode: "paytm", number: "9876543210" },
      ],
      [
        "facebook",
        "logEvent",
        "withdraw_success",
        { withdraw_amount: "100", mode: "paytm", number: "9876543210" },
      ],
      [
        "glimpse",
        "track",
        { event: "redeem_success", properties: "{withdraw_amount: 100, number: 9876543210}" },
      ],
    ],
  ],
  [
    "logNavigation",
    (a) => a.logNavigation("/home/wallet"),
    [
      ["firebase", "logScreenView", "screen_view", { screen_name: "/home/wallet" }],
      ["facebook", "logEvent", "screen_view", { screen_name: "/home/wallet" }],
      ["glimpse", "screen", { screen: "/home/wallet" }],
    ],
  ],
  [
    "logReferal",
    () => HomeAnalytics.logReferal("FRIEND12"),
    [
      ["firebase", "logEvent", "referral", { referral_code: "FRIEND12" }],
      ["facebook", "logEvent", "referral", { referral_code: "FRIEND12" }],
      ["glimpse", "track", { event: "referral", properties: "{referral_code: FRIEND12}" }],
    ],
  ],
  [
    "logTaskClick",
    () => HomeAnalytics.logTaskClick(TASK_JSON, 7),
    [
      ["firebase", "logSelectItem", "select_item", { item_list_id: "7" }],
      ["facebook", "logEvent", "task_preview", { task_id: "7", task_details: TASK_JSON }],
      ["glimpse", "track", { event: "task_preview", properties: `{task_id: 7, task: ${TASK_JSON}}` }],
    ],
  ],
];

describe("AnalyticsService catalogue", () => {
  it.each(catalogue)("%s sends exactly these events, sink after sink", async (_name, run, expected) => {
    // The returned promise covers the whole chain of sinks, so the timeline is complete once it
    // resolves.
    await run(analytics());
    expect(timeline()).toEqual(expected);
  });

  it("logUnsafe records Firebase twice and reaches Glimpse only after the pause", async () => {
    // Fake timers must be on before the call, or the pause would be set on the real clock.
    vi.useFakeTimers();
    const unsafe = ["firebase", "logEvent", "unsafe_action", { reason: "rooted" }] as const;
    const done = analytics().logUnsafe("rooted");
    // Stops one millisecond short of the pause. The async form also lets promise callbacks run,
    // which the sends ahead of the pause need in order to finish.
    await vi.advanceTimersByTimeAsync(UNSAFE_GLIMPSE_DELAY_MS - 1);
    expect(timeline()).toEqual([
      unsafe,
      ["facebook", "logEvent", "unsafe_action", { reason: "rooted" }],
      unsafe,
    ]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The first three entries were checked above, so only what the last millisecond added is left.
    expect(timeline().slice(3)).toEqual([
      ["glimpse", "track", { event: "unsafe_action", properties: "{reason: rooted}" }],
    ]);
  });
});

describe("AnalyticsService with a failing sink", () => {
  // The failures are set on the current fake, and the next test's new fake starts without them, so
  // nothing has to be reset.
  const failFirebase = () => {
    fake.firebaseAnalytics.failure = new Error("firebase down");
  };
  const failFacebook = () => {
    fake.facebook.failure = new Error("facebook down");
  };
  const failGlimpse = () => {
    // logLoginStart reaches Glimpse through "track", so that is the method made to fail.
    fake.glimpseChannel.fail("track", new Error("channel closed"));
  };

  // The last column is what had been sent before the failure. The sinks are called in the order
  // Firebase, Facebook, Glimpse, so a failing Facebook leaves only the Firebase entry.
  it.each([
    ["Firebase", failFirebase, []],
    ["Facebook", failFacebook, [["firebase", "logEvent", "login_start", { login_method: "Google" }]]],
    [
      "Glimpse",
      failGlimpse,
      [
        ["firebase", "logEvent", "login_start", { login_method: "Google" }],
        ["facebook", "logEvent", "login_start", { login_method: "Google" }],
      ],
    ],
  ] as const)("%s failing skips the later sinks and is only logged", async (sink, fail, before) => {
    fail();
    // Callers start analytics without waiting; nothing may surface as an unhandled rejection.
    void analytics().logLoginStart("Google");
    // The call above is not awaited, so this wait lets its chain run to the failure and the log
    // line.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(timeline()).toEqual(before);
    // Exactly one error line is expected, naming both the method and the sink that failed.
    expect(logs).toEqual([
      { level: "e", line: expect.stringMatching(new RegExp(`logLoginStart: ${sink}.* failed`)) },
    ]);
    // A second, awaited call shows that the promise itself resolves despite the failure. It comes
    // after the log check because it fails in the same way and would add a line of its own.
    await expect(analytics().logLoginStart("Google")).resolves.toBeUndefined();
  });

  it("a failing Facebook ends logUnsafe before the repeat and before Glimpse", async () => {
    vi.useFakeTimers();
    failFacebook();
    const done = analytics().logUnsafe("emulator");
    // Runs well past the pause, so a missing Glimpse entry means it was skipped and not merely
    // still waiting.
    await vi.advanceTimersByTimeAsync(UNSAFE_GLIMPSE_DELAY_MS * 2);
    await done;
    // Only the first Firebase send is left: Facebook comes next, and its failure ends the chain.
    expect(timeline()).toEqual([["firebase", "logEvent", "unsafe_action", { reason: "emulator" }]]);
  });
});
