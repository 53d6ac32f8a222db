// A signed-in start whose kept answers' code cannot be fetched (a flaky link dropping the chunk): the
// splash checks the session as if nothing were kept, instead of stalling on the splash.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { controllerHarness } from "#/app/__tests__/controllerHarness";
import type * as HomeCache from "#/app/modules/home/controllers/homeCache";
import { InlineBackgroundWorker } from "#/platform/fake";
import { DEFAULT_CONTAINER, installPlatform } from "#/platform/Platform";
import { taskJson } from "#/quillon/__tests__/fixtures";
import { seedSignedIn, settle, until } from "#/quillon/__tests__/harness";
import { type Answer, envelope } from "#/quillon/__tests__/recordingServer";
import { Task } from "#/quillon/models/Task";
import { quillonJobs } from "#/quillon/util/workerJobs";
import { splashBinding } from "../bindings/SplashBinding";

vi.mock("#/app/modules/home/controllers/homeCache", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

let checkAnswer: () => Answer;
let releaseCheck: (() => void) | null = null;

const h = controllerHarness(async (request) => {
  if (request.path.includes("/validateSession/")) {
    await new Promise<void>((resolve) => {
      releaseCheck = resolve;
    });
    return checkAnswer();
  }
  return envelope(200, "OK", "[]");
});

beforeEach(async () => {
  releaseCheck = null;
  installPlatform({ ...h.fake, worker: new InlineBackgroundWorker(quillonJobs) });
  seedSignedIn(h.fake);
  // The last start kept its home, which the splash would otherwise draw at once.
  const real = await vi.importActual<typeof HomeCache>("#/app/modules/home/controllers/homeCache");
  real.keepHomeAnswer("live", [Task.fromMap(taskJson(1))]);
  await settle();
  expect(h.fake.store.container(DEFAULT_CONTAINER).read(real.HOME_ANSWERS)).toBeTypeOf("string");
  h.start(
    [
      { name: "/splash", page: "splash", binding: splashBinding(h.collaborators) },
      { name: "/home", page: "home" },
      { name: "/onboarding", page: "onboarding" },
    ],
    "/splash",
  );
});

describe("a signed-in start without the kept answers' code", () => {
  it.each([
    { name: "a valid session", answer: () => envelope(200, "OK"), route: "/home" },
    { name: "a refusal", answer: () => envelope(401, "Invalid API key."), route: "/onboarding" },
  ])("waits on the splash for the check and, with $name, goes to $route", async ({ answer, route }) => {
    checkAnswer = answer;
    h.navigator.markShown(h.navigator.entries[0]?.key ?? "");
    await until(() => releaseCheck !== null);
    await settle();
    // Nothing kept is drawn: the splash stays until the service answers.
    expect(h.navigator.current).toBe("/splash");
    releaseCheck?.();
    await until(() => h.navigator.current === route);
    expect(h.navigator.entries.map((e) => e.name)).toEqual([route]);
    expect(h.server.requests.map((r) => r.path)).toEqual(["/api/validateSession/app/10/"]);
  });
});
