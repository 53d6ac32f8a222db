/*
 * Drives the account calls through a faked platform and a recording server, and checks the order
 * of effects as well as their results. A sign-in first collects the device fields, then posts,
 * then stores the session, and then fetches the settings with that session. Several steps run
 * without being awaited, so the tests hold answers back with promises or poll for an effect. The
 * client instance and the faked store are shared state that a test must arrange before it makes
 * its call.
 */
import { describe, expect, it } from "vitest";
import { userJson, userSettingsJson } from "./__tests__/fixtures";
import { FAILURE, recordOutcomes, SIGNED_IN, settle, until, wireHarness } from "./__tests__/harness";
import { type Answer, envelope, type Handler } from "./__tests__/recordingServer";
import type { SuccessListener } from "./listeners/SuccessListener";
import { Quillon } from "./Quillon";
import { QuillonLogin } from "./QuillonLogin";

const h = wireHarness();
const login = () => QuillonLogin.instance();

/**
 * The order is part of the expectation: the builder stops at the first field it cannot read, so a
 * failure leaves a prefix of this list. The tests express that with `slice`; for example, a
 * missing "advertisingId" leaves the first five entries.
 */
const DEVICE_FIELDS = [
  ["brand", "google"],
  ["model", "Pixel 7"],
  ["manufacturer", "Google"],
  ["appVer", "1"],
  ["libVer", "1"],
  ["advertisingId", "ad-id-1"],
  ["firebaseToken", "push-token"],
  ["deviceId", "fake-android-id"],
] as const;

/**
 * A user record with the session key beside it. It is kept as text because the caller must receive
 * the answer's data unchanged.
 */
const LOGIN_ANSWER = JSON.stringify({ ...userJson(), key: "sess-1" });

/** Answers by endpoint: the login call with `loginAnswer`, the settings call with `settings`. */
function routes(
  loginAnswer: Answer,
  settings: () => Answer | Promise<Answer> = () => envelope(200, "OK", JSON.stringify(userSettingsJson())),
): Handler {
  // "/api/settings/app/10/" contains "/settings/" and goes to the settings side, while any other
  // path gets the login answer.
  return (req) => (req.path.includes("/settings/") ? settings() : loginAnswer);
}

function prefs() {
  return h.fake.store.snapshot("MyPrefs");
}

function withDevice() {
  h.fake.store.seed("MyPrefs", { advertisingId: "ad-id-1" });
  // The builder fetches the push token again, so this older value must be replaced by "push-token"
  // in the body. Seeing "start-token" there would mean the second read was skipped.
  Quillon.instance().firebaseToken = "start-token";
  h.fake.messaging.token = "push-token";
}

describe("initialize", () => {
  it("refuses to run before the client is initialised", () => {
    // The client is one shared instance, so the flag is set explicitly here and in the next test,
    // not assumed.
    Quillon.instance().isInitialized = false;
    expect(() => login().initialize()).toThrow("Quillon class is not Initialized.");
    // The check comes before the fetch, so a refused call never reaches the advertising service.
    expect(h.fake.advertising.calls).toBe(0);
  });

  it("fetches the advertising identifier again once initialised", async () => {
    Quillon.instance().isInitialized = true;
    login().initialize();
    // `initialize` returns nothing to await, so the stored identifier is the only sign that the
    // fetch has finished.
    await until(() => prefs().advertisingId === "fake-advertising-id");
  });
});

describe("device fields", () => {
  // The last column says whether an error is logged. A null device identifier is not a failure: it
  // is sent as an empty string and nothing is logged. A rejected read does end the list, as with
  // the package information, where "libVer" fails at index 4 and even the available
  // "advertisingId" is left out.
  it.each<[string, () => void, readonly (readonly [string, string])[], boolean]>([
    ["everything available", () => {}, DEVICE_FIELDS, false],
    [
      "no device identifier",
      () => (h.fake.device.deviceId = null),
      [...DEVICE_FIELDS.slice(0, 7), ["deviceId", ""]],
      false,
    ],
    [
      "no advertising identifier stored",
      () => h.fake.store.container("MyPrefs").remove("advertisingId"),
      DEVICE_FIELDS.slice(0, 5),
      true,
    ],
    [
      "no package information",
      () => (h.fake.packageInfo.failure = new Error("no package")),
      DEVICE_FIELDS.slice(0, 4),
      true,
    ],
    ["device details unavailable", () => (h.fake.device.detailsFailure = new Error("denied")), [], true],
    [
      "a failing device identifier",
      () => (h.fake.device.deviceIdFailure = new Error("denied")),
      DEVICE_FIELDS.slice(0, 7),
      true,
    ],
  ])("with %s", async (_name, arrange, fields, logged) => {
    // This must run before `arrange`, which may remove the advertising identifier seeded here.
    withDevice();
    arrange();
    const builder = await login().requestBuilder();
    expect([...builder.body]).toEqual(fields);
    // One failed field gives exactly one error line, because the loop ends at the first throw.
    expect(h.logs.filter((l) => l.level === "e").map((l) => l.line)).toEqual(
      logged ? ["Quillon : Error"] : [],
    );
  });
});

