/*
 * Drives Google sign-in, One Tap and the three e-mail calls against a recording server and a fake
 * platform, using the onboarding route's own binding. A test queues an account or fills in fields,
 * runs the call, then reads back requests, snackbars, analytics and the navigator. Paths
 * containing /login/ are answered by the replaceable answer function and other paths by an empty
 * success. A sign-in's promise can settle before its request has an outcome, so tests poll with
 * until before asserting.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { controllerHarness } from "#/app/__tests__/controllerHarness";
import { FakeGoogleSignIn } from "#/platform/fake/FakeGoogleSignIn";
import { SIGNED_IN, settle, until } from "#/quillon/__tests__/harness";
import { envelope } from "#/quillon/__tests__/recordingServer";
import { Quillon } from "#/quillon/Quillon";
import { onboardingBinding } from "../bindings/OnboardingBinding";
import { EmailController } from "./EmailController";
import { loginWithEmail, registerWithEmail, resetPassword } from "./emailCalls";
import { GOOGLE_SIGN_IN_FAILED, OnboardingController } from "./OnboardingController";
import { offerOneTap } from "./oneTap";

/**
 * The data of an accepted login. Later assertions depend on two of its values: userId 7 comes back
 * as the analytics user id "7", and key is stored as loginKey.
 */
const LOGIN_DATA = JSON.stringify({
  userId: 7,
  firstname: "Asha",
  lastname: "Rao",
  email: "asha@example.com",
  avatar: "",
  key: "session-7",
});

/**
 * The handler looks up answer when a request arrives, so it may name a variable declared further
 * down, and a test can swap the reply after the harness is built.
 */
const h = controllerHarness((request) => {
  if (request.path.includes("/login/")) return answer(request.path);
  return envelope(200, "OK", "{}");
});

let answer: (path: string) => ReturnType<typeof envelope> = () => envelope(200, "OK", LOGIN_DATA);

beforeEach(() => {
  // Module state that the refusal tests replace, so it is put back before every test.
  answer = () => envelope(200, "OK", LOGIN_DATA);
  h.start(
    [
      { name: "/onboarding", page: "onboarding", binding: onboardingBinding(h.collaborators) },
      { name: "/home", page: "home" },
    ],
    "/onboarding",
  );
  // Sign-in needs an initialised client; with false here it ends in GOOGLE_SIGN_IN_FAILED and
  // sends no login request.
  Quillon.instance().isInitialized = true;
  h.fake.store.container("MyPrefs").write("advertisingId", SIGNED_IN.advertisingId);
});

/**
 * Looked up at each use, so a test gets the controller registered by its own start.
 */
const onboarding = () => h.registry.find(OnboardingController);
const email = () => h.registry.find(EmailController);
/**
 * Limited to one sink, which is why setUserID, found in the full log below, is absent from these
 * lists.
 */
const analyticsNames = () => h.fake.analyticsLog.filter((e) => e.sink === "firebase").map((e) => e.name);

