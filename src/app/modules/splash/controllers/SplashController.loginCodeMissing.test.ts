// A signed-in start whose account calls' code cannot be fetched: the check could not be made, as with no
// network, so the stored session stands and the user goes home.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { controllerHarness } from "#/app/__tests__/controllerHarness";
import { pendingSessionCheck } from "#/app/core/sessionCheck";
import { keepHomeAnswer, readHomeAnswers } from "#/app/modules/home/controllers/homeCache";
import { InlineBackgroundWorker } from "#/platform/fake";
import { installPlatform } from "#/platform/Platform";
import { taskJson } from "#/quillon/__tests__/fixtures";
import { SIGNED_IN, seedSignedIn, settle, until } from "#/quillon/__tests__/harness";
import { Task } from "#/quillon/models/Task";
import { quillonJobs } from "#/quillon/util/workerJobs";
import { splashBinding } from "../bindings/SplashBinding";

// The factory throws, so importing this module fails as a dropped chunk would. A static import of
// it anywhere in what this test loads would fail the whole file, not just the session check.
vi.mock("#/quillon/QuillonLogin", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

const h = controllerHarness();

beforeEach(() => {
  installPlatform({ ...h.fake, worker: new InlineBackgroundWorker(quillonJobs) });
  seedSignedIn(h.fake);
});

describe("a signed-in start without the account calls' code", () => {
  it.each([
    { name: "no kept home", kept: false },
    { name: "a kept home drawn ahead of the check", kept: true },
  ])("with $name goes home with the session standing, having asked nothing", async ({ kept }) => {
    if (kept) {
      // The kept home has to be stored before the start below, so that the splash finds it;
      // settling lets the write finish.
      keepHomeAnswer("live", [Task.fromMap(taskJson(1))]);
      await settle();
    }
    h.start(
      [
        { name: "/splash", page: "splash", binding: splashBinding(h.collaborators) },
        { name: "/home", page: "home" },
        { name: "/onboarding", page: "onboarding" },
      ],
      "/splash",
    );
    h.navigator.markShown(h.navigator.entries[0]?.key ?? "");
    // Both conditions are needed: with a kept home the route can be "/home" while the check is
    // still pending, and the expectations below would then run too early.
    await until(() => h.navigator.current === "/home" && pendingSessionCheck() === null);
    await settle();
    // A single entry shows that home replaced the splash and that onboarding was not opened.
    expect(h.navigator.entries.map((e) => e.name)).toEqual(["/home"]);
    // No dialog may be left over home, such as one asking to sign in again.
    expect(h.navigator.overlays.entries).toHaveLength(0);
    expect(h.fake.store.container("MyPrefs").read("loginKey")).toBe(SIGNED_IN.loginKey);
    // The failure comes before any request, so the server saw none and gave no verdict on the
    // session.
    expect(h.server.requests).toEqual([]);
    // A check that was never made drops nothing the last start kept.
    if (kept) expect(readHomeAnswers()?.live.map((t) => t.taskId)).toEqual([taskJson(1).taskId]);
  });
});