describe("loginWithGoogleToken", () => {
  it("stores the session and finishes the settings request before the caller hears of success", async () => {
    withDevice();
    let releaseSettings: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      releaseSettings = resolve;
    });
    // The settings answer is held until the test releases it, which opens a window for checking
    // that success has not yet been reported.
    h.server.handler = routes(envelope(200, "Welcome", LOGIN_ANSWER), async () => {
      await held;
      return envelope(200, "OK", JSON.stringify(userSettingsJson()));
    });
    const seenAtSuccess: { prefs: Record<string, unknown>; settings: unknown }[] = [];
    // The snapshot is taken inside the success listener. Reading the store after the call would
    // not show what was already there when the caller was told.
    const out = recordOutcomes(() =>
      seenAtSuccess.push({ prefs: prefs(), settings: Quillon.instance().userSettings.value?.referCode }),
    );
    // Not awaited on purpose: the call cannot finish until the settings answer is released below,
    // so awaiting it here would hang.
    const done = login().loginWithGoogleToken("id-token", out.success, out.error);
    // The second request is the settings call, so by now the login answer has been handled and the
    // session stored.
    await until(() => h.server.requests.length === 2);
    expect(out.calls).toEqual([]);
    releaseSettings();
    await done;

    const [loginReq, settingsReq] = h.server.requests;
    expect(loginReq?.rawUrl).toBe("/api/login/app/10/?lang=en");
    expect(loginReq?.parts).toEqual([...DEVICE_FIELDS, ["token", "id-token"]]);
    expect(settingsReq?.rawUrl).toBe("/api/settings/app/10/?lang=en");
    // The settings request already carries the key from the login answer, which holds only if the
    // session is stored before the settings are fetched.
    expect(settingsReq?.parts.slice(0, 2)).toEqual([
      ["key", "sess-1"],
      ["userId", "42"],
    ]);
    expect(out.calls).toEqual([["success", { status: 200, msg: "Welcome", data: LOGIN_ANSWER }]]);
    expect(seenAtSuccess).toHaveLength(1);
    // The order shows the sequence of writes: the seeded identifier, then the three session
    // entries, then the settings.
    expect(Object.keys(seenAtSuccess[0]?.prefs ?? {})).toEqual([
      "advertisingId",
      "loginKey",
      "userId",
      "user",
      "userSettings",
    ]);
    expect(seenAtSuccess[0]).toMatchObject({
      prefs: { loginKey: "sess-1", userId: "42" },
      settings: "ASHA42",
    });
    // The user is stored as JSON text, so it has to be parsed before its fields can be compared.
    expect(JSON.parse(String(prefs().user))).toMatchObject({ userId: "42", firstname: "Asha" });
  });

  it("still reports success when the settings request fails", async () => {
    h.server.handler = routes(envelope(200, "Welcome", LOGIN_ANSWER), () => envelope(500, "Settings down"));
    const out = recordOutcomes();
    await login().loginWithGoogleToken("t", out.success, out.error);
    expect(out.calls.map(([kind]) => kind)).toEqual(["success"]);
    // The settings failure ends up in the log and does not reach the caller, whose sign-in did
    // succeed.
    expect(h.logs.map((l) => l.line)).toContain("Quillon : Settings down");
  });

  // The last row has a usable key and user id and fails only when the user is decoded. Decoding
  // happens before the first write, so even then no key is left behind without its user.
  it.each([
    ["no key", { ...userJson() }],
    ["a key that is not text", { ...userJson(), key: 123 }],
    ["an empty key", { ...userJson(), key: "" }],
    ["no user id", { firstname: "A", lastname: "B", email: "e", avatar: "a", key: "k" }],
    ["a user without a name", { userId: 1, key: "k" }],
  ])("with a login answer holding %s stores nothing and still reports success", async (_name, answer) => {
    h.server.handler = routes(envelope(200, "Welcome", JSON.stringify(answer)));
    const out = recordOutcomes();
    await login().loginWithGoogleToken("t", out.success, out.error);
    expect(out.calls.map(([kind]) => kind)).toEqual(["success"]);
    // The store was not seeded in this test, so an empty object proves that not a single entry was
    // written.
    expect(prefs()).toEqual({});
    expect(h.logs.map((l) => l.line)).toContain("Quillon : PrefUpdate Failed");
    // Still signed out, so no settings request goes out.
    expect(h.server.requests).toHaveLength(1);
  });

  // The two texts fail at different points: "not json" throws while parsing, whereas "[1,2]"
  // parses but is an array and is turned down by the object check.
  it.each(["not json", "[1,2]"])("with login data %j stores nothing", async (data) => {
    h.server.handler = routes(envelope(200, "Welcome", data));
    const out = recordOutcomes();
    await login().loginWithGoogleToken("t", out.success, out.error);
    expect(out.calls.map(([kind]) => kind)).toEqual(["success"]);
    expect(prefs()).toEqual({});
  });

  it("stores a numeric user id as its decimal text", async () => {
    h.server.handler = routes(
      envelope(200, "Welcome", JSON.stringify({ ...userJson(), userId: 9007, key: "k" })),
    );
    const out = recordOutcomes();
    await login().loginWithGoogleToken("t", out.success, out.error);
    // The service may send the id as a number; 9007 is turned into "9007" before it is stored.
    expect(prefs().userId).toBe("9007");
  });

  it("reports a transport failure with the failure result and opens nothing", async () => {
    h.server.handler = () => ({ status: 502, body: "" });
    const out = recordOutcomes();
    await login().loginWithGoogleToken("t", out.success, out.error);
    expect(out.calls).toEqual([["error", FAILURE]]);
    expect(h.fake.urlLauncher.attempts).toEqual([]);
    // A transport failure passes through the same refusal step as a service refusal. Its result
    // names no address, so only this line is logged.
    expect(h.logs.map((l) => l.line)).toContain("Quillon : No url");
  });
});