describe("Google sign-in", () => {
  it("accepted: stores the session, tells analytics, shows the plain snackbar and clears the stack to home", async () => {
    h.fake.googleSignIn.queueAccount({ idToken: "google-id-token" });
    await onboarding().signInWithGoogle();
    await until(() => h.navigator.current === "/home");

    const login = h.server.requests.find((r) => r.path === "/api/login/app/10/");
    expect(login?.parts.at(-1)).toEqual(["token", "google-id-token"]);
    // A single entry is left: /onboarding is gone from the stack, so back cannot return to the
    // sign-in screen.
    expect(h.navigator.entries.map((e) => e.name)).toEqual(["/home"]);
    expect(h.progress.shown).toBe(false);
    expect(h.snackbars).toEqual([
      expect.objectContaining({
        message: "Login Success.",
        position: "bottom",
        background: "#00701A",
        color: "#FFFFFF",
      }),
    ]);
    expect(h.fake.store.snapshot("MyPrefs").loginKey).toBe("session-7");
    expect(analyticsNames()).toEqual(["login_start", "login_success"]);
    expect(h.fake.analyticsLog.find((e) => e.name === "setUserID")?.params).toEqual({ id: "7" });
  });

  it("keeps the progress overlay up until the login request has an outcome", async () => {
    let release: () => void = () => {};
    // Holds the login reply until release() is called. The Promise constructor runs its callback
    // at once, so release is already the real resolver when the handler is set.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    h.server.handler = async (request) => {
      if (request.path.includes("/login/")) await held;
      return envelope(200, "OK", request.path.includes("/login/") ? LOGIN_DATA : "{}");
    };
    h.fake.googleSignIn.queueAccount({});
    await onboarding().signInWithGoogle();
    // Waits for either sign, so that if a request went out with no overlay, the assertion below
    // fails and not the wait.
    await until(() => h.server.requests.length > 0 || h.progress.shown);
    expect(h.progress.shown).toBe(true);
    release();
    await until(() => h.navigator.current === "/home");
    expect(h.progress.shown).toBe(false);
  });

  // Four ways to end before any login request is sent. Cancelling is the quiet one, with no
  // snackbar; the other three show the same failure message.
  it.each([
    ["the user cancels the choice", () => h.fake.googleSignIn.queueAccount(null), []],
    [
      "the account has no ID token",
      () => h.fake.googleSignIn.queueAccount({ idToken: null }),
      [GOOGLE_SIGN_IN_FAILED],
    ],
    [
      "the client is not initialised",
      () => {
        Quillon.instance().isInitialized = false;
        h.fake.googleSignIn.queueAccount({});
      },
      [GOOGLE_SIGN_IN_FAILED],
    ],
    [
      "the platform's sign-in fails",
      () => h.fake.googleSignIn.queueFailure(new Error("play services")),
      [GOOGLE_SIGN_IN_FAILED],
    ],
  ])("%s: overlay down, no request, messages %j", async (_name, arrange, messages) => {
    // The rows hold functions because the table is built before beforeEach runs; called here, they
    // act on the harness just started.
    arrange();
    await onboarding().signInWithGoogle();
    expect(h.progress.shown).toBe(false);
    expect(h.snackbars.map((s) => s.message)).toEqual(messages);
    expect(h.server.requests.filter((r) => r.path.includes("/login/"))).toEqual([]);
    expect(h.navigator.current).toBe("/onboarding");
  });

  it("refused: the red top snackbar with the service's message, and the failure recorded", async () => {
    // The message given here must turn up twice: in the snackbar and as the reason of the
    // login_failure event.
    answer = () => envelope(403, "Account blocked", "{}");
    h.fake.googleSignIn.queueAccount({});
    await onboarding().signInWithGoogle();
    await until(() => h.snackbars.length > 0);
    expect(h.snackbars).toEqual([
      expect.objectContaining({
        title: "Error",
        message: "Account blocked",
        position: "top",
        background: "#AB000D",
      }),
    ]);
    expect(h.navigator.current).toBe("/onboarding");
    expect(h.progress.shown).toBe(false);
    // Waited for separately, since the event may be logged after the snackbar is shown.
    await until(() => analyticsNames().includes("login_failure"));
    expect(h.fake.analyticsLog.find((e) => e.name === "login_failure")?.params).toEqual({
      reason: "Account blocked",
    });
  });
});

describe("Google One Tap", () => {
  const offer = () => offerOneTap(onboarding());

  it("offered to a newcomer: the account picked there signs in as the button's would", async () => {
    h.fake.googleSignIn.oneTapAccount = FakeGoogleSignIn.account({ idToken: "one-tap-token" });
    await offer();
    await until(() => h.navigator.current === "/home");
    const login = h.server.requests.find((r) => r.path === "/api/login/app/10/");
    expect(login?.parts.at(-1)).toEqual(["token", "one-tap-token"]);
    expect(h.snackbars.map((s) => s.message)).toEqual(["Login Success."]);
    expect(analyticsNames()).toEqual(["login_start", "login_success"]);
    // The One Tap account goes straight to the login request, without opening the button's sign-in
    // as well.
    expect(h.fake.googleSignIn.signInCalls).toBe(0);
  });

  it.each([["not shown, skipped or dismissed", () => {}]])(
    "%s: nothing at all happens",
    async (_case, arrange) => {
      // No One Tap account is set here. Unlike a failed button sign-in, this must leave no message
      // and no analytics event.
      arrange();
      await offer();
      expect(h.progress.shown).toBe(false);
      expect(h.snackbars).toEqual([]);
      expect(analyticsNames()).toEqual([]);
      expect(h.server.requests).toEqual([]);
    },
  );

  it("is not offered on a device someone has been signed in on, signed out since", async () => {
    // An account is made available as well, so the count of 0 offers comes from this flag and not
    // from having nothing to offer.
    h.fake.store.container("GetStorage").write("signed_in_before", true);
    h.fake.googleSignIn.oneTapAccount = FakeGoogleSignIn.account();
    await offer();
    expect(h.fake.googleSignIn.oneTapOffers).toBe(0);
  });

  it("is offered once the screen is up, and withdrawn when the screen goes", async () => {
    let withdrawn = false;
    // Stands in for an offer that stays open until aborted and even then yields an account, to
    // show that an answer arriving after the screen has gone is ignored.
    h.fake.googleSignIn.offerOneTap = (signal) =>
      new Promise((resolve) => {
        h.fake.googleSignIn.oneTapOffers++;
        signal.addEventListener("abort", () => {
          withdrawn = true;
          resolve(FakeGoogleSignIn.account());
        });
      });
    onboarding().onReady();
    await until(() => h.fake.googleSignIn.oneTapOffers === 1);
    // Clearing the stack removes the onboarding route, and that is what must abort the offer's
    // signal.
    h.navigator.clearAndPush("/home");
    await until(() => withdrawn);
    // Gives a sign-in that wrongly carried on the time to send its request before the log is
    // checked for none.
    await settle();
    expect(h.server.requests).toEqual([]);
    expect(h.progress.shown).toBe(false);
  });
});

