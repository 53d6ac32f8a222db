/*
 * Runs the splash's session check against a recording server and asserts where the user ends up.
 * Each test sets the stored login and the server's answer first, then marks the splash entry as
 * shown, which sets the check going, and polls the navigator until the route changes. The
 * assertions then cover the navigation stack, the requests sent, the stored login key and the
 * overlays. All tests share one harness, started again on the splash before each.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { controllerHarness } from "#/app/__tests__/controllerHarness";
import { SIGNED_IN, settle, until } from "#/quillon/__tests__/harness";
import { envelope } from "#/quillon/__tests__/recordingServer";
import { TransactionListener } from "#/quillon/listeners/TransactionListener";
import { QuillonWallet } from "#/quillon/QuillonWallet";
import { splashBinding } from "../bindings/SplashBinding";

const h = controllerHarness();

beforeEach(() => {
  h.start(
    [
      { name: "/splash", page: "splash", binding: splashBinding(h.collaborators) },
      { name: "/home", page: "home" },
      { name: "/onboarding", page: "onboarding" },
    ],
    "/splash",
  );
});

const signIn = () => {
  const prefs = h.fake.store.container("MyPrefs");
  prefs.write("loginKey", SIGNED_IN.loginKey);
  prefs.write("userId", SIGNED_IN.userId);
};

describe("the session check once the splash is shown", () => {
  it("without a stored login goes to onboarding at once, asking the service nothing", async () => {
    h.navigator.markShown(h.navigator.entries[0]?.key ?? "");
    await until(() => h.navigator.current === "/onboarding");
    // Signed out, the controller hands its own error listener a made-up 404 instead of calling the
    // service, so no request is recorded.
    expect(h.server.requests).toEqual([]);
  });

  it.each([
    {
      name: "a valid session",
      answer: () => envelope(200, "OK"),
      route: "/home",
      keptSession: true,
      toldToSignIn: false,
    },
    // The service's answer for an ended or unknown session: signed out, and told so.
    {
      name: "a refused session",
      answer: () => envelope(403, "Your session has expired."),
      route: "/onboarding",
      keptSession: false,
      toldToSignIn: true,
    },
    {
      name: "a refusal of another kind",
      // A 401 is neither a session refusal nor a status of 500 or more, so the user lands on
      // onboarding without the dialog and the login key stays stored.
      answer: () => envelope(401, "Invalid API key."),
      route: "/onboarding",
      keptSession: true,
      toldToSignIn: false,
    },
    // The check could not be made: the session stands, and home says what failed.
    {
      name: "no envelope (service out of reach)",
      answer: () => ({ status: 502, body: "Bad gateway" }),
      route: "/home",
      keptSession: true,
      toldToSignIn: false,
    },
    {
      name: "a failing service",
      answer: () => envelope(503, "Service unavailable."),
      route: "/home",
      keptSession: true,
      toldToSignIn: false,
    },
  ])("with $name replaces the splash with $route", async ({ answer, route, keptSession, toldToSignIn }) => {
    signIn();
    h.server.handler = answer;
    h.navigator.markShown(h.navigator.entries[0]?.key ?? "");
    await until(() => h.navigator.current === route);
    // A single entry proves the splash was replaced; a push would have left it underneath.
    expect(h.navigator.entries.map((e) => e.name)).toEqual([route]);
    expect(h.server.requests.map((r) => r.path)).toEqual(["/api/validateSession/app/10/"]);
    expect(h.fake.store.container("MyPrefs").read("loginKey") !== undefined).toBe(keptSession);
    // The sign-in code arrives through a dynamic import, so the dialog may come later than the
    // route.
    if (toldToSignIn) await until(() => h.navigator.overlays.entries.length === 1);
    // Gives an unwanted dialog time to appear; without this the expected count of 0 could pass too
    // early.
    await settle();
    expect(h.navigator.overlays.entries.length).toBe(toldToSignIn ? 1 : 0);
  });

  it("after a start-up call heard the session refused, goes to onboarding with the dialog, asking nothing more", async () => {
    signIn();
    h.server.handler = () => envelope(403, "Your session has expired.");
    // The settings call start-up makes, say.
    await new Promise<void>((resolve) => {
      // Both callbacks resolve, so the test goes on whichever way the call ends.
      void QuillonWallet.instance().getTransactions(
        new TransactionListener(
          () => resolve(),
          () => resolve(),
        ),
      );
    });
    h.navigator.markShown(h.navigator.entries[0]?.key ?? "");
    await until(() => h.navigator.current === "/onboarding" && h.navigator.overlays.entries.length === 1);
    // The one request is the transactions call above; the splash adds none of its own.
    expect(h.server.requests).toHaveLength(1);
  });
});