describe("refusal handling", () => {
  // The last two columns are the addresses expected to be launched and the start of the expected
  // log line; an empty log line means the log is not checked.
  it.each<[string, string, string[], string]>([
    [
      "an address to open",
      JSON.stringify({ url: "https://plumora.app/blocked" }),
      ["https://plumora.app/blocked"],
      "",
    ],
    [
      "a store address",
      JSON.stringify({ url: "market://details?id=app.plumora" }),
      ["market://details?id=app.plumora"],
      "",
    ],
    [
      "a javascript: address",
      JSON.stringify({ url: "javascript:alert(1)" }),
      [],
      "Quillon : Refused to open javascript:alert(1)",
    ],
    [
      "a data: address",
      JSON.stringify({ url: "data:text/html,<b>x</b>" }),
      [],
      "Quillon : Refused to open data:",
    ],
    ["an empty object", "{}", [], "Quillon : No url"],
    ["text that is not JSON", "Blocked", [], "Quillon : No url"],
    ["a url that is not text", JSON.stringify({ url: 5 }), [], "Quillon : No url"],
  ])("with %s opens only allowed addresses, then tells the caller", async (_name, data, opened, logLine) => {
    h.server.handler = () => envelope(403, "Not allowed here", data);
    const out = recordOutcomes();
    await login().loginWithGoogleToken("t", out.success, out.error);
    // The address is opened without being awaited by the call, so pending work must run before the
    // launches are compared. Otherwise the rows expecting none could pass too early.
    await settle();
    expect(out.calls).toEqual([["error", { status: 403, msg: "Not allowed here", data }]]);
    expect(h.fake.urlLauncher.launched).toEqual(opened);
    // Only the start is compared, because a refused address is followed by the reason in the same
    // line.
    if (logLine !== "") expect(h.logs.some((l) => l.line.startsWith(logLine))).toBe(true);
  });

  it("logs when the platform cannot open the address", async () => {
    // The https address passes the scheme check, so it is the platform's answer alone that stops
    // the launch here.
    h.fake.urlLauncher.canLaunchAnswer = false;
    h.server.handler = () => envelope(403, "No", JSON.stringify({ url: "https://x.example/" }));
    const out = recordOutcomes();
    await login().loginWithEmail("a@b.c", "pw", out.success, out.error);
    // The platform is asked in the background, so this line may appear only after the login call
    // has returned.
    await until(() => h.logs.some((l) => l.line === "Quillon : Filed to open link check manifest"));
    expect(h.fake.urlLauncher.launched).toEqual([]);
  });
});