describe("e-mail forms", () => {
  it("login sends the fields without surrounding white space and goes home", async () => {
    email().emailLoginController.text = "  asha@example.com ";
    email().passwordLoginController.text = " secret ";
    await loginWithEmail(email());
    await until(() => h.navigator.current === "/home");
    const request = h.server.requests.find((r) => r.path === "/api/login/app/10/email/");
    expect(request?.parts.slice(-2)).toEqual([
      ["email", "asha@example.com"],
      ["password", "secret"],
    ]);
    expect(analyticsNames()).toEqual(["login_start", "login_success"]);
    expect(h.fake.analyticsLog.find((e) => e.name === "login_start")?.params).toEqual({
      login_method: "email",
    });
  });

  // The server answers "Link sent" in both rows. Registration still shows its own fixed text,
  // while the reset repeats the service's message.
  it.each([
    [
      "registration",
      "register",
      "/api/login/app/10/new_email/",
      "Check your email for further instructions",
      [
        ["email", "new@example.com"],
        ["password", "chosen at sign-up"],
      ],
    ],
    ["reset", "reset", "/api/login/app/10/reset_email/", "Link sent", [["email", "new@example.com"]]],
  ] as const)(
    "%s sends its fields without surrounding white space and shows its success message",
    async (_name, which, path, message, sent) => {
      answer = () => envelope(200, "Link sent", "{}");
      const controller = email();
      controller.emailRegisterController.text = " new@example.com ";
      // Blanks inside the password have to survive: just the outer ones go, leaving "chosen at
      // sign-up".
      controller.passwordRegisterController.text = " chosen at sign-up ";
      controller.emailForgotController.text = " new@example.com ";
      await (which === "register" ? registerWithEmail(controller) : resetPassword(controller));
      await until(() => h.snackbars.length > 0);
      const request = h.server.requests.find((r) => r.path === path);
      const names = new Set(["email", "password"]);
      // Keeps the two form fields and ignores whatever else the call sends; the reset row would
      // fail if a password went along.
      expect(request?.parts.filter(([name]) => names.has(name))).toEqual(sent);
      expect(h.snackbars).toEqual([
        expect.objectContaining({ title: "Success", message, background: "#00701A" }),
      ]);
      expect(h.navigator.current).toBe("/onboarding");
    },
  );

  it("a refused login keeps the form's text and shows the service's message", async () => {
    answer = () => envelope(401, "Wrong password", "{}");
    email().emailLoginController.text = "asha@example.com";
    email().passwordLoginController.text = "bad";
    await loginWithEmail(email());
    await until(() => h.snackbars.length > 0);
    expect(h.snackbars[0]).toMatchObject({ title: "Error", message: "Wrong password" });
    // The text stays in the handle, so the user can correct the password without typing the
    // address again.
    expect(email().emailLoginController.text).toBe("asha@example.com");
    expect(h.progress.shown).toBe(false);
  });

  it("releases the five fields when the route is removed", () => {
    // Taken before the route is removed, so the test still holds the controller whose onClose
    // disposes the handles.
    const controller = email();
    h.navigator.clearAndPush("/home");
    for (const handle of [
      controller.emailLoginController,
      controller.passwordLoginController,
      controller.emailRegisterController,
      controller.passwordRegisterController,
      controller.emailForgotController,
    ])
      expect(handle.disposed).toBe(true);
  });
});
