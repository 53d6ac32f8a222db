/*
 * Checks how outside addresses are sorted and then opened, using a recording fake in place of the
 * browser window. An address plus an Android flag becomes a target of kind tab, assign or refuse,
 * and openExternal acts on that target. The fake keeps opened tabs and assigned addresses in
 * arrays that the tests read afterwards. Addresses for an embedded frame are checked separately,
 * against a base address, with about:blank as the expected answer for unusable ones.
 */
import { describe, expect, it } from "vitest";
import { externalTarget, openExternal, openTab, type WindowLike } from "./externalTarget";
import { frameAddress } from "./WebWebView";

describe("externalTarget", () => {
  it.each([
    ["https://example.com/a?b=1", false, { kind: "tab", url: "https://example.com/a?b=1" }],
    ["http://example.com/", true, { kind: "tab", url: "http://example.com/" }],
    [
      "mailto:support@plumora.app?subject=Hi%20there",
      false,
      { kind: "assign", url: "mailto:support@plumora.app?subject=Hi%20there" },
    ],
    [
      "market://details?id=com.game&referrer=x",
      true,
      { kind: "assign", url: "market://details?id=com.game&referrer=x" },
    ],
    [
      "market://details?id=com.game&referrer=x",
      false,
      { kind: "tab", url: "https://play.google.com/store/apps/details?id=com.game&referrer=x" },
    ],
    [
      "market://search?q=puzzle",
      false,
      { kind: "tab", url: "https://play.google.com/store/search?q=puzzle" },
    ],
    [
      "intent://open#Intent;scheme=game;package=com.game;end",
      true,
      { kind: "assign", url: "intent://open#Intent;scheme=game;package=com.game;end" },
    ],
    [
      "intent://open#Intent;scheme=game;S.browser_fallback_url=https%3A%2F%2Fgame.test%2Fget;end",
      false,
      { kind: "tab", url: "https://game.test/get" },
    ],
    ["intent://open#Intent;S.browser_fallback_url=javascript%3Aalert(1);end", false, { kind: "refuse" }],
    ["javascript:alert(1)", true, { kind: "refuse" }],
    ["data:text/html,<script>alert(1)</script>", true, { kind: "refuse" }],
    ["file:///etc/passwd", true, { kind: "refuse" }],
    ["tel:12345", true, { kind: "refuse" }],
    ["/relative/path", true, { kind: "refuse" }],
  ] as const)("%s (Android %s)", (address, isAndroid, expected) => {
    // toMatchObject ignores extra properties, so a refuse row checks the kind alone.
    expect(externalTarget(address, isAndroid)).toMatchObject(expected);
  });
});

function fakeWindow(blockPopups = false) {
  const tabs: { opener: unknown; replaced: string[]; closed: boolean }[] = [];
  const assigned: string[] = [];
  const win: WindowLike = {
    open: () => {
      if (blockPopups) return null;
      // Starts with a non-null opener, so a null found later proves that the code under test
      // cleared it.
      const tab = { opener: "the app" as unknown, replaced: [] as string[], closed: false };
      tabs.push(tab);
      return {
        // Forwards the write to the record, since the tests inspect that and not the returned
        // window.
        set opener(value: unknown) {
          tab.opener = value;
        },
        location: { replace: (url: string) => tab.replaced.push(url) },
        close: () => {
          tab.closed = true;
        },
      } as unknown as WindowProxy;
    },
    location: { assign: (url: string) => assigned.push(url), href: "https://app.test/" },
  };
  // The arrays are live: a test may destructure them before the call and still see what it
  // recorded.
  return { win, tabs, assigned };
}

describe("openTab and openExternal", () => {
  it("cuts the new tab from its opener before it navigates", () => {
    const { win, tabs } = fakeWindow();
    expect(openTab(win, "https://example.com/")).toBe(true);
    expect(tabs).toEqual([{ opener: null, replaced: ["https://example.com/"], closed: false }]);
  });

  it("answers false when the browser blocks the tab or the address is refused", () => {
    expect(openTab(fakeWindow(true).win, "https://example.com/")).toBe(false);
    const { win, tabs, assigned } = fakeWindow();
    expect(openExternal(win, externalTarget("javascript:alert(1)", true))).toBe(false);
    expect(tabs).toEqual([]);
    expect(assigned).toEqual([]);
  });

  it("hands mail addresses to the current window", () => {
    const { win, tabs, assigned } = fakeWindow();
    expect(openExternal(win, externalTarget("mailto:a@b.test", false))).toBe(true);
    expect(assigned).toEqual(["mailto:a@b.test"]);
    expect(tabs).toEqual([]);
  });
});

describe("frameAddress", () => {
  it.each([
    ["https://plumora.app/privacy", "https://plumora.app/privacy"],
    ["/dev/offer/1", "https://app.test/dev/offer/1"],
    ["javascript:alert(document.cookie)", "about:blank"],
    ["JavaScript:alert(1)", "about:blank"],
    ["data:text/html,hi", "about:blank"],
    ["http://[broken", "about:blank"],
  ])("%s loads as %s", (url, expected) => {
    expect(frameAddress(url, "https://app.test/home")).toBe(expected);
  });
});