describe("e-mail calls", () => {
  it("loginWithEmail tells the caller at once while the settings request is still in flight", async () => {
    withDevice();
    let releaseSettings: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      releaseSettings = resolve;
    });
    h.server.handler = routes(envelope(200, "Welcome", LOGIN_ANSWER), async () => {
      await held;
      return envelope(200, "OK", JSON.stringify(userSettingsJson()));
    });
    let settingsAtSuccess: unknown = "not called";
    const out = recordOutcomes(() => {
      settingsAtSuccess = Quillon.instance().userSettings.value;
    });
    // Awaiting is possible here although the settings answer is still held back, because this
    // sign-in does not wait for the settings. The same await in the Google test would never end.
    await login().loginWithEmail("a@b.c", "s3cret", out.success, out.error);
    expect(out.calls.map(([kind]) => kind)).toEqual(["success"]);
    // Null shows that the caller was told before the settings arrived.
    expect(settingsAtSuccess).toBeNull();
    expect(prefs().loginKey).toBe("sess-1");
    expect(h.server.requests[0]?.rawUrl).toBe("/api/login/app/10/email/?lang=en");
    expect(h.server.requests[0]?.parts).toEqual([
      ...DEVICE_FIELDS,
      ["email", "a@b.c"],
      ["password", "s3cret"],
    ]);
    // Releasing the answer and waiting for it to be applied keeps the background request from
    // running on into the next test.
    releaseSettings();
    await until(() => Quillon.instance().userSettings.value !== null);
  });

  it.each([
    [
      "registerWithEmail",
      "/api/login/app/10/new_email/?lang=en",
      (s: SuccessListener, e: Parameters<QuillonLogin["resetPassword"]>[2]) =>
        login().registerWithEmail("a@b.c", "chosen-password", s, e),
      [
        ["email", "a@b.c"],
        ["password", "chosen-password"],
      ],
    ],
    [
      "resetPassword",
      "/api/login/app/10/reset_email/?lang=en",
      (s: SuccessListener, e: Parameters<QuillonLogin["resetPassword"]>[2]) =>
        login().resetPassword("a@b.c", s, e),
      [["email", "a@b.c"]],
    ],
  ])("%s sends the device fields and its own, and stores nothing", async (_name, rawUrl, call, own) => {
    withDevice();
    h.server.handler = () => envelope(200, "Check your mail", LOGIN_ANSWER);
    const out = recordOutcomes();
    await call(out.success, out.error);
    // Comparing the whole list also shows that no settings request follows these calls.
    expect(h.server.requests.map((r) => r.rawUrl)).toEqual([rawUrl]);
    expect(h.server.requests[0]?.parts).toEqual([...DEVICE_FIELDS, ...own]);
    expect(out.calls).toEqual([["success", { status: 200, msg: "Check your mail", data: LOGIN_ANSWER }]]);
    // The answer does hold a session key, but these calls hand the caller's listener straight to
    // the builder, so nothing stores it. The seeded advertising identifier remains, which is why
    // only the key is checked.
    expect(prefs().loginKey).toBeUndefined();
  });
});

