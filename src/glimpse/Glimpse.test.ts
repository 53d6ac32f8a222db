/*
 * Checks the analytics client against a fake platform: the method names and argument maps that
 * reach the channel, how parameters become text, and what callers see when the channel fails. The
 * client looks up the installed platform on every call, so the fake set up before each case is the
 * one it talks to.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { config } from "#/config";
import { createFakePlatform, type FakePlatform } from "#/platform/fake";
import { installPlatform } from "#/platform/Platform";
import { Glimpse } from "./Glimpse";

let fake: FakePlatform;

beforeEach(() => {
  // The installed platform is module state, so a new fake per case keeps recorded calls and
  // arranged failures out of the next one.
  fake = createFakePlatform();
  installPlatform(fake);
});

describe("Glimpse", () => {
  it.each([
    [{}, "{}"],
    [{ login_method: "Google" }, "{login_method: Google}"],
    [{ a: "1", b: "two words", c: "" }, "{a: 1, b: two words, c: }"],
  ])("writes the properties %j as %s", (params, text) => {
    expect(Glimpse.propertiesText(params)).toBe(text);
  });

  it("sends each method with its argument names", async () => {
    await Glimpse.initialize();
    await Glimpse.track("login", { login_method: "Google" });
    await Glimpse.screen("/home");
    await Glimpse.updateCustomerId("42");
    // Comparing the whole list pins the order of the calls and shows that each method sends
    // exactly one.
    expect(fake.glimpseChannel.calls).toEqual([
      { method: "init", args: { API_KEY: config.ANALYTICS_API_KEY } },
      { method: "track", args: { event: "login", properties: "{login_method: Google}" } },
      { method: "screen", args: { screen: "/home" } },
      { method: "updateCustomerId", args: { customerID: "42" } },
    ]);
  });

  it("lets a failing channel reach the caller of track", async () => {
    fake.glimpseChannel.fail("track");
    await expect(Glimpse.track("x", {})).rejects.toThrow();
  });

  it.each<[string, (f: FakePlatform) => void, [string, unknown][] | null]>([
    [
      "a JSON object",
      (f) => f.glimpseChannel.answer("getInstallInfo", '{"utm_source":"x","n":3}'),
      [
        ["utm_source", "x"],
        ["n", 3],
      ],
    ],
    [
      "integer-like keys after others",
      (f) => f.glimpseChannel.answer("getInstallInfo", '{"utm_source":"x","7":"a","2":"b"}'),
      [
        ["utm_source", "x"],
        ["7", "a"],
        ["2", "b"],
      ],
    ],
    ["no answer", () => {}, null],
    ["text that is not JSON", (f) => f.glimpseChannel.answer("getInstallInfo", "utm_source=x"), null],
    ["a JSON array", (f) => f.glimpseChannel.answer("getInstallInfo", "[1,2]"), null],
    ["JSON null", (f) => f.glimpseChannel.answer("getInstallInfo", "null"), null],
    ["a map instead of text", (f) => f.glimpseChannel.answer("getInstallInfo", { utm_source: "x" }), null],
    ["a failing channel", (f) => f.glimpseChannel.fail("getInstallInfo"), null],
  ])("getDeviceInfo with %s", async (_name, arrange, expected) => {
    arrange(fake);
    const info = await Glimpse.getDeviceInfo();
    // Spreading the map into pairs makes entry order count, which comparing two maps would not.
    // Null is kept apart because it cannot be spread.
    expect(info === null ? null : [...info]).toEqual(expected);
  });
});
