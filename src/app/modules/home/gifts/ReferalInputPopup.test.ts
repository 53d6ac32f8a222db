/*
 * Runs `submitReferral` against a fake server and watches what the user would notice: the progress
 * overlay, the dialog closing, the snackbar and the reload of rewards. Each test gets a new
 * navigator, snackbar list and reload counter, with a signed-in user in the store.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  installNavigator,
  Navigator,
  Registry,
  registry,
  type SnackbarOptions,
  setSnackbarPresenter,
} from "#/framework/core";
import { SIGNED_IN, until, wireHarness } from "#/quillon/__tests__/harness";
import { envelope } from "#/quillon/__tests__/recordingServer";
import { HomeController } from "../controllers/HomeController";
import { submitReferral } from "./ReferalInputPopup";

const h = wireHarness();
let navigator: Navigator;
let undo: (() => void)[] = [];
let snackbars: SnackbarOptions[];
let rewardReloads: number;

/** Counts reward reloads and loads nothing of its own; the real loads belong to the home controller's tests. */
class CountingHome extends HomeController {
  /**
   * Left empty so that the controller's own start-up work adds no requests to those the tests
   * count.
   */
  override onInit(): void {}

  override getRewards(): void {
    rewardReloads++;
  }
}

beforeEach(() => {
  navigator = new Navigator({ routes: [{ name: "/home", page: "home" }], registry: new Registry() });
  navigator.start("/home");
  snackbars = [];
  const prefs = h.fake.store.container("MyPrefs");
  prefs.write("loginKey", SIGNED_IN.loginKey);
  prefs.write("userId", SIGNED_IN.userId);
  // Registered under the `HomeController` key, so a lookup of the home controller finds the
  // counting one.
  registry.put(HomeController, new CountingHome());
  rewardReloads = 0;
  undo = [
    installNavigator(navigator),
    setSnackbarPresenter((options) => snackbars.push(options)),
    () => registry.delete(HomeController),
  ];
});

// The undo functions run first, so the navigator is no longer installed when it is disposed.
afterEach(() => {
  for (const fn of undo) fn();
  navigator.dispose();
});

describe("submitting a referral code", () => {
  it.each([
    {
      name: "accepted",
      answer: envelope(200, "Referral code applied"),
      snackbar: { title: "Success", message: "Referral code applied", background: "#00701A" },
      reloads: 1,
    },
    {
      name: "refused",
      answer: envelope(409, "You cannot use your own referral code."),
      snackbar: { title: "Error", message: "You cannot use your own referral code.", background: "#AB000D" },
      reloads: 0,
    },
    {
      name: "unreachable",
      answer: { status: 502, body: "bad gateway" },
      snackbar: { title: "Error", message: "We're unable to connect to server.", background: "#AB000D" },
      reloads: 0,
    },
  ])("$name: the overlay while pending, then the dialog closes and the service's word shows", async (c) => {
    // The placeholder lets the variable be called later; the promise's executor replaces it at
    // once, before the handler can wait on `held`.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    h.server.handler = async () => {
      await held;
      return c.answer;
    };
    let closed = 0;
    submitReferral("  PRIYA200 ", () => closed++);
    // Checked with no await in between: the overlay has to be up by the time `submitReferral`
    // returns.
    expect(navigator.overlays.isProgressShown).toBe(true);
    await until(() => h.server.requests.length === 1);
    // The code was passed with blanks around it and must be sent trimmed, as "PRIYA200".
    expect(h.server.requests[0]?.parts.at(-1)).toEqual(["referCode", "PRIYA200"]);
    // The answer is still held back, so neither the dialog nor a snackbar may have reacted yet.
    expect([closed, snackbars.length]).toEqual([0, 0]);

    release();
    await until(() => snackbars.length === 1);
    expect(navigator.overlays.isProgressShown).toBe(false);
    expect(closed).toBe(1);
    expect(snackbars[0]).toMatchObject({ ...c.snackbar, position: "top" });
    // Only an accepted code reloads the rewards, once; the refused and unreachable cases expect 0.
    expect(rewardReloads).toBe(c.reloads);
  });

  it("sends a field of blanks as an empty code", async () => {
    h.server.handler = () => envelope(422, "Please enter a referral code.");
    submitReferral("   ", () => {});
    await until(() => snackbars.length === 1);
    // The three blanks trim to an empty code, which is still sent, so the message comes from the
    // service.
    expect(h.server.requests[0]?.parts.at(-1)).toEqual(["referCode", ""]);
  });
});
