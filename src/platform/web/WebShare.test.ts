import { describe, expect, it } from "vitest";
import type { WindowLike } from "./externalTarget";
import { telegramShareUrl, WebShare, whatsAppShareUrl } from "./WebShare";

function windowRecording() {
  const opened: string[] = [];
  const win: WindowLike = {
    open: () =>
      ({
        opener: null,
        location: { replace: (url: string) => opened.push(url) },
        close: () => {},
      }) as unknown as WindowProxy,
    location: { assign: () => {}, href: "https://app.test/" },
  };
  return { win, opened };
}

describe("share links", () => {
  it("encode the text and address completely", () => {
    const text = "Join & earn ₹10: code A1?x=1#y";
    expect(whatsAppShareUrl(text)).toBe(`https://wa.me/?text=${encodeURIComponent(text)}`);
    expect(new URL(whatsAppShareUrl(text)).searchParams.get("text")).toBe(text);
    const telegram = new URL(telegramShareUrl(text, "https://app.test/refer/A1?utm_source=tg&x=2"));
    expect(telegram.origin + telegram.pathname).toBe("https://t.me/share/url");
    expect(telegram.searchParams.get("url")).toBe("https://app.test/refer/A1?utm_source=tg&x=2");
    expect(telegram.searchParams.get("text")).toBe(text);
  });
});

describe("WebShare", () => {
  it("opens WhatsApp's share link in a new tab", async () => {
    const { win, opened } = windowRecording();
    await new WebShare({ win, navigator: {} }).shareToWhatsApp("hi there");
    expect(opened).toEqual(["https://wa.me/?text=hi%20there"]);
  });

  it("knows no installed apps and has a share sheet only where the browser offers one", async () => {
    const { win } = windowRecording();
    const withSheet = new WebShare({ win, navigator: { share: async () => {} } });
    const without = new WebShare({ win, navigator: {} });
    expect(await withSheet.installedTargets()).toEqual({});
    expect([await withSheet.hasShareSheet(), await without.hasShareSheet()]).toEqual([true, false]);
  });

  it("reports a share link the browser would not open", async () => {
    const blocked: WindowLike = {
      open: () => null,
      location: { assign: () => {}, href: "https://app.test/" },
    };
    const share = new WebShare({ win: blocked, navigator: {} });
    await expect(share.shareToWhatsApp("x")).rejects.toThrow("did not open WhatsApp");
    await expect(share.shareToTelegram("x", "https://app.test/refer/A1")).rejects.toThrow(
      "did not open Telegram",
    );
  });

  it("treats a closed share sheet as done and copies where there is no share sheet", async () => {
    const copied: string[] = [];
    const clipboard = { writeText: async (text: string) => void copied.push(text) } as unknown as Clipboard;
    const cancelled = new WebShare({
      win: windowRecording().win,
      navigator: {
        share: () => Promise.reject(new DOMException("cancelled", "AbortError")),
        clipboard,
      },
    });
    await cancelled.shareText("code A1", "Invite");
    expect(copied).toEqual([]);
    await new WebShare({ win: windowRecording().win, navigator: { clipboard } }).shareText("code B2");
    expect(copied).toEqual(["code B2"]);
  });

  it("passes on a real share failure", async () => {
    const share = new WebShare({
      win: windowRecording().win,
      navigator: { share: () => Promise.reject(new TypeError("bad data")) },
    });
    await expect(share.shareText("x")).rejects.toThrow("bad data");
  });
});
