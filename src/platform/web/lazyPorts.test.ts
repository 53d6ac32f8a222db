/*
 * Runs the lazy port wrappers against fakes and small inline ports, each handed in through a
 * loader. Where the moment of loading matters, the loader counts its runs, so a case can tell a
 * call that was merely kept from one that reached the module. The cases also cover a loader that
 * fails once and a subscription cancelled before its port is there.
 */
import { describe, expect, it } from "vitest";
import { FakePollfishSdk } from "../fake";
import { FakeGoogleSignIn } from "../fake/FakeGoogleSignIn";
import { FakeLocalNotifications } from "../fake/FakeLocalNotifications";
import { lazyGoogleSignIn, lazyNotifications, lazyPollfish, lazyShare, loadOnce } from "./lazyPorts";

const CHANNEL = {
  id: "plumora",
  name: "Plumora",
  description: "",
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: true,
};

/**
 * A zero timeout fires only after the promise callbacks already queued have run, including those
 * they queue in turn.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("lazily loaded ports", () => {
  it("load their module once, on first use", async () => {
    let loads = 0;
    const shared: string[] = [];
    const share = lazyShare(async () => {
      loads++;
      return {
        hasShareSheet: async () => true,
        shareText: async (text) => void shared.push(text),
        copyToClipboard: async (text) => void shared.push(`copy:${text}`),
      };
    });
    expect(loads).toBe(0);
    // Both calls start before the load has settled, so they must share one pending promise; a
    // wrapper that kept only the finished module would load twice here.
    await Promise.all([share.shareText("a"), share.copyToClipboard("b")]);
    await share.copyToClipboard("c");
    expect(loads).toBe(1);
    expect(shared).toEqual(["a", "copy:b", "copy:c"]);
  });

  it("hand One Tap's account on, and nothing from a port without One Tap", async () => {
    const fake = new FakeGoogleSignIn();
    fake.oneTapAccount = FakeGoogleSignIn.account();
    const signal = new AbortController().signal;
    expect((await lazyGoogleSignIn(async () => fake).offerOneTap?.(signal))?.email).toBe("demo@example.com");
    // This port has no offerOneTap, yet the wrapper always offers the method; its optional call on
    // the loaded port then gives undefined instead of throwing.
    const without = lazyGoogleSignIn(async () => ({
      signIn: () => fake.signIn(),
      signOut: () => fake.signOut(),
    }));
    expect(await without.offerOneTap?.(signal)).toBeUndefined();
  });

  it("set notifications up only once one is shown, with what the start asked for, in its order", async () => {
    let loads = 0;
    const fake = new FakeLocalNotifications();
    const notifications = lazyNotifications(async () => {
      loads++;
      return fake;
    });
    // These two calls only queue a step and resolve, which is why the load count is still 0 after
    // them. The first show loads the port and runs the queued steps before showing.
    await notifications.initialize("ic_launcher");
    await notifications.createChannel(CHANNEL);
    expect(loads).toBe(0);
    await notifications.show(1, "₹5 added", "", { channelId: "plumora", url: "/home/wallet" });
    await notifications.show(2, "Payout paid", "", { channelId: "plumora" });
    expect(loads).toBe(1);
    expect(fake.defaultIcon).toBe("ic_launcher");
    expect(fake.channels).toEqual([CHANNEL]);
    expect(fake.shown.map((n) => [n.title, n.options.url])).toEqual([
      ["₹5 added", "/home/wallet"],
      ["Payout paid", undefined],
    ]);
  });

  it("try a failed load again on the next call", async () => {
    let attempt = 0;
    const load = loadOnce(async () => {
      attempt++;
      if (attempt === 1) throw new Error("offline");
      return "module";
    });
    // The rejection clears the promise loadOnce keeps, so the next call runs the loader again, now
    // with attempt at 2.
    await expect(load()).rejects.toThrow("offline");
    await expect(load()).resolves.toBe("module");
  });

  it("subscribe once the module is there, and never when unsubscribed before", async () => {
    const sdk = new FakePollfishSdk();
    const pollfish = lazyPollfish(async () => sdk);
    let received = 0;
    pollfish.onSurveyReceived(() => received++);
    const early = pollfish.onSurveyReceived(() => received++);
    // Cancelled while the port is still loading: the subscription is undone as soon as it is made,
    // so one emit raises the count to 1, not 2.
    early();
    // Without this wait the emit would come before the first handler is attached, and nothing
    // would be counted.
    await tick();
    sdk.emitReceived();
    expect(received).toBe(1);
  });
});
