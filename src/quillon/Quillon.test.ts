/*
 * Drives the Quillon facade through its single instance, with a harness supplying the platform
 * fakes, the preference store, the server and the captured log lines. A typical test seeds the
 * store or sets a fake or the server's handler, calls one operation, and then checks the requests
 * sent, the stored preferences and the log. Because most operations swallow their failures, the
 * log and the unchanged state are often the only evidence of an error path.
 */
import { describe, expect, it } from "vitest";
import { userJson, userSettingsJson } from "./__tests__/fixtures";
import { FAILURE, recordOutcomes, SIGNED_IN, settle, until, wireHarness } from "./__tests__/harness";
import { envelope } from "./__tests__/recordingServer";
import { SuccessListener } from "./listeners/SuccessListener";
import { UserSettings } from "./models/UserSettings";
import { Quillon } from "./Quillon";
import type { HttpResult } from "./util/HttpResult";

const h = wireHarness();
const quillon = () => Quillon.instance();

function prefs() {
  // Called again after each action, so a check reads what the store holds by then.
  return h.fake.store.snapshot("MyPrefs");
}

describe("the facade instance", () => {
  it("is the one object instance() hands out; no second one can be constructed", () => {
    expect(Quillon.instance()).toBe(Quillon.instance());
    // @ts-expect-error the constructor is private: a second facade would miss the first one's settings.
    const construct = () => new Quillon();
    // The closure is never called, since a private constructor is enforced by the type checker and
    // not at run time. The real check is the expected type error: if the constructor became
    // public, the directive would be unused and type checking would fail.
    expect(typeof construct).toBe("function");
  });
});

describe("initialize", () => {
  it("on a first start sets the client up and sends only the currency request, with an empty body", async () => {
    // Clears the fields first, so the values checked below must come from this initialize call.
    Quillon.resetForTests();
    await quillon().initialize({}, "hi");
    expect(quillon()).toMatchObject({
      isInitialized: true,
      appId: "10",
      appVer: 1,
      lang: "hi",
      firebaseToken: "fake-fcm-token",
    });
    expect(prefs().advertisingId).toBe("fake-advertising-id");
    // initialize does not await the currency call, so its request may reach the server after
    // initialize has resolved.
    await until(() => h.server.requests.length > 0);
    // Leaves time for an unwanted second request to show up. While signed out, getUserSettings
    // returns before sending one.
    await settle(50);
    // "10" is the app id, "INR_TINDLE" the slug parameter added by getSlug, and "hi" the language
    // passed to initialize.
    expect(h.server.requests.map((r) => r.rawUrl)).toEqual(["/api/currency/app/10/INR_TINDLE/?lang=hi"]);
    expect(h.server.requests[0]?.parts).toEqual([]);
  });

  it("returns before the currency and settings answers arrive", async () => {
    h.fake.store.seed("MyPrefs", SIGNED_IN);
    // The placeholder satisfies definite assignment; the promise executor runs synchronously, so
    // the real resolver is in place before the handler is set.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds every answer until release() is called. If initialize awaited either call, it would
    // never resolve here, because release() comes after it. The currency request gets the same
    // answer, whose msg "OK" is no decimal number, so that call stores nothing.
    h.server.handler = async () => {
      await held;
      return envelope(200, "OK", JSON.stringify(userSettingsJson()));
    };
    await quillon().initialize({}, "en");
    expect(quillon().isInitialized).toBe(true);
    expect(quillon().userSettings.value).toBeNull();
    release();
    await until(() => quillon().userSettings.value !== null);
    expect(quillon().userSettings.value?.referCode).toBe("ASHA42");
  });

  it.each([
    ["no token", () => (h.fake.messaging.token = null)],
    ["a failing token request", () => (h.fake.messaging.tokenFailure = new Error("offline"))],
  ])("keeps an empty push token for %s", async (_name, arrange) => {
    // Runs inside the test and not while the table is built, so a fake is altered only for its own
    // case. A null token becomes "" through the ?? fallback and a failing request through the
    // catch; initialize carries on after both.
    arrange();
    await quillon().initialize({}, "en");
    expect(quillon().firebaseToken).toBe("");
    expect(quillon().isInitialized).toBe(true);
  });

  it.each([
    ["no advertising id", () => (h.fake.advertising.advertisingId = null)],
    ["a failing platform", () => (h.fake.advertising.failure = new Error("limited"))],
  ])("leaves the stored advertising id as it was for %s", async (_name, arrange) => {
    // A seeded value makes an overwrite visible: writing null or "" over it would fail the check.
    h.fake.store.seed("MyPrefs", { advertisingId: "older" });
    arrange();
    await quillon().fetchAdvertisingId();
    expect(prefs().advertisingId).toBe("older");
  });
});

