/*
 * Checks how the login state and the login parameters are derived from stored preferences, the
 * device identifier and the install information of a platform channel. Each test seeds the
 * "MyPrefs" store and sets the fakes' answers first, then calls `LoginUtil` and compares the
 * result, including the order of its entries.
 */
import { describe, expect, it } from "vitest";
import { SIGNED_IN, wireHarness } from "../__tests__/harness";
import { LoginUtil } from "./LoginUtil";

const h = wireHarness();

function signIn(values: Record<string, string> = {}) {
  // `values` is spread last, so a test can override single entries of the signed-in set.
  h.fake.store.seed("MyPrefs", { ...SIGNED_IN, ...values });
}

describe("LoginUtil", () => {
  it.each([
    ["no key stored", {}, false],
    ["an empty key", { loginKey: "" }, false],
    ["a key", { loginKey: "k" }, true],
  ])("isLoggedIn with %s is %s", (_name, prefs, expected) => {
    h.fake.store.seed("MyPrefs", prefs);
    expect(LoginUtil.isLoggedIn()).toBe(expected);
  });

  it.each([
    ["no key", {}],
    ["an empty key", { loginKey: "", userId: "42" }],
  ])("yields an empty map when signed out (%s) and asks the platform nothing", async (_name, prefs) => {
    h.fake.store.seed("MyPrefs", prefs);
    expect([...(await LoginUtil.getLoginParams())]).toEqual([]);
    // A stored `userId` without a key is not enough: the check comes before any platform call.
    expect(h.fake.device.deviceIdCalls).toBe(0);
    expect(h.fake.glimpseChannel.calls).toEqual([]);
  });

  it("puts key, userId, deviceId, appVer first, then install entries without replacing them, as text", async () => {
    signIn();
    h.fake.glimpseChannel.answer(
      "getInstallInfo",
      JSON.stringify({
        utm_source: "friend",
        userId: "intruder",
        key: "intruder",
        appVer: 99,
        installs: 3,
        organic: true,
        campaign: null,
        nested: { a: 1 },
      }),
    );
    // The channel's `userId`, `key` and `appVer` are dropped because those names are already
    // taken, so `appVer` stays "1" and not "99". Other values become text, null included.
    expect([...(await LoginUtil.getLoginParams())]).toEqual([
      ["key", "session-key"],
      ["userId", "42"],
      ["deviceId", "fake-android-id"],
      ["appVer", "1"],
      ["utm_source", "friend"],
      ["installs", "3"],
      ["organic", "true"],
      ["campaign", "null"],
      ["nested", '{"a":1}'],
    ]);
  });

  it.each([
    ["no device identifier", () => (h.fake.device.deviceId = null)],
    ["a failing device identifier", () => (h.fake.device.deviceIdFailure = new Error("denied"))],
  ])("sends an empty deviceId for %s", async (_name, arrange) => {
    signIn();
    arrange();
    // The entry is kept with an empty value rather than left out.
    expect((await LoginUtil.getLoginParams()).get("deviceId")).toBe("");
  });

  it.each([
    ["a failing channel", () => h.fake.glimpseChannel.fail("getInstallInfo")],
    ["an answer that is not JSON", () => h.fake.glimpseChannel.answer("getInstallInfo", "utm=1")],
    ["a JSON array", () => h.fake.glimpseChannel.answer("getInstallInfo", "[1]")],
  ])("carries no install entries for %s", async (_name, arrange) => {
    signIn();
    arrange();
    // "[1]" parses as JSON but is no object; its index must not turn up as a parameter named "0".
    expect([...(await LoginUtil.getLoginParams()).keys()]).toEqual(["key", "userId", "deviceId", "appVer"]);
  });
});
