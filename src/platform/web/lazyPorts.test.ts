import { describe, expect, it } from "vitest";
import { FakePollfishSdk } from "../fake";
import { lazyPollfish, lazyShare, loadOnce } from "./lazyPorts";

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