describe("getUserSettings", () => {
  it("does nothing while signed out", async () => {
    await quillon().getUserSettings();
    expect(h.server.requests).toEqual([]);
  });

  it("fills the value from the cache and sends nothing", async () => {
    h.fake.store.seed("MyPrefs", { ...SIGNED_IN, userSettings: JSON.stringify(userSettingsJson()) });
    const seen: (UserSettings | null)[] = [];
    quillon().userSettings.subscribe((v) => seen.push(v));
    await quillon().getUserSettings();
    // The exact one-element list also shows that subscribing does not deliver the current value,
    // which would have added an entry before "ASHA42".
    expect(seen.map((s) => s?.referCode)).toEqual(["ASHA42"]);
    expect(h.server.requests).toEqual([]);
  });

  it("without a cache sends one request with the login parameters; the answer is observable and cached", async () => {
    h.fake.store.seed("MyPrefs", SIGNED_IN);
    h.server.handler = () => envelope(200, "OK", JSON.stringify(userSettingsJson()));
    const seen: (UserSettings | null)[] = [];
    quillon().userSettings.subscribe((v) => seen.push(v));
    await quillon().getUserSettings();

    expect(h.server.requests).toHaveLength(1);
    expect(h.server.requests[0]?.rawUrl).toBe("/api/settings/app/10/?lang=en");
    // Compares names in order, so reordering the login parameters fails this test.
    expect(h.server.requests[0]?.parts.map(([k]) => k)).toEqual(["key", "userId", "deviceId", "appVer"]);
    expect(seen).toHaveLength(1);
    const expected = UserSettings.fromMap(userSettingsJson());
    expect(quillon().userSettings.value).toEqual(expected);
    // Decodes the cached text before comparing, so the check does not depend on how the JSON is
    // laid out.
    expect(UserSettings.fromJson(String(prefs().userSettings))).toEqual(expected);

    // The second call finds the settings cached by the first, so the request count stays at one.
    await quillon().getUserSettings();
    expect(h.server.requests).toHaveLength(1);
  });

  it("requests again when the cached text is damaged", async () => {
    // An unreadable cache must not end the call: control has to go on to the settings request.
    h.fake.store.seed("MyPrefs", { ...SIGNED_IN, userSettings: "{broken" });
    h.server.handler = () => envelope(200, "OK", JSON.stringify(userSettingsJson()));
    await quillon().getUserSettings();
    expect(h.server.requests).toHaveLength(1);
    expect(quillon().userSettings.value?.referCode).toBe("ASHA42");
  });

  // The refusal reaches the error listener with the service's own message. In the second row the
  // status is 200, but UserSettings.fromJson throws inside the success listener, before the cache
  // and the value are written, and the general failure message is logged.
  it.each([
    ["a refusal", envelope(401, "Session expired"), "Quillon : Session expired"],
    ["an answer that does not decode", envelope(200, "OK", '{"referCode":1}'), `Quillon : ${FAILURE.msg}`],
  ])("keeps the value and the cache on %s, logging the message", async (_name, answer, line) => {
    h.fake.store.seed("MyPrefs", SIGNED_IN);
    h.server.handler = () => answer;
    await quillon().getUserSettings();
    expect(quillon().userSettings.value).toBeNull();
    expect(prefs().userSettings).toBeUndefined();
    expect(h.logs).toContainEqual({ level: "i", line, stack: undefined });
  });
});

describe("getUser", () => {
  it("reads the stored user", () => {
    h.fake.store.seed("MyPrefs", { user: JSON.stringify(userJson()) });
    expect(quillon().getUser()).toMatchObject({ userId: "42", firstname: "Asha" });
  });
});

describe("launchUri", () => {
  it.each([
    "https://plumora.app/privacy",
    "http://example.com/x",
    "mailto:support@plumora.app?subject=Hi",
    "market://details?id=app.plumora",
  ])("opens %s with the URL launcher", async (url) => {
    await quillon().launchUri(url);
    expect(h.fake.urlLauncher.launched).toEqual([url]);
  });

  // The blank, the capitals and the tab matter: URL parsers drop leading blanks and embedded tabs
  // and ignore the case of a scheme, so a plain prefix comparison with "javascript:" would let
  // these through. The %j in the title keeps such characters visible.
  it.each([
    "javascript:alert(1)",
    " JavaScript:alert(document.cookie)",
    "java\tscript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "intent://scan/#Intent;scheme=zxing;end",
    "not an address",
  ])("refuses %j with a logged reason", async (url) => {
    await expect(quillon().launchUri(url)).rejects.toThrow(`Could not launch ${url}`);
    // Checks attempts, not just successful launches: the refusal has to come before the launcher
    // is called.
    expect(h.fake.urlLauncher.attempts).toEqual([]);
    expect(h.logs.some((l) => l.line.startsWith(`Quillon : Refused to launch ${url}: `))).toBe(true);
  });

  // A false answer and a thrown error both leave launched false, so the caller sees the same
  // rejection; the launcher's own error is only logged.
  it.each([
    ["the launcher cannot open it", () => (h.fake.urlLauncher.canLaunchAnswer = false)],
    ["the launcher fails", () => (h.fake.urlLauncher.failure = new Error("no activity"))],
  ])("fails with the address when %s", async (_name, arrange) => {
    arrange();
    await expect(quillon().launchUri("https://x.example/")).rejects.toThrow(
      "Could not launch https://x.example/",
    );
  });
});