describe("validateSession", () => {
  it.each([
    ["no key", {}],
    ["an empty key", { loginKey: "" }],
  ])(
    "with %s reports 404 with an empty message before returning, without a request",
    async (_name, stored) => {
      h.fake.store.seed("MyPrefs", stored);
      const out = recordOutcomes();
      // Left pending so that the next line can check the outcome before anything is awaited. An
      // async method runs synchronously up to its first await, and the error listener is called
      // within that stretch.
      const pending = login().validateSession(out.success, out.error);
      expect(out.calls).toEqual([["error", { status: 404, msg: "", data: "{}" }]]);
      await pending;
      await settle();
      // Checked after settling, so that a request sent late would also be caught.
      expect(h.server.requests).toEqual([]);
      expect(h.logs.map((l) => l.line)).toContain("Quillon : You've not logged in!");
    },
  );

  it("sends the login parameters and passes success on without touching the store", async () => {
    h.fake.store.seed("MyPrefs", SIGNED_IN);
    const before = prefs();
    const out = recordOutcomes();
    await login().validateSession(out.success, out.error);
    expect(h.server.requests[0]?.rawUrl).toBe("/api/validateSession/app/10/?lang=en");
    expect(h.server.requests[0]?.parts.map(([k]) => k)).toEqual(["key", "userId", "deviceId", "appVer"]);
    expect(out.calls.map(([kind]) => kind)).toEqual(["success"]);
    // Comparing whole snapshots would reveal a changed, added or removed entry, not just a lost
    // key.
    expect(prefs()).toEqual(before);
  });

  it.each<[string, string, string[]]>([
    ["an address", "https://plumora.app/not-available", ["https://plumora.app/not-available"]],
    ["a javascript: address", "javascript:alert(1)", []],
  ])(
    "refused with %s as country opens it only when allowed and keeps the session",
    async (_name, country, opened) => {
      h.fake.store.seed("MyPrefs", SIGNED_IN);
      // The session check looks for its address under "country", whereas the sign-in calls look
      // under "url".
      const data = JSON.stringify({ country });
      h.server.handler = () => envelope(401, "Not in your country", data);
      const out = recordOutcomes();
      await login().validateSession(out.success, out.error);
      await settle();
      expect(out.calls).toEqual([["error", { status: 401, msg: "Not in your country", data }]]);
      expect(h.fake.urlLauncher.launched).toEqual(opened);
      // A refused check does not sign the user out: the seeded key is still there.
      expect(prefs().loginKey).toBe("session-key");
    },
  );
});

describe("endSession", () => {
  it("sends the session check with the login parameters and logout = 1, resolving before the answer", async () => {
    h.fake.store.seed("MyPrefs", SIGNED_IN);
    let answer: () => void = () => {};
    // The promise stays open until `answer` is called, so `endSession` can resolve below only if
    // it does not wait for the service.
    h.server.handler = () =>
      new Promise((resolve) => {
        answer = () => resolve(envelope(200, "Signed out."));
      });
    await login().endSession();
    // The caller erases the store at once; the request already holds what it needs.
    h.fake.store.container("MyPrefs").erase();
    // `endSession` may resolve before the server has seen the request, so its arrival is polled
    // for.
    await until(() => h.server.requests.length === 1);
    expect(h.server.requests[0]?.rawUrl).toBe("/api/validateSession/app/10/?lang=en");
    // These are the values from before the erase, which shows that the body was filled before
    // `endSession` resolved.
    expect(h.server.requests[0]?.parts).toEqual([
      ["key", "session-key"],
      ["userId", "42"],
      ["deviceId", "fake-android-id"],
      ["appVer", "1"],
      ["logout", "1"],
    ]);
    // Lets the open request finish instead of leaving it hanging after the test.
    answer();
  });

  it.each<[string, Answer | null]>([
    ["refused", envelope(403, "Your session has expired. Please sign in again.")],
    ["answered with an HTTP error", { status: 502, body: "Bad Gateway" }],
    ["unreachable", null],
  ])("when the service is %s, nothing but a log line comes of it", async (_, reply) => {
    h.fake.store.seed("MyPrefs", SIGNED_IN);
    // A null reply stands for a closed server, so that the connection itself fails and no answer
    // exists.
    if (reply === null) await h.server.close();
    else h.server.handler = () => reply;
    await login().endSession();
    // A refusal, an HTTP error and a failed connection all reach the same error listener, which
    // only logs.
    await until(() => h.logs.some((l) => l.line.startsWith("Quillon : Session not ended")));
    expect(prefs().loginKey).toBe("session-key");
  });

  it("signed out, sends nothing", async () => {
    await login().endSession();
    // Gives a wrongly sent request time to arrive before the empty list is checked.
    await settle();
    expect(h.server.requests).toEqual([]);
  });
});
