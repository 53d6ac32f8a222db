// A returning user's home drawn from the last start's answers while the splash's session check runs: what
// is on screen before the answer, what goes on the wire and in which order, and where each answer leads.
import { beforeEach, describe, expect, it } from "vitest";
import { sendFeedback } from "#/app/components/rating/RatingSelectionWidget";
import { LoadState } from "#/app/core/utils/LoadState";
import { logout } from "#/app/modules/home/components/logout";
import { HomeController } from "#/app/modules/home/controllers/HomeController";
import { HOME_ANSWERS, keepHomeAnswer } from "#/app/modules/home/controllers/homeCache";
import { submitReferral } from "#/app/modules/home/gifts/ReferalInputPopup";
import { splashBinding } from "#/app/modules/splash/bindings/SplashBinding";
import { registry, type SnackbarOptions, setRestartHandler, setSnackbarPresenter } from "#/framework/core";
import { InlineBackgroundWorker } from "#/platform/fake";
import { DEFAULT_CONTAINER, installPlatform } from "#/platform/Platform";
import { taskJson } from "#/quillon/__tests__/fixtures";
import { seedSignedIn, settle, until } from "#/quillon/__tests__/harness";
import { type Answer, envelope, type RecordedRequest } from "#/quillon/__tests__/recordingServer";
import { Task } from "#/quillon/models/Task";
import { Wallet } from "#/quillon/models/Wallet";
import { PrefManager } from "#/quillon/util/PrefManager";
import { quillonJobs } from "#/quillon/util/workerJobs";
import { controllerHarness } from "./controllerHarness";

function kindOf(request: RecordedRequest): string {
  const p = request.path;
  if (p.includes("/validateSession/"))
    return request.parts.some(([name, value]) => name === "logout" && value === "1") ? "logout" : "check";
  if (p.includes("/referral_code/")) return "referral";
  if (p.includes("/feedback/")) return "feedback";
  if (p.includes("/tasks/")) return /\/(live|activated|upcoming)\//.exec(p)?.[1] ?? "tasks";
  if (p.includes("/daily_reward/")) return "rewards";
  if (p.includes("/wallet/")) return "balance";
  if (p.includes("/survey_config/")) return "survey";
  if (p.includes("/task-event/")) return "events";
  return p;
}

const ok = (data: unknown) => envelope(200, "OK", JSON.stringify(data));

/** The session check's answer, held until the test releases it. */
let checkAnswer: () => Answer;
let releaseCheck: (() => void) | null;

/** Answers the check once it has reached the service. */
async function answerCheck(): Promise<void> {
  await until(() => releaseCheck !== null);
  const release = releaseCheck as () => void;
  releaseCheck = null;
  release();
}
let answers: Record<string, () => Answer>;

/** The calls in the order they reached the service (the recording server lists them as answered). */
const seen: string[] = [];

const h = controllerHarness(async (request) => {
  const kind = kindOf(request);
  seen.push(kind);
  if (kind === "check") {
    await new Promise<void>((resolve) => {
      releaseCheck = resolve;
    });
    return checkAnswer();
  }
  return (answers[kind] ?? (() => envelope(200, "OK")))();
});

const kinds = () => [...seen];
const keptEntry = () => h.fake.store.container(DEFAULT_CONTAINER).read(HOME_ANSWERS);
const home = () => h.registry.find(HomeController);

/** What the last start left: the session, its balance, and the offers its home showed. */
function seedLastStart(): void {
  seedSignedIn(h.fake);
  new PrefManager().setWallet(Wallet.fromMap({ balance: "80.75", label: "₹80.75" }));
  keepHomeAnswer("live", [Task.fromMap(taskJson(1)), Task.fromMap({ ...taskJson(2), isTrending: true })]);
  keepHomeAnswer("activated", [Task.fromMap(taskJson(9))]);
}

function startApp(): void {
  h.start(
    [
      { name: "/splash", page: "splash", binding: splashBinding(h.collaborators) },
      {
        name: "/home",
        page: "home",
        // Created as the home page's first render asks for it.
        binding: (r) => {
          r.lazyPut(HomeController, () => new HomeController({ ...h.collaborators }));
        },
        children: [{ name: "/task-details", page: "details" }],
      },
      { name: "/onboarding", page: "onboarding" },
    ],
    "/splash",
  );
  h.navigator.markShown(h.navigator.entries[0]?.key ?? "");
}

beforeEach(async () => {
  seen.length = 0;
  releaseCheck = null;
  installPlatform({ ...h.fake, worker: new InlineBackgroundWorker(quillonJobs) });
  answers = {
    live: () => ok([taskJson(3)]),
    activated: () => ok([]),
    upcoming: () => ok([]),
    rewards: () => ok([]),
    balance: () => ok({ balance: "99", label: "₹99" }),
    survey: () => envelope(500, "no surveys"),
  };
  checkAnswer = () => envelope(200, "OK");
  seedLastStart();
  // The kept lists are written once the answer's work is done.
  await settle();
  expect(keptEntry()).toBeTypeOf("string");
});

