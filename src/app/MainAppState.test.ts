/*
 * Drives MainAppState against the harness's fake platform, through start-up, foreground messages,
 * launch links and the routing callback. Tests set up the fakes first, then build a state with
 * makeState, whose hooks record instead of acting: frame callbacks wait in a list until a test
 * runs them, barrier messages go to the harness's dialogs and state changes are counted. Outcomes
 * are read back from the fakes' stores and logs and from the captured console lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_CONTAINER } from "#/platform/Platform";
import { settle, until } from "#/quillon/__tests__/harness";
import { Quillon } from "#/quillon/Quillon";
import { controllerHarness } from "./__tests__/controllerHarness";
import { MainAppState, NOTIFICATION_CHANNEL, startsInHindi } from "./MainAppState";

/** The barrier dialogs shown, by their message. */
const h = controllerHarness<string>();

// The start-up steps print plain console lines; they are part of what is checked.
let printed: string[] = [];
beforeEach(() => {
  printed = [];
  // Only the first argument is kept, which is enough because MainAppState passes console.log a
  // single string.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    printed.push(String(line));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The constructor reads "lang" and the phone's languages at once, so a test must set both before
 * calling this. Nothing is started here: each test calls the steps it needs.
 */
function makeState(initialLink: string | null = null) {
  let changes = 0;
  const frames: (() => void)[] = [];
  const state = new MainAppState(initialLink, {
    onStateChange: () => {
      changes++;
    },
    afterFrame: (callback) => {
      // Held back rather than run, so a test can look at the state between the end of the sequence
      // and the next frame.
      frames.push(callback);
    },
    showBarrier: (message) => h.dialogs.push(message),
  });
  return {
    state,
    barriers: h.dialogs,
    frames,
    // A getter, since a plain property would copy the number at return time and stay 0; the arrays
    // beside it are shared by reference and need none.
    get changes() {
      return changes;
    },
  };
}

/**
 * The container that holds the "lang" flag and the captured link values; a function, so that each
 * call reads what is stored by then.
 */
const prefs = () => h.fake.store.snapshot("MyPrefs");

describe("initializeServices", () => {
  it("brings the services up in order and shows the first route one frame later", async () => {
    h.fake.messaging.token = "fcm-123";
    // The notification channel is created only when this is true.
    h.fake.device.isAndroid = true;
    const app = makeState();
    await app.state.initializeServices();

    expect(Quillon.instance().isInitialized).toBe(true);
    expect(Quillon.instance().lang).toBe("en");
    expect(h.fake.glimpseChannel.callsOf("init")).toHaveLength(1);
    expect(app.state.fcmToken).toBe("fcm-123");
    expect(h.fake.store.snapshot(DEFAULT_CONTAINER)).toEqual({ fcm_token: "fcm-123" });
    expect(h.fake.notifications.channels).toEqual([NOTIFICATION_CHANNEL]);
    expect(h.fake.messaging.subscriberCount).toBe(1);
    // The remote config set-up is not awaited by the sequence, but its first setDefaults call is
    // made before anything there is awaited.
    expect(h.fake.remoteConfig.defaults.email_login_enabled).toBe(false);

    // Not ready until the frame after the sequence.
    expect(app.state.initialized).toBe(false);
    expect(app.frames).toHaveLength(1);
    app.frames[0]?.();
    expect(app.state.initialized).toBe(true);
    // A successful sequence reports one change, from the frame callback; the steps before it
    // report none.
    expect(app.changes).toBe(1);
  });

  it("registers the first screen's default at start and the whole set once the first route is up", async () => {
    const app = makeState();
    await app.state.initializeServices();
    expect(h.fake.remoteConfig.defaults).toEqual({ email_login_enabled: false });
    app.frames[0]?.();
    // The frame callback starts the import of the whole set without waiting for it, so the test
    // polls for a key that the first screen's default lacks.
    await until(() => "onboarding_tips" in h.fake.remoteConfig.defaults);
    const { REMOTE_CONFIG_DEFAULTS } = await import("./remoteConfigDefaults");
    expect(h.fake.remoteConfig.defaults).toEqual(REMOTE_CONFIG_DEFAULTS);
    // Both sets must agree on this key, or its default would change after the first route is up.
    expect(REMOTE_CONFIG_DEFAULTS.email_login_enabled).toBe(false);
  });

  it.each([
    [true, "hi", "hi_IN"],
    [false, "en", "en_US"],
    [undefined, "en", "en_US"],
  ])('with "lang" %j initialises the client with %j and the locale %j', async (lang, code, locale) => {
    // The undefined row leaves the key unwritten, so the phone's languages decide.
    if (lang !== undefined) h.fake.store.container("MyPrefs").write("lang", lang);
    const app = makeState();
    expect(app.state.locale).toBe(locale);
    await app.state.initializeServices();
    expect(Quillon.instance().lang).toBe(code);
  });

  // Tags are lowercased and cut at "-" or "_", and the first "hi" or "en" decides: "mr-IN" is
  // passed over, then "hi-IN" gives true, and "en" is not reached. The string "true" is not a
  // boolean, so the phone's list is used instead.
  it.each<[unknown, readonly string[], boolean]>([
    // A stored choice wins over the phone's languages.
    [false, ["hi-IN"], false],
    [true, ["en-US"], true],
    // A first start follows the first of the phone's languages the app has.
    [undefined, ["hi-IN", "en-US"], true],
    [undefined, ["hi"], true],
    [undefined, ["mr-IN", "hi-IN", "en"], true],
    [undefined, ["en-IN", "hi-IN"], false],
    [undefined, ["HI_in"], true],
    [undefined, ["ta-IN"], false],
    [undefined, [], false],
    // Something other than a flag under "lang" is no choice.
    ["true", ["hi-IN"], true],
  ])('with "lang" %j and the phone in %j, Hindi is %s', (stored, languages, hindi) => {
    expect(startsInHindi(stored, languages)).toBe(hindi);
  });

  it("a first start on a Hindi phone starts in Hindi", async () => {
    h.fake.device.languages = ["hi-IN", "en-US"];
    const app = makeState();
    expect(app.state.locale).toBe("hi_IN");
    await app.state.initializeServices();
    expect(Quillon.instance().lang).toBe("hi");
  });

  // The answer only selects the printed line; even after "denied" the sequence goes on to ask for
  // the token.
  it.each([
    ["authorized", "User granted permission"],
    ["provisional", "User granted provisional permission"],
    ["denied", "User declined or has not accepted permission"],
  ] as const)("a %s permission prints %j and start-up goes on", async (answer, line) => {
    h.fake.messaging.permission = answer;
    const app = makeState();
    await app.state.initializeServices();
    app.frames[0]?.();
    expect(printed).toContain(line);
    expect(app.state.initialized).toBe(true);
    expect(app.state.hasError).toBe(false);
  });

  it("stops at a failing step: no token write, no subscription, the error state", async () => {
    // This step comes after the Quillon client's initialisation and before the token, the
    // subscription and the frame callback, so none of those may have happened.
    h.fake.glimpseChannel.fail("init");
    const app = makeState();
    await app.state.initializeServices();
    expect(app.state.hasError).toBe(true);
    expect(app.state.initialized).toBe(false);
    expect(app.frames).toHaveLength(0);
    expect(h.fake.store.snapshot(DEFAULT_CONTAINER)).toEqual({});
    expect(h.fake.messaging.subscriberCount).toBe(0);
    // The single change comes from the catch block, after hasError and error are set.
    expect(app.changes).toBe(1);
  });

  it("a root disposed before its first frame never becomes ready", async () => {
    const app = makeState();
    await app.state.initializeServices();
    // The queued callback still runs after this, but returns at the disposed check; dispose also
    // ends the subscription the sequence had made.
    app.state.dispose();
    app.frames[0]?.();
    expect(app.state.initialized).toBe(false);
    expect(h.fake.messaging.subscriberCount).toBe(0);
  });
});

describe("foreground messages", () => {
  it.each([
    ["no notification part", {}, 0],
    ["no Android part", { notification: { title: "T", body: "B" } }, 0],
    ["a notification with an Android part", { notification: { title: "T", body: "B", android: {} } }, 1],
  ])("%s: the right number of local notifications", async (_name, message, shown) => {
    const app = makeState();
    await app.state.initializeServices();
    h.fake.messaging.emit(message);
    // The subscriber starts the handling without returning its promise, so the test has to let it
    // finish.
    await settle();
    // Printed before the message is examined, hence expected even where nothing is shown.
    expect(printed).toContain("Got a message whilst in the foreground!");
    expect(h.fake.notifications.shown).toHaveLength(shown);
    if (shown) expect(h.fake.notifications.shown[0]).toMatchObject({ title: "T", body: "B" });
  });

  it("a tap on one opens the message's address, as a tap on it outside the app would", async () => {
    const app = makeState();
    await app.state.initializeServices();
    h.fake.messaging.emit({
      notification: { title: "Payout paid", body: "B", android: {} },
      data: { url: "https://app.example/invoice/42" },
    });
    await settle();
    expect(h.fake.notifications.shown[0]?.options.url).toBe("https://app.example/invoice/42");
  });
});

describe("launch links", () => {
  // The code is the segment after "refer", decoded by itself: "A%20B" is stored as "A B", while
  // "AB%E0%A4" fails to decode and stays as written. With no segment after "refer" the method
  // throws to its own catch, so nothing is stored.
  it.each([
    ["a referral link", "https://plumora.app/refer/FRIEND42", { dynamic_link_refer: "FRIEND42" }, null],
    ["an encoded code", "https://plumora.app/refer/A%20B", { dynamic_link_refer: "A B" }, null],
    // A link cut inside a character: the code is kept as written, the service judges it.
    [
      "a code with a broken escape",
      "https://plumora.app/refer/AB%E0%A4",
      { dynamic_link_refer: "AB%E0%A4" },
      null,
    ],
    ["a link ending in refer", "https://plumora.app/refer", {}, "Error parsing deep link"],
    ["a link without refer", "https://plumora.app/promo/x", {}, null],
  ])("%s", (_name, link, stored, error) => {
    makeState(link).state.checkDynamicLink();
    expect(prefs()).toEqual(stored);
    const errors = h.logs.filter((l) => l.level === "e").map((l) => l.line);
    expect(errors).toEqual(error ? [`Quillon : ${error}`] : []);
    // The address is logged as the last step, so a parsing error skips it; a link without "refer"
    // still reaches it.
    expect(h.logs.some((l) => l.line === `Quillon : Deep link: ${link}`)).toBe(error === null);
  });

  // Any stored value blocks the write, since the method compares with undefined only.
  it("keeps a code already stored, pending or submitted", () => {
    for (const stored of ["FIRST", "updated"]) {
      h.fake.store.container("MyPrefs").write("dynamic_link_refer", stored);
      makeState("https://plumora.app/refer/SECOND").state.checkDynamicLink();
      expect(prefs().dynamic_link_refer).toBe(stored);
    }
  });

  // Unlike the referral code, the key is written even without an identifier, as an empty string.
  // The wallet's address must match the whole path, so "home/wallet/more" stores nothing.
  it.each([
    ["an invoice link", "https://plumora.app/invoice/INV-7", { deep_link_invoice: "INV-7" }],
    ["a link ending in invoice", "https://plumora.app/invoice", { deep_link_invoice: "" }],
    [
      "an identifier with a broken escape",
      "https://plumora.app/invoice/%E0%A4%A",
      { deep_link_invoice: "%E0%A4%A" },
    ],
    ["a link without invoice", "https://plumora.app/home", {}],
    // A push message's tap on a credit: the wallet opens over home, no payout marked.
    ["the wallet's address", "https://plumora.app/home/wallet", { deep_link_invoice: "" }],
    ["an address under the wallet's", "https://plumora.app/home/wallet/more", {}],
  ])("%s", async (_name, link, stored) => {
    h.fake.launchLinks.appLink = link;
    await makeState().state.initAppLinks();
    expect(prefs()).toEqual(stored);
  });

  it("a launch without links touches neither key", async () => {
    const app = makeState();
    app.state.checkDynamicLink();
    await app.state.initAppLinks();
    expect(prefs()).toEqual({});
  });
});

describe("routing callback", () => {
  it("records nothing and asks no verdict while a dialog is open", async () => {
    // An unsafe verdict is set on purpose: if the dialog check were skipped, a barrier would
    // appear and the test would fail.
    h.fake.safety.verdict = { safe: false, reason: "Rooted" };
    const app = makeState();
    await app.state.onRouteChange({ current: "/home", isDialogOpen: true });
    await settle();
    expect(h.fake.analyticsLog).toEqual([]);
    expect(app.barriers).toEqual([]);
  });

  it.each([
    [{ safe: true }, []],
    [{ safe: false, reason: "Rooted device" }, ["Rooted device"]],
    [{ safe: false }, ["UNKNOWN"]],
  ])("verdict %j shows the barrier %j", async (verdict, barriers) => {
    h.fake.safety.verdict = verdict;
    const app = makeState();
    await app.state.onRouteChange({ current: "/splash", isDialogOpen: false });
    expect(app.barriers).toEqual(barriers);
    // The screen view is logged without being awaited, so it may arrive after onRouteChange has
    // resolved.
    await until(() => h.fake.analyticsLog.some((e) => e.name === "screen_view"));
    const unsafe = h.fake.analyticsLog.filter((e) => e.name === "unsafe_action");
    if (barriers.length) {
      await until(() => h.fake.analyticsLog.filter((e) => e.name === "unsafe_action").length >= 2);
      // Compares the first such entry only; a verdict without a reason is reported as "UNKNOWN",
      // the same text the barrier shows.
      expect(h.fake.analyticsLog.find((e) => e.name === "unsafe_action")?.params).toEqual({
        reason: barriers[0],
      });
    } else {
      expect(unsafe).toEqual([]);
      expect(printed).toContain("Safe: /splash");
    }
  });
});
