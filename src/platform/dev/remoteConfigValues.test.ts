/*
 * Pins down how a configuration value is looked up and then read as a boolean or as text.
 */
import { describe, expect, it } from "vitest";
import { remoteConfigBool, remoteConfigString, remoteConfigValue } from "./remoteConfigValues";

describe("Remote Config value reading", () => {
  // Text is matched without regard to case, and a number goes through its text form, so 1 reads
  // like "1".
  it.each([
    [true, true],
    [false, false],
    ["true", true],
    ["TRUE", true],
    ["1", true],
    ["yes", true],
    ["on", true],
    ["false", false],
    ["0", false],
    ["", false],
    ["maybe", false],
    [1, true],
    [0, false],
    [undefined, false],
  ] as const)("%s reads as the boolean %s", (value, expected) => {
    expect(remoteConfigBool(value)).toBe(expected);
  });

  it("prefers the activated value, then the default, and reads absent keys as empty text", () => {
    expect(remoteConfigValue({ a: "x" }, { a: "d", b: 3 }, "a")).toBe("x");
    expect(remoteConfigString(remoteConfigValue({ a: "x" }, { a: "d", b: 3 }, "b"))).toBe("3");
    // Every object inherits `toString`, so this passes only because the lookup accepts own keys
    // alone.
    expect(remoteConfigString(remoteConfigValue({}, {}, "toString"))).toBe("");
  });
});