describe("home drawn from the last start while the session is checked", () => {
  it("shows the kept balance and offers at once, sends nothing but the check, then loads as usual", async () => {
    startApp();
    await until(() => h.navigator.current === "/home");
    const c = home();
    expect(c.balanceText.value).toBe("80");
    expect(c.liveTasks.map((t) => t.taskId)).toEqual([taskJson(1).taskId, taskJson(2).taskId]);
    expect(c.trendingTasks.map((t) => t.taskId)).toEqual([taskJson(2).taskId]);
    expect(c.activatedTasks.map((t) => t.taskId)).toEqual([taskJson(9).taskId]);
    // The kept offers are drawn instead of the skeleton.
    expect(c.showingKept).toBe(true);
    // A balance from the last start is shown, never stated as the exact amount a withdrawal would use.
    expect(c.balance.value).toBeNull();

    // What the user does meanwhile sends nothing ahead of the check.
    c.refresh();
    c.onResume();
    c.reloadUpcomingTasks();
    await until(() => releaseCheck !== null);
    await settle();
    expect(kinds()).toEqual(["check"]);

    await answerCheck();
    await until(() => c.liveState === LoadState.loaded && c.balanceText.value === "99");
    await settle();
    const sent = kinds();
    expect(sent[0]).toBe("check");
    expect(sent.slice(1).sort()).toEqual(["activated", "balance", "live", "rewards", "survey", "upcoming"]);
    expect(c.liveTasks.map((t) => t.taskId)).toEqual([taskJson(3).taskId]);
    expect(c.showingKept).toBe(false);
    expect(c.balance.value).toBe(99);
  });

  it("an offer tapped before the check answers opens once the session stands, after home's calls", async () => {
    startApp();
    await until(() => h.navigator.current === "/home");
    const c = home();
    const { openOffer } = await import("#/app/components/offerDisplay");
    openOffer(c.liveTasks[0] as Task);
    await settle();
    expect(h.navigator.current).toBe("/home");

    await answerCheck();
    await until(() => h.navigator.current === "/home/task-details" && kinds().length >= 7);
    expect(kinds().slice(0, 7).sort()).toEqual(
      ["activated", "balance", "check", "live", "rewards", "survey", "upcoming"].sort(),
    );
    expect(kinds()[0]).toBe("check");
  });

  it.each([
    {
      name: "a refused session (ended elsewhere, or blocked)",
      answer: () => envelope(403, "Your session has expired."),
      dialog: true,
    },
    { name: "a refusal of another kind", answer: () => envelope(401, "Invalid API key."), dialog: false },
  ])(
    "on $name goes to onboarding, sends nothing more and drops the kept answers",
    async ({ answer, dialog }) => {
      checkAnswer = answer;
      startApp();
      await until(() => h.navigator.current === "/home");
      const c = home();
      const { openOffer } = await import("#/app/components/offerDisplay");
      openOffer(c.liveTasks[0] as Task);

      await answerCheck();
      await until(() => h.navigator.current === "/onboarding");
      if (dialog) await until(() => h.navigator.overlays.entries.length === 1);
      await settle();
      expect(h.navigator.entries.map((e) => e.name)).toEqual(["/onboarding"]);
      expect(kinds()).toEqual(["check"]);
      expect(keptEntry()).toBeUndefined();
      expect(h.navigator.overlays.entries.length).toBe(dialog ? 1 : 0);
    },
  );

  it("when the check could not be made, home stays and makes its calls, saying what failed", async () => {
    checkAnswer = () => ({ status: 502, body: "Bad gateway" });
    answers.live = () => ({ status: 502, body: "Bad gateway" });
    startApp();
    await until(() => h.navigator.current === "/home");
    const c = home();
    await answerCheck();
    await until(() => c.liveState === LoadState.error);
    expect(kinds()[0]).toBe("check");
    expect(kinds()).toContain("live");
    // The kept offers stay, under the word that they could not be refreshed.
    expect(c.liveTasks).toHaveLength(2);
    expect(keptEntry()).toBeTypeOf("string");
  });

  it("another user's kept answers are not shown: the splash waits for the check as without any", async () => {
    h.fake.store.container("MyPrefs").write("userId", "77");
    startApp();
    await settle();
    expect(h.navigator.current).toBe("/splash");
    await answerCheck();
    await until(() => h.navigator.current === "/home");
    expect(home().liveTasks).toEqual([]);
    expect(home().showingKept).toBe(false);
  });

  it("a check left by a start that is gone does not hold the next sign-in's home", async () => {
    startApp();
    await until(() => h.navigator.current === "/home");
    // Logout before the answer: the store is emptied and the app starts again, signed out.
    h.fake.store.container("MyPrefs").erase();
    h.fake.store.container(DEFAULT_CONTAINER).remove(HOME_ANSWERS);
    startApp();
    await until(() => h.navigator.current === "/onboarding");
    // A new sign-in opens home in place of onboarding.
    seedSignedIn(h.fake);
    h.navigator.clearAndPush("/home");
    const c = home();
    await until(() => c.liveState === LoadState.loaded);
    expect(kinds().filter((k) => k === "live")).toHaveLength(1);
  });
});

