/*
 * Runs the offer details controller on a fake platform and a recording server, and checks the
 * requests sent, the state shown, the overlay calls and the snackbars. The setup before each test
 * installs the platform, signs a user in and fills `answers` before it starts the app;
 * `openDetails` then opens the details route over a home whose lists have loaded. Answers are
 * looked up when a request arrives, so a test can replace one between two loads. Reloads are
 * checked by counting requests of a kind before and after a step.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { controllerHarness } from "#/app/__tests__/controllerHarness";
import { LoadFailure, LoadState } from "#/app/core/utils/LoadState";
import { InlineBackgroundWorker } from "#/platform/fake";
import { installPlatform } from "#/platform/Platform";
import { taskEventJson, taskJson } from "#/quillon/__tests__/fixtures";
import { seedSignedIn, settle, until } from "#/quillon/__tests__/harness";
import { type Answer, envelope, type RecordedRequest } from "#/quillon/__tests__/recordingServer";
import { Task } from "#/quillon/models/Task";
import { quillonJobs } from "#/quillon/util/workerJobs";
import { HomeController } from "../../home/controllers/HomeController";
import { taskDetailsBinding } from "../bindings/TaskDetailsBinding";
import { stepsFailureMessage, TaskDetailsController } from "./TaskDetailsController";

describe("the message of a failed step load", () => {
  it.each([
    { data: "This offer does not exist.", msg: "Refused", shows: "This offer does not exist." },
    // A transport failure carries "{}": a person is shown the message instead.
    { data: "{}", msg: "We're unable to connect to server.", shows: "We're unable to connect to server." },
    { data: "", msg: "Something went wrong", shows: "Something went wrong" },
    { data: "[]", msg: "Bad answer", shows: "Bad answer" },
  ])("data $data shows $shows", ({ data, msg, shows }) => {
    // The status plays no part in the choice. "{}" and "[]" are recognised by their first
    // character and "" by being empty after trimming, so all three fall back to `msg`.
    expect(stepsFailureMessage({ status: 404, msg, data })).toBe(shows);
  });
});

/**
 * The step request is tested first; other paths are named by their list segment, so one containing
 * "/live/" gives "live". A path with neither is its own kind.
 */
