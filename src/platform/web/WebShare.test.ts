/*
 * Drives WebShare with hand-made navigators to check when it shares, when it copies instead, and
 * which failures reach the caller.
 */
import { describe, expect, it } from "vitest";
import { WebShare } from "./WebShare";

describe("WebShare", () => {
  it("has a share sheet only where the browser offers one", async () => {
    const withSheet = new WebShare({ navigator: { share: async () => {} } });
    const without = new WebShare({ navigator: {} });
    expect([await withSheet.hasShareSheet(), await without.hasShareSheet()]).toEqual([true, false]);
  });

  it("treats a closed share sheet as done and copies where there is no share sheet", async () => {
    const copied: string[] = [];
    const clipboard = { writeText: async (text: string) => void copied.push(text) } as unknown as Clipboard;
    const cancelled = new WebShare({
      navigator: {
        share: () => Promise.reject(new DOMException("cancelled", "AbortError")),
        clipboard,
      },
    });
    // An AbortError ends the call at once, so the working clipboard beside it must stay unused.
    await cancelled.shareText("code A1", "Invite");
    expect(copied).toEqual([]);
    await new WebShare({ navigator: { clipboard } }).shareText("code B2");
    expect(copied).toEqual(["code B2"]);
  });

  it("passes on a real share failure", async () => {
    // A TypeError is neither a closed sheet nor a NotAllowedError, so it is rethrown before any
    // copying is tried.
    const share = new WebShare({
      navigator: { share: () => Promise.reject(new TypeError("bad data")) },
    });
    await expect(share.shareText("x")).rejects.toThrow("bad data");
  });
});