describe("getWebView", () => {
  it("loads web addresses and refuses other schemes with a blank view", () => {
    expect(quillon().getWebView("https://plumora.app/terms").url).toBe("https://plumora.app/terms");
    expect(quillon().getWebView("javascript:alert(1)").url).toBe("about:blank");
    // A refused address still creates a view, so the caller gets a handle either way.
    expect(h.fake.webView.created).toEqual(["https://plumora.app/terms", "about:blank"]);
  });
});

describe("checkSafety", () => {
  // A missing reason has to come out as null, not undefined. The last row keeps a safe verdict
  // next to the error, so it passes only if the failure wins over the verdict.
  it.each([
    ["a safe device", { safe: true }, null, { pass: true, reason: null }],
    ["a rooted device", { safe: false, reason: "rooted" }, null, { pass: false, reason: "rooted" }],
    ["an unsafe device without reason", { safe: false }, null, { pass: false, reason: null }],
    [
      "a check that fails",
      { safe: true },
      new Error("broken"),
      { pass: false, reason: "The device safety check could not be completed." },
    ],
  ])("maps %s", async (_name, verdict, failure, expected) => {
    h.fake.safety.verdict = verdict;
    h.fake.safety.failure = failure;
    expect(await quillon().checkSafety()).toEqual(expected);
  });
});

describe("getSlug", () => {
  // The currency value travels in the envelope's msg, not its data. Since toBe is strict, storing
  // the text "80" instead of the number 80 would fail.
  it.each([
    ["1.5", 1.5],
    ["80", 80],
  ])("stores the currency value %s as a number", async (msg, value) => {
    h.server.handler = () => envelope(200, msg);
    await quillon().getSlug();
    expect(prefs().slug).toBe(value);
  });

  // "one" arrives with status 200, but parseDecimal throws before setSlug runs, so the key stays
  // unset just as after a refusal.
  it.each([
    ["a refusal", envelope(500, "Currency unknown"), "Quillon : Currency unknown"],
    ["a msg that is not a number", envelope(200, "one"), `Quillon : ${FAILURE.msg}`],
  ])("only logs %s", async (_name, answer, line) => {
    h.server.handler = () => answer;
    await quillon().getSlug();
    expect(prefs().slug).toBeUndefined();
    expect(h.logs.map((l) => l.line)).toContain(line);
  });
});

describe("getPayout and sendFeedback", () => {
  it("getPayout hands the answer to the caller and keeps failures to itself", async () => {
    h.fake.store.seed("MyPrefs", SIGNED_IN);
    const got: HttpResult[] = [];
    h.server.handler = () => envelope(200, "OK", "123456");
    await quillon().getPayout(new SuccessListener((r) => void got.push(r)));
    h.server.handler = () => envelope(500, "Counter down");
    await quillon().getPayout(new SuccessListener((r) => void got.push(r)));
    // The 500 answer adds nothing to the list: the caller's listener hears only of success, and
    // the failure shows up in the log alone.
    expect(got).toEqual([{ status: 200, msg: "OK", data: "123456" }]);
    expect(h.server.requests.map((r) => r.rawUrl)).toEqual([
      "/api/counter/10/paid/?lang=en",
      "/api/counter/10/paid/?lang=en",
    ]);
    expect(h.logs.map((l) => l.line)).toContain("Quillon : Counter down");
  });

  it("sendFeedback posts the login parameters then the text, and reports both outcomes", async () => {
    h.fake.store.seed("MyPrefs", SIGNED_IN);
    const ok = recordOutcomes();
    await quillon().sendFeedback("Great app", ok.success, ok.error);
    h.server.handler = () => envelope(422, "Too short");
    const refused = recordOutcomes();
    // Awaiting this without a catch also shows that a refusal goes to the error listener and does
    // not reject the promise.
    await quillon().sendFeedback("x", refused.success, refused.error);

    expect(h.server.requests[0]?.rawUrl).toBe("/api/feedback/app/10/?lang=en");
    // The feedback field has to follow the login parameters, as the order is compared too.
    expect(h.server.requests[0]?.parts.map(([k]) => k)).toEqual([
      "key",
      "userId",
      "deviceId",
      "appVer",
      "feedback",
    ]);
    expect(h.server.requests[0]?.parts.at(-1)).toEqual(["feedback", "Great app"]);
    expect(ok.calls).toEqual([["success", { status: 200, msg: "OK", data: "{}" }]]);
    expect(refused.calls).toEqual([["error", { status: 422, msg: "Too short", data: "{}" }]]);
  });
});
