import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installNavigator, Navigator, Registry } from "#/framework/core";
import { SIGNED_IN, until, wireHarness } from "#/quillon/__tests__/harness";
import { envelope } from "#/quillon/__tests__/recordingServer";
import { SplashBinding } from "../bindings/SplashBinding";

const h = wireHarness();
let navigator: Navigator;
let uninstall: () => void = () => {};

beforeEach(() => {
  navigator = new Navigator({
    routes: [
      { name: "/splash", page: "splash", binding: SplashBinding },
      { name: "/home", page: "home" },
      { name: "/onboarding", page: "onboarding" },
    ],
    registry: new Registry(),
  });
  uninstall = installNavigator(navigator);
  navigator.start("/splash");
});

afterEach(() => {
  uninstall();
  navigator.dispose();
});

const signIn = () => {
  const prefs = h.fake.store.container("MyPrefs");
  prefs.write("loginKey", SIGNED_IN.loginKey);
  prefs.write("userId", SIGNED_IN.userId);
};

describe("the session check once the splash is shown", () => {
  it("without a stored login goes to onboarding at once, asking the service nothing", async () => {
    navigator.markShown(navigator.entries[0]?.key ?? "");
    await until(() => navigator.current === "/onboarding");
    expect(h.server.requests).toEqual([]);
  });

  it.each([
    ["a valid session", () => envelope(200, "OK"), "/home"],
    ["a refused session", () => envelope(401, "Session expired"), "/onboarding"],
    ["a failing service", () => ({ status: 500, body: "down" }), "/onboarding"],
  ])("with %s replaces the splash with %s", async (_name, answer, route) => {
    signIn();
    h.server.handler = answer;
    navigator.markShown(navigator.entries[0]?.key ?? "");
    await until(() => navigator.current === route);
    expect(navigator.entries.map((e) => e.name)).toEqual([route]);
    expect(h.server.requests.map((r) => r.path)).toEqual(["/api/validateSession/app/10/"]);
  });
});
