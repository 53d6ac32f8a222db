import { describe, expect, it } from "vitest";
import { FakePollfishSdk } from "../fake";
import { FakeGoogleSignIn } from "../fake/FakeGoogleSignIn";
import { lazyGoogleSignIn, lazyPollfish, lazyShare, loadOnce } from "./lazyPorts";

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
    await Promise.all([share.shareText("a"), share.copyToClipboard("b")]);
    await share.copyToClipboard("c");
    expect(loads).toBe(1);
    expect(shared).toEqual(["a", "copy:b", "copy:c"]);
  });

  it.each([
    ["a port with One Tap: loaded, and its account handed on", true, 1, "demo@example.com"],
    ["a port without: nothing loaded, no account", false, 0, undefined],
  ])("offer One Tap only through %s", async (_case, hasOneTap, expectedLoads, email) => {
    let loads = 0;
    const fake = new FakeGoogleSignIn();
    fake.oneTapAccount = FakeGoogleSignIn.account();
    const port = lazyGoogleSignIn(
      async () => {
        loads++;
        return fake;
      },
      async () => hasOneTap,
    );
    const account = await port.offerOneTap?.(new AbortController().signal);
    expect(account?.email).toBe(email);
    expect(loads).toBe(expectedLoads);
  });

  it("try a failed load again on the next call", async () => {
    let attempt = 0;
    const load = loadOnce(async () => {
      attempt++;
      if (attempt === 1) throw new Error("offline");
      return "module";
    });
    await expect(load()).rejects.toThrow("offline");
    await expect(load()).resolves.toBe("module");
  });

  it("subscribe once the module is there, and never when unsubscribed before", async () => {
    const sdk = new FakePollfishSdk();
    const pollfish = lazyPollfish(async () => sdk);
    let received = 0;
    pollfish.onSurveyReceived(() => received++);
    const early = pollfish.onSurveyReceived(() => received++);
    early();
    await tick();
    sdk.emitReceived();
    expect(received).toBe(1);
  });
});
