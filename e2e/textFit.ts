import type { Locator, TestInfo } from "@playwright/test";
import { expect, type Page, saveScreen } from "./fixtures";
import { settled } from "./homeSession";

/**
 * The browser's default font size, the setting a user with poor sight raises (16 px unless changed). A
 * browser applies it to every frame; Chromium runs a sandboxed frame (the legal pages' web view) in a
 * process of its own, which takes the setting separately, so the frames the page has now get it too.
 */
export async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const fontSizes = { standard: px, fixed: Math.round(px * 0.8125) };
  await (await page.context().newCDPSession(page)).send("Page.setFontSizes", { fontSizes });
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    // Only a frame in a process of its own has a session; the others share the page's setting.
    const session = await page
      .context()
      .newCDPSession(frame)
      .catch(() => null);
    await session?.send("Page.setFontSizes", { fontSizes });
  }
}

/**
 * Text that a box cuts off: each piece of text on screen against every box around it that hides its
 * overflow. Text inside a scrolling box can be scrolled to, so from there on only that box counts; a box
 * of a pixel or two is a visually hidden label, there on purpose.
 */
export async function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const hides = (overflow: string) => overflow === "hidden" || overflow === "clip";
    const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (text === "" || parent === null || parent.closest("[hidden], [inert], [aria-hidden='true']"))
        continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      let left = Math.min(...rects.map((r) => r.left));
      let right = Math.max(...rects.map((r) => r.right));
      let top = Math.min(...rects.map((r) => r.top));
      let bottom = Math.max(...rects.map((r) => r.bottom));
      for (let box: Element | null = parent; box !== null && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        const r = box.getBoundingClientRect();
        if (r.width <= 2 || r.height <= 2) break;
        const inLeft = r.left + box.clientLeft;
        const inTop = r.top + box.clientTop;
        const inRight = inLeft + box.clientWidth;
        const inBottom = inTop + box.clientHeight;
        const ellipsis = style.textOverflow === "ellipsis" && box.scrollWidth > box.clientWidth + 1;
        const sideways = hides(style.overflowX) && (left < inLeft - 1 || right > inRight + 1);
        const below = hides(style.overflowY) && (top < inTop - 1 || bottom > inBottom + 1);
        if (ellipsis || sideways || below) {
          const name = `${box.tagName.toLowerCase()}.${String(box.className).split(" ")[0]}`;
          cut.push(`"${text.slice(0, 40)}" cut ${below ? "vertically" : "sideways"} by ${name}`);
          break;
        }
        if (scrolls(style.overflowX)) [left, right] = [inLeft, inRight];
        if (scrolls(style.overflowY)) [top, bottom] = [inTop, inBottom];
        // A dialog or a pinned bar does not scroll with the page under it: it must fit the window.
        if (style.position === "fixed" || box.matches(":modal")) {
          if (left < -1 || top < -1 || right > window.innerWidth + 1 || bottom > window.innerHeight + 1)
            cut.push(`"${text.slice(0, 40)}" out of the window in ${box.tagName.toLowerCase()}`);
          break;
        }
      }
    }
    return cut;
  });
}

/** Saves a screenshot under test-results/screens and attaches it to the test's report. */
export async function screen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  await testInfo.attach(name, { path: await saveScreen(page, name), contentType: "image/png" });
}

/**
 * Scrolls the element to the window's middle (as far as the screen scrolls) and fails unless every line of
 * it is then in the window and uncovered, by the footer pinned over the screen's end too.
 */
export async function expectReachable(target: Locator, what: string): Promise<void> {
  const seen = await target.evaluate(async (element) => {
    element.scrollIntoView({ block: "center" });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return [...element.getClientRects()].every((line) => {
      if (line.top < -0.5 || line.bottom > window.innerHeight + 0.5) return false;
      const at = document.elementFromPoint(line.left + line.width / 2, line.top + line.height / 2);
      return at !== null && (element.contains(at) || at.contains(element));
    });
  });
  expect(seen, `${what} can be scrolled into view`).toBe(true);
}
