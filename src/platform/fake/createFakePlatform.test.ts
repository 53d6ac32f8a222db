/*
 * Checks the rules that tests built on these fakes depend on: isolation between platforms, log
 * order, microtask timing, event delivery, remote activation and queued sign-in outcomes. Most
 * cases go through the object from `createFakePlatform`, while the worker and sign-in cases build
 * their fake directly.
 */
import { describe, expect, it } from "vitest";
import { installPlatform, platform } from "../Platform";
import { createFakePlatform } from "./createFakePlatform";
import { FakeGoogleSignIn } from "./FakeGoogleSignIn";
import { InlineBackgroundWorker } from "./InlineBackgroundWorker";

describe("createFakePlatform", () => {
  it("keeps an overriding port and fresh fakes for the rest", async () => {
    const worker = new InlineBackgroundWorker({ upper: (text) => text.toUpperCase() });
    const first = createFakePlatform({ worker });
    const second = createFakePlatform();
    installPlatform(first);
    // `second` was created later, but `platform()` still gives the installed `first`, whose worker
    // is the overriding one.
    expect(await platform().worker.run<string>("upper", "abc")).toBe("ABC");
    first.store.container("MyPrefs").write("loginKey", "k");
    // Both platforms use the container name "MyPrefs", yet the write reaches only the first,
    // because each has its own store.
    expect(second.store.snapshot("MyPrefs")).toEqual({});
    expect(first.store.snapshot("MyPrefs")).toEqual({ loginKey: "k" });
  });

  it("records Firebase and Facebook calls in one ordered log, leaving out a failing sink", async () => {
    const fake = createFakePlatform();
    await fake.firebaseAnalytics.logEvent("login", { login_method: "Google" });
    await fake.facebook.setUserID("42");
    fake.facebook.failure = new Error("offline");
    // The rejected call leaves no entry, so the log below holds three entries for four calls.
    await expect(fake.facebook.logEvent("login")).rejects.toThrow("offline");
    await fake.firebaseAnalytics.logScreenView("/home");
    expect(fake.analyticsLog).toEqual([
      { sink: "firebase", op: "logEvent", name: "login", params: { login_method: "Google" } },
      { sink: "facebook", op: "setUserID", name: "setUserID", params: { id: "42" } },
      { sink: "firebase", op: "logScreenView", name: "screen_view", params: { screen_name: "/home" } },
    ]);
  });
});

describe("InlineBackgroundWorker", () => {
  it("runs a job only on a later microtask and rejects unknown or inherited names", async () => {
    const order: string[] = [];
    const worker = new InlineBackgroundWorker({
      mark: (input) => {
        order.push(`job ${input}`);
        return input.length;
      },
    });
    const pending = worker.run<number>("mark", "abc");
    // `run` has already recorded the call and is waiting on its microtask here, so this push comes
    // before the job's own.
    order.push("after run");
    expect(await pending).toBe(3);
    expect(order).toEqual(["after run", "job abc"]);
    await expect(worker.run("missing", "")).rejects.toThrow('"missing"');
    // "toString" exists on the prototype of a plain object, so a bare lookup would find a
    // function; the own-property check makes it an unknown job.
    await expect(worker.run("toString", "")).rejects.toThrow('"toString"');
  });
});

describe("FakeInvisiblePage", () => {
  it("drives the last opened page and drops events once it is closed", async () => {
    const fake = createFakePlatform();
    const seen: string[] = [];
    // The tag shows which page's handlers ran, so an event reaching page "a" would appear in
    // `seen`.
    const events = (tag: string) => ({
      onLoadStart: (url: string) => seen.push(`${tag} start ${url}`),
      onLoadStop: (url: string) => seen.push(`${tag} stop ${url}`),
      onLoadError: (url: string, message: string) => seen.push(`${tag} error ${url} ${message}`),
    });
    await fake.invisiblePage.open("https://a.test/", events("a"));
    const second = await fake.invisiblePage.open("https://b.test/", events("b"));
    fake.invisiblePage.start("https://b.test/");
    fake.invisiblePage.stop("https://b.test/final");
    second.close();
    // The page is closed, so `fail` returns without calling `onLoadError` and no "late" entry
    // appears.
    fake.invisiblePage.fail("https://b.test/final", "late");
    expect(fake.invisiblePage.opened).toEqual(["https://a.test/", "https://b.test/"]);
    expect(seen).toEqual(["b start https://b.test/", "b stop https://b.test/final"]);
  });
});

describe("FakeRemoteConfig", () => {
  it("serves defaults until a fetch activates remote values, and notifies only on a change", async () => {
    const fake = createFakePlatform();
    const rc = fake.remoteConfig;
    let changes = 0;
    rc.onChange(() => changes++);
    await rc.setDefaults({ email_login_enabled: false, logout_enabled: true, social_youtube: "https://y/" });
    // No remote values are set yet, so there is nothing to activate and the listener is not
    // called.
    expect(await rc.fetchAndActivate()).toBe(false);
    rc.setRemote({ email_login_enabled: "true", payout_modes: "[]" });
    // `setRemote` only stages the values; until the next fetch the reader still gets the default.
    expect(rc.getBool("email_login_enabled")).toBe(false);
    expect(await rc.fetchAndActivate()).toBe(true);
    // The remote values now equal the activated ones, so this fetch changes nothing and `changes`
    // stays at 1.
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(changes).toBe(1);
    expect(rc.getBool("email_login_enabled")).toBe(true);
    // The remote values lack this key, so activation does not hide its default.
    expect(rc.getBool("logout_enabled")).toBe(true);
    expect(rc.getString("payout_modes")).toBe("[]");
    expect(rc.getString("absent")).toBe("");
  });
});

describe("FakeGoogleSignIn", () => {
  it("gives queued outcomes in order, then a cancelled choice", async () => {
    const google = new FakeGoogleSignIn()
      .queueAccount({ email: "a@x.test", idToken: "tok" })
      .queueFailure(new Error("network"))
      .queueAccount(null);
    const account = await google.signIn();
    expect(account?.email).toBe("a@x.test");
    // The queued options were turned into an account by `FakeGoogleSignIn.account`, which keeps
    // the given `idToken` and fills in the omitted access token.
    expect(await account?.authentication()).toEqual({ idToken: "tok", accessToken: "fake-access-token" });
    await expect(google.signIn()).rejects.toThrow("network");
    expect(await google.signIn()).toBeNull();
    // The line above consumed the queued null; here the queue is empty and `signIn` falls back to
    // the same cancelled result.
    expect(await google.signIn()).toBeNull();
    // Only a non-null account replaces `signedIn`, so the failure and the two cancelled choices
    // leave the first account in place.
    expect(google.signedIn?.email).toBe("a@x.test");
    await google.signOut();
    expect(google.signedIn).toBeNull();
  });
});