const kindOf = (r: RecordedRequest) =>
  r.path.includes("/task-event/") ? "events" : (/\/(live|activated|upcoming)\//.exec(r.path)?.[1] ?? r.path);
/**
 * The payload travels as a JSON string inside the envelope, the same form as the "[]" in the
 * default answer.
 */
const ok = (data: unknown) => envelope(200, "OK", JSON.stringify(data));

/**
 * Holds functions rather than ready answers, and is filled anew before each test, so a replacement
 * made in one test does not reach the next.
 */
let answers: Record<string, () => Answer>;
/**
 * A kind without an entry, such as "upcoming", gets a successful empty list, so a test only sets
 * the answers it cares about.
 */
const h = controllerHarness((request) => (answers[kindOf(request)] ?? (() => envelope(200, "OK", "[]")))());
const sent = (kind: string) => h.server.requests.filter((r) => kindOf(r) === kind);

const offer = Task.fromMap(taskJson(7));

beforeEach(() => {
  // Keeps the fake platform's other parts and replaces only the worker, so that the jobs run
  // inline.
  installPlatform({ ...h.fake, worker: new InlineBackgroundWorker(quillonJobs) });
  seedSignedIn(h.fake);
  answers = {
    // One step done and one open. The ids are strings here and numbers once parsed, which is why
    // the tests expect 1 and 2.
    events: () =>
      ok([
        { ...taskEventJson(), eventId: "1", isCompleted: true },
        { ...taskEventJson(), eventId: "2", isCompleted: false },
      ]),
    live: () => ok([taskJson(7)]),
    activated: () => ok([]),
  };
  // Details is a child of home, hence the path "/home/task-details". Home has to be registered
  // too, as starting an offer looks up its controller in the registry.
  h.start(
    [
      {
        name: "/home",
        page: "home",
        binding: (r) => r.lazyPut(HomeController, () => new HomeController(h.collaborators)),
        children: [{ name: "/task-details", page: "details", binding: taskDetailsBinding(h.collaborators) }],
      },
    ],
    "/home",
  );
});

/** Opens the details of `offer` as a list row does, once the home lists have settled. */
async function openDetails(): Promise<TaskDetailsController> {
  const home = h.registry.find(HomeController);
  // Home's first requests must be over before details opens: the tests count "live" and
  // "activated" requests from here, and a late one would pass for a reload.
  await until(() => home.liveState !== LoadState.loading);
  await settle();
  // The argument names are the ones the controller's constructor reads; it takes both values as
  // they are, without a check.
  h.navigator.push("/home/task-details", { task: offer, dominantColor: 0xff1e88e5 });
  return h.registry.find(TaskDetailsController);
}

describe("TaskDetailsController", () => {
  it("takes the route's arguments, loads the offer's steps and records the preview", async () => {
    const details = await openDetails();
    expect(details.task).toBe(offer);
    expect(details.dominantColor).toBe(0xff1e88e5);
    // `onInit` has already started the load, but its answer is not in yet, so the steps are
    // compared only after the wait below.
    expect(details.eventsState).toBe(LoadState.loading);
    await until(() => details.eventsState === LoadState.loaded);
    expect(details.events.map((e) => [e.eventId, e.isCompleted])).toEqual([
      [1, true],
      [2, false],
    ]);
    // The slash after the id matters: without it, an id of 7 would also match a path for 71.
    expect(sent("events").at(-1)?.path).toContain(`/task-event/${offer.taskId}/`);
    expect(h.fake.analyticsLog.filter((e) => e.sink === "facebook").map((e) => e.name)).toContain(
      "task_preview",
    );
  });

  it.each([
    {
      name: "refused",
      // The service itself answered here, so its own text is what the user reads.
      answer: () => envelope(404, "Refused", "This offer does not exist."),
      failure: LoadFailure.failed,
      message: "This offer does not exist.",
    },
    {
      name: "out of reach",
      // This body is no envelope, so there is nothing from the service to show: it counts as a
      // lost connection, with the matching message.
      answer: () => ({ status: 502, body: "Bad gateway" }),
      failure: LoadFailure.noConnection,
      message: "We're unable to connect to server.",
    },
  ])(
    "a step load $name ends in error, said on the screen, not in a snackbar; Retry loads the steps",
    async ({ answer, failure, message }) => {
      // Replaced before the route opens, because the first load starts as soon as the controller
      // is created.
      answers.events = answer;
      const details = await openDetails();
      await until(() => details.eventsState === LoadState.error);
      expect(details.events).toEqual([]);
      expect([details.eventsFailure, details.eventsMessage]).toEqual([failure, message]);
      expect(h.snackbars).toEqual([]);

      answers.events = () => ok([{ ...taskEventJson(), eventId: "1", isCompleted: false }]);
      details.loadEvents();
      // `loadEvents` goes back to loading before it sends anything, so this holds without a wait.
      expect(details.eventsState).toBe(LoadState.loading);
      await until(() => details.eventsState === LoadState.loaded);
      expect(details.events.map((e) => e.eventId)).toEqual([1]);
    },
  );

  it("starting the offer resolves its link under the overlay, then reloads the home lists", async () => {
    const details = await openDetails();
    await until(() => details.eventsState === LoadState.loaded);
    const liveBefore = sent("live").length;
    const activatedBefore = sent("activated").length;
    const overlay: string[] = [];
    await details.browseTask({
      showOverlay: () => overlay.push("show"),
      hideOverlay: () => overlay.push("hide"),
    });
    expect(h.fake.invisiblePage.opened).toEqual([offer.ctaAction]);
    // Only "show" so far: the promise of `browseTask` ends while the link is still being resolved.
    expect(overlay).toEqual(["show"]);
    // Nothing reloads until the link has resolved.
    await settle();
    expect(sent("live").length).toBe(liveBefore);

    // Plays the hidden page coming to rest on its final address, which hides the overlay and runs
    // the controller's callback for a started offer.
    h.fake.invisiblePage.stop("https://advertiser.example.com/landing");
    expect(overlay).toEqual(["show", "hide"]);
    // The counts are compared for equality, so a surplus request would make the wait fail as
    // surely as a missing one.
    await until(
      () => sent("live").length === liveBefore + 1 && sent("activated").length === activatedBefore + 1,
    );
    // Home knows an offer was started: back from the advertiser, its lists load once more.
    h.fake.lifecycle.resume();
    // Two more than at the start: one reload when the link resolved and one on the return to the
    // app.
    await until(
      () => sent("live").length === liveBefore + 2 && sent("activated").length === activatedBefore + 2,
    );
  });

  it("coming back to the app reloads the steps in place: no skeleton, no second preview", async () => {
    const details = await openDetails();
    await until(() => details.eventsState === LoadState.loaded);
    // Counts afresh on each call, so the figure taken before the return can be compared with the
    // one after it.
    const previews = () => h.fake.analyticsLog.filter((e) => e.name === "task_preview").length;
    const before = previews();
    // The advertiser confirmed the second step while the user was on its page.
    answers.events = () =>
      ok([
        { ...taskEventJson(), eventId: "1", isCompleted: true },
        { ...taskEventJson(), eventId: "2", isCompleted: true },
      ]);
    const shown: LoadState[] = [];
    // Records the state at each update, so even a brief return to loading would be caught.
    details.subscribe(() => shown.push(details.eventsState));
    h.fake.lifecycle.resume();
    await until(() => details.events[1]?.isCompleted === true);
    expect(shown).not.toContain(LoadState.loading);
    expect(details.eventsState).toBe(LoadState.loaded);
    expect(previews()).toBe(before);

    // A reload that fails leaves the steps as they were shown, without a word.
    answers.events = () => envelope(500, "down", "");
    // A failed reload changes nothing on the controller, so the request count is the only sign
    // that it was sent; `settle` then lets its answer be handled.
    const sentBefore = sent("events").length;
    h.fake.lifecycle.resume();
    await until(() => sent("events").length === sentBefore + 1);
    await settle();
    expect(details.events).toHaveLength(2);
    expect(details.eventsState).toBe(LoadState.loaded);
    expect(h.snackbars).toEqual([]);
  });

  it("knows the offer was started here once its link has resolved, and stops listening when closed", async () => {
    const details = await openDetails();
    expect(details.startedHere).toBe(false);
    await details.browseTask({ showOverlay: () => {}, hideOverlay: () => {} });
    h.fake.invisiblePage.stop("https://advertiser.example.com/landing");
    expect(details.startedHere).toBe(true);
    // Counted while details is open. Closing it must remove exactly one listener, the resume
    // listener the controller owns; the others stay.
    const listening = h.fake.lifecycle.listenerCount;
    h.navigator.back();
    expect(h.fake.lifecycle.listenerCount).toBe(listening - 1);
  });

  it.each([
    { name: "opens", opens: true, reloads: 1, shown: [] },
    {
      name: "is refused by the browser",
      opens: false,
      reloads: 0,
      shown: [["Error", "The offer could not be opened. Please try again.", "top"]],
    },
  ])("in a browser other than Android's, an offer whose tab $name", async ({ opens, reloads, shown }) => {
    // Set before the offer is started: outside Android the address goes to the URL launcher and
    // not to the invisible page.
    h.fake.device.isAndroid = false;
    h.fake.urlLauncher.canLaunchAnswer = opens;
    const details = await openDetails();
    await until(() => details.eventsState === LoadState.loaded);
    const liveBefore = sent("live").length;
    const overlay: string[] = [];
    await details.browseTask({
      showOverlay: () => overlay.push("show"),
      hideOverlay: () => overlay.push("hide"),
    });
    // Gives an unwanted reload time to show up; with zero reloads expected, the last wait would
    // otherwise be met at once.
    await settle();
    expect(h.fake.urlLauncher.attempts).toEqual([offer.ctaAction]);
    // Nothing to wait for: the overlay never comes up.
    expect(overlay).toEqual([]);
    expect(h.snackbars.map((s) => [s.title, s.message, s.position])).toEqual(shown);
    await until(() => sent("live").length === liveBefore + reloads);
  });

  it("a link that fails to load hides the overlay and reloads nothing", async () => {
    const details = await openDetails();
    await until(() => details.eventsState === LoadState.loaded);
    const liveBefore = sent("live").length;
    const overlay: string[] = [];
    await details.browseTask({
      showOverlay: () => overlay.push("show"),
      hideOverlay: () => overlay.push("hide"),
    });
    h.fake.invisiblePage.fail(offer.ctaAction, "net::ERR_NAME_NOT_RESOLVED");
    await settle();
    // The overlay has to come down on failure too, or it would stay over the screen. The started
    // callback does not run, so home is left alone.
    expect(overlay).toEqual(["show", "hide"]);
    expect(sent("live").length).toBe(liveBefore);
  });
});
