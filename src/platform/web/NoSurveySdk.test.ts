/*
 * Checks that the survey SDK for places without surveys answers each `init` with one "not
 * available" notice, never reports a survey and refuses to show one.
 */
import { describe, expect, it, vi } from "vitest";
import { NoSurveySdk } from "./NoSurveySdk";

describe("the survey SDK where none can run", () => {
  it("reports no survey once per initialisation, to the listeners subscribed after it was asked", async () => {
    const sdk = new NoSurveySdk();
    const received = vi.fn();
    const notAvailable = vi.fn();
    sdk.onSurveyReceived(received);
    const init = sdk.init();
    // The survey screen subscribes right after starting the initialisation.
    const off = sdk.onSurveyNotAvailable(notAvailable);
    await init;
    // The notice is queued as a microtask, so one more turn makes sure it has run before the count
    // is checked.
    await Promise.resolve();
    expect(notAvailable).toHaveBeenCalledTimes(1);
    await sdk.init();
    await Promise.resolve();
    expect(notAvailable).toHaveBeenCalledTimes(2);
    off();
    await sdk.init();
    await Promise.resolve();
    expect(notAvailable).toHaveBeenCalledTimes(2);
    expect(received).not.toHaveBeenCalled();
    expect(await sdk.isPollfishPresent()).toBe(false);
    await expect(sdk.show()).rejects.toThrow();
  });
});