describe("what the user submits from home before the session check answers", () => {
  let shown: SnackbarOptions[];
  let undo: (() => void)[];
  beforeEach(() => {
    shown = [];
    answers.referral = () => envelope(200, "Referral code applied");
    answers.feedback = () => envelope(200, "Thanks for your feedback");
    answers.logout = () => envelope(200, "OK");
    // The forms speak through the app's own snackbars.
    undo = [setSnackbarPresenter((options) => shown.push(options)), setRestartHandler(() => {})];
    return () => {
      for (const fn of undo) fn();
    };
  });

  /** Home drawn from the last start, the check on its way and unanswered. */
  async function homeAheadOfCheck(): Promise<HomeController> {
    startApp();
    await until(() => h.navigator.current === "/home");
    await until(() => releaseCheck !== null);
    // The gifts' dialogs reach home through the app's registry.
    registry.put(HomeController, home());
    undo.push(() => registry.delete(HomeController));
    return home();
  }

  const forms = [
    {
      name: "a referral code",
      kind: "referral",
      submit: (close: () => void) => submitReferral(" FRIEND7 ", close),
      sent: (r: RecordedRequest) => r.parts.find(([name]) => name === "referCode")?.[1],
      text: "FRIEND7",
      word: "Referral code applied",
      // A referral can move reward progress: the rewards are asked for again.
      followedBy: ["rewards"],
    },
    {
      name: "the rating's feedback",
      kind: "feedback",
      submit: (close: () => void) => void sendFeedback("Too many ads", close, close),
      sent: (r: RecordedRequest) => r.parts.find(([name]) => name === "feedback")?.[1],
      text: "Too many ads",
      word: "Thanks for your feedback",
      followedBy: [],
    },
  ];

  it.each(forms)(
    "$name waits for the check, kept on screen, and goes once the session stands",
    async (form) => {
      await homeAheadOfCheck();
      let closed = 0;
      form.submit(() => closed++);
      await settle();
      expect(kinds()).toEqual(["check"]);
      // The form stays open with what was typed.
      expect(closed).toBe(0);

      await answerCheck();
      await until(() => closed === 1 && kinds().length === 8 + form.followedBy.length);
      await settle();
      const sent = kinds();
      expect(sent[0]).toBe("check");
      // Home's own calls go first; the submitted form follows them.
      expect(sent.slice(1, 7).sort()).toEqual([
        "activated",
        "balance",
        "live",
        "rewards",
        "survey",
        "upcoming",
      ]);
      expect(sent.slice(7)).toEqual([form.kind, ...form.followedBy]);
      expect(closed).toBe(1);
      const request = h.server.requests.find((r) => kindOf(r) === form.kind) as RecordedRequest;
      expect(form.sent(request)).toBe(form.text);
      expect(shown.map((s) => s.message)).toEqual([form.word]);
      expect(h.navigator.overlays.isProgressShown).toBe(false);
    },
  );

  it.each(forms)("$name is never sent when the check refuses the session", async (form) => {
    checkAnswer = () => envelope(401, "Invalid API key.");
    await homeAheadOfCheck();
    let closed = 0;
    form.submit(() => closed++);
    await answerCheck();
    await until(() => h.navigator.current === "/onboarding");
    await until(() => closed === 1);
    await settle();
    expect(kinds()).toEqual(["check"]);
    expect(h.navigator.overlays.isProgressShown).toBe(false);
    expect(shown).toEqual([]);
  });

  it.each([
    { name: "the session stands", answer: () => envelope(200, "OK"), sent: ["check", "logout"] },
    { name: "the session was refused", answer: () => envelope(401, "Invalid API key."), sent: ["check"] },
  ])("a sign-out waits for the check under the overlay; when $name", async ({ answer, sent }) => {
    checkAnswer = answer;
    await homeAheadOfCheck();
    const done = logout();
    await settle();
    expect(kinds()).toEqual(["check"]);
    expect(h.navigator.overlays.isProgressShown).toBe(true);
    // Still signed in while the answer is awaited.
    expect(h.fake.store.container("MyPrefs").read("loginKey")).toBeDefined();

    await answerCheck();
    await done;
    // The end of the session is not waited for: it is seen once it reaches the service.
    if (sent.includes("logout")) await until(() => kinds().includes("logout"));
    await settle();
    expect(kinds().filter((k) => k === "check" || k === "logout")).toEqual(sent);
    expect(kinds().indexOf("logout")).toBe(sent.includes("logout") ? kinds().length - 1 : -1);
    // Signed out on the phone either way.
    expect(h.fake.store.container("MyPrefs").read("loginKey")).toBeUndefined();
    expect(keptEntry()).toBeUndefined();
    expect(h.navigator.overlays.isProgressShown).toBe(false);
  });
});
