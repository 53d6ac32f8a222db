/*
 * Checks how raw environment values become the frozen configuration, and that the default picture
 * addresses match files on disk.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CONFIG_DEFAULTS, readConfig } from "./config";

describe("readConfig", () => {
  it("defaults every setting, deriving the service address from the page's origin", () => {
    const config = readConfig({}, "VITE_", "https://app.example");
    expect(config.API_URL).toBe("https://app.example/api");
    expect(config.API_KEY).toBe(CONFIG_DEFAULTS.API_KEY);
    expect(config.APP_VERSION).toBe(1);
    expect(Object.isFrozen(config)).toBe(true);
  });

  it("takes settings from the environment, an empty value counting as unset", () => {
    const config = readConfig(
      { VITE_API_URL: "https://api.example/api/", VITE_API_KEY: "", VITE_APP_VERSION: "3" },
      "VITE_",
    );
    // The trailing slash is cut, so paths appended to the address do not get a double one.
    expect(config.API_URL).toBe("https://api.example/api");
    expect(config.API_KEY).toBe(CONFIG_DEFAULTS.API_KEY);
    expect(config.APP_VERSION).toBe(3);
  });

  // With no setting, DEV false alone turns logging off and DEV true falls through to the default;
  // an explicit setting beats DEV, and "0" counts as off.
  it.each([
    [{ DEV: true }, true],
    [{ DEV: false }, false],
    [{ DEV: false, VITE_DEV_LOGGING: "true" }, true],
    [{ DEV: true, VITE_DEV_LOGGING: "0" }, false],
  ])("logging with %j is %j", (env, on) => {
    expect(readConfig(env).DEV_LOGGING).toBe(on);
  });
});

describe("default pictures", () => {
  // Served from the build's root, which Vite fills from public/.
  it.each(["DEFAULT_CAROUSEL_PICTURE", "PAYOUT_ICON_PLACEHOLDER"] as const)(
    "%s names a file the app ships",
    (key) => {
      const address = CONFIG_DEFAULTS[key];
      // Exactly one leading slash: two would make the browser read the first segment as a host.
      expect(address).toMatch(/^\/[^/]/);
      expect(existsSync(join(import.meta.dirname, "..", "public", address))).toBe(true);
    },
  );
});
