/*
 * Runs logout against a fake platform whose two slow operations, ending the session and signing
 * out of Google, stay open until the test finishes them by hand. The operations and the restart
 * append to one shared list of steps, so the checks can compare order as well as outcome. The
 * store is filled before each test, which lets them also see which entries survive.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { setRestartHandler } from "#/framework/core";
import { createFakePlatform, type FakePlatform } from "#/platform/fake";
import { DEFAULT_CONTAINER, installPlatform } from "#/platform/Platform";
import { QuillonLogin } from "#/quillon/QuillonLogin";
import { HOME_ANSWERS } from "../controllers/homeCache";
import { logout } from "./logout";

let fake: FakePlatform;
let steps: string[];
let uninstall: () => void;
/**
 * Assigned only when the matching operation is called, so a test must start logout before it can
 * finish anything.
 */
let finishSignOut: () => void;
let finishEndSession: () => void;

beforeEach(() => {
  steps = [];
  fake = createFakePlatform();
  // Ending the session at the service reads the key from the store: it must still be there.
  vi.spyOn(QuillonLogin.instance(), "endSession").mockImplementation(
    () =>
      new Promise<void>((resolve) => {
        // The key is read at the moment of the call: erasing the prefs too early would change this
        // text.
        steps.push(`session ${String(fake.store.container("MyPrefs").read("loginKey"))} ending`);
        finishEndSession = resolve;
      }),
  );
  fake.googleSignIn.signOut = () =>
    new Promise<void>((resolve) => {
      steps.push("sign-out started");
      finishSignOut = () => {
        steps.push("sign-out done");
        resolve();
      };
    });
  installPlatform(fake);
  uninstall = setRestartHandler(() => steps.push("restart"));
  const prefs = fake.store.container("MyPrefs");
  prefs.write("loginKey", "k");
  prefs.write("lang", true);
  prefs.write("user", "{}");
  fake.store.container("initial").write("install", "kept");
  fake.store.container(DEFAULT_CONTAINER).write("fcm_token", "token");
  fake.store.container(DEFAULT_CONTAINER).write(HOME_ANSWERS, '{"userId":"42","live":[]}');
});

afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

it("ends the session at the service, erases the prefs, waits for the Google sign-out, records the event and restarts", async () => {
  const done = logout();
  // With no session check pending, logout reaches endSession before its first await, so the step
  // is there as soon as the call returns.
  expect(steps).toEqual(["session k ending"]);
  expect(fake.store.container("MyPrefs").read("loginKey")).toBe("k");
  finishEndSession();
  // The rest runs in later microtasks, hence the polling. By the time the Google sign-out starts,
  // the erase and the rewriting of "lang" are done.
  await vi.waitFor(() => expect(steps).toEqual(["session k ending", "sign-out started"]));
  expect(fake.store.container("MyPrefs").keys()).toEqual(["lang"]);
  expect(fake.store.container("MyPrefs").read("lang")).toBe(true);
  finishSignOut();
  await done;
  expect(steps).toEqual(["session k ending", "sign-out started", "sign-out done", "restart"]);
  expect(fake.analyticsLog.filter((e) => e.name === "logout").map((e) => e.sink)).toContain("firebase");
  expect(fake.store.container("initial").read("install")).toBe("kept");
  // The offers kept for a start without network were the signed-out user's; the phone's token stays.
  expect(fake.store.container(DEFAULT_CONTAINER).keys()).toEqual(["fcm_token"]);
});

it("still restarts signed out when the Google sign-out fails", async () => {
  fake.googleSignIn.signOut = () => Promise.reject(new Error("no account"));
  const done = logout();
  // Can be called at once, because logout has already called endSession synchronously and so set
  // the resolver.
  finishEndSession();
  await done;
  expect(steps).toEqual(["session k ending", "restart"]);
  expect(fake.store.container("MyPrefs").keys()).toEqual(["lang"]);
});
