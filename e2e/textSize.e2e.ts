import type { Locator, TestInfo } from "@playwright/test";
import { expect, type Page, saveScreen, seedStore, test } from "./fixtures";
import { settled, signInWithoutRewards } from "./homeSession";
import { LoginForm } from "./pages/LoginForm";
import { OffersTab } from "./pages/OffersTab";
import { OnboardingPage } from "./pages/OnboardingPage";
import { TaskDetailsPage } from "./pages/TaskDetailsPage";

/** The browser's default font size, the setting a user with poor sight raises (16 px unless changed). */
async function setDefaultFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}

/** Fails for an element whose content spills out of its box or whose box leaves the window sideways. */
async function expectUnclipped(page: Page, target: Locator, what: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  const boxes = await target.evaluateAll((elements) =>
    elements.map((element) => {
      const r = element.getBoundingClientRect();
      return {
        text: element.textContent,
        spillX: element.scrollWidth - element.clientWidth,
        spillY: element.scrollHeight - element.clientHeight,
        left: r.left,
        right: r.right,
      };
    }),
  );
  expect(boxes.length, what).toBeGreaterThan(0);
  for (const box of boxes) {
    expect(box.spillX, `${what} "${box.text}" spills sideways`).toBeLessThanOrEqual(1);
    expect(box.spillY, `${what} "${box.text}" spills downwards`).toBeLessThanOrEqual(1);
    expect(box.left, `${what} "${box.text}" starts off screen`).toBeGreaterThanOrEqual(0);
    expect(box.right, `${what} "${box.text}" ends off screen`).toBeLessThanOrEqual(width + 0.5);
  }
}

/**
 * Text that a box cuts off: each piece of text on screen against every box around it that hides its
 * overflow. Text inside a scrolling box can be scrolled to, so from there on only that box counts; a box
 * of a pixel or two is a visually hidden label, there on purpose.
 */
async function clippedText(page: Page): Promise<string[]> {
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
      }
    }
    return cut;
  });
}

/** Saves a screenshot under test-results/screens and attaches it to the test's report. */
async function screen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  await testInfo.attach(name, { path: await saveScreen(page, name), contentType: "image/png" });
}

/**
 * Scrolls the element to the window's middle (as far as the screen scrolls) and fails unless every line of
 * it is then in the window and uncovered, by the footer pinned over the screen's end too.
 */
async function expectReachable(target: Locator, what: string): Promise<void> {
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

const LIVE = /\/api\/tasks\/app\/[^/]+\/live\//;

/** The live offers the service answered, in its order: id and description. */
async function liveOffersOf(page: Page, signIn: Promise<void>) {
  const answer = page.waitForResponse(LIVE);
  await signIn;
  const envelope = (await (await answer).json()) as { data: string };
  return JSON.parse(envelope.data) as { taskId: string; shortDesc: string }[];
}

test("a larger default font size makes the app's text larger, on top of the design scaling", async ({
  page,
}) => {
  const onboarding = new OnboardingPage(page);
  const sizes: number[] = [];
  for (const px of [16, 32]) {
    await setDefaultFontSize(page, px);
    await onboarding.open();
    sizes.push(
      await onboarding
        .legalLine("Privacy Policy")
        .evaluate((p) => Number.parseFloat(getComputedStyle(p).fontSize)),
    );
  }
  // 12 design units at the 414-wide design screen, then twice that.
  expect(sizes).toEqual([12, 24]);
});

test("at twice the text size nothing on the onboarding screen and in the login form clips, in Hindi either", async ({
  page,
  dev,
}) => {
  await dev.setPayoutCounter(1524380);
  await dev.setRemoteConfig({ email_login_enabled: true });
  await seedStore(page, "MyPrefs", { lang: true });
  await setDefaultFontSize(page, 32);
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await expect(onboarding.payoutDigits).toHaveAttribute("data-value", "1524380", { timeout: 12_000 });
  await saveScreen(page, "text-200-onboarding");
  await expectUnclipped(page, onboarding.payoutCounter.locator(".payout-counter__tile"), "counter tile");
  await expectUnclipped(page, onboarding.getStarted, "Get Started");
  // The screen scrolls down when it must, but never sideways.
  expect(
    await page.locator("#root").evaluate((root) => root.scrollWidth - root.clientWidth),
  ).toBeLessThanOrEqual(0);

  await onboarding.getStarted.click();
  const login = new LoginForm(page);
  await expect(login.root).toBeVisible();
  await saveScreen(page, "text-200-login");
  const loginButton = login.root.getByRole("button", { name: "लोग इन" });
  // 16 design units, doubled.
  await expect(loginButton).toHaveCSS("font-size", "32px");
  await expectUnclipped(page, loginButton, "Login");
  await expectUnclipped(page, login.signInWithGoogle, "Sign in with Google");
  // The label itself stays inside its button.
  const button = await login.signInWithGoogle.boundingBox();
  const label = await login.signInWithGoogle.getByText("Sign in with Google").boundingBox();
  if (button === null || label === null) throw new Error("Not laid out");
  expect(label.x + label.width).toBeLessThanOrEqual(button.x + button.width + 0.5);
  expect(label.y + label.height).toBeLessThanOrEqual(button.y + button.height + 0.5);
  await expectUnclipped(page, page.getByRole("dialog"), "the sheet");
});

// Every offer's details at the usual text size, half as large again and twice as large: nothing cut off,
// the description's list items and links reachable, the part beside the thumbnail about as many lines as
// the design's.
for (const { px, hindi } of [
  { px: 16, hindi: false },
  { px: 24, hindi: false },
  { px: 32, hindi: false },
  { px: 32, hindi: true },
]) {
  const lang = hindi ? "hi" : "en";
  test(`at a ${px} px default font size every offer's details show all their text (${lang})`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(150_000);
    if (hindi) await seedStore(page, "MyPrefs", { lang: true });
    await setDefaultFontSize(page, px);
    const offers = await liveOffersOf(page, signInWithoutRewards(page));
    expect(offers.length).toBeGreaterThan(20);
    const list = new OffersTab(page);
    const details = new TaskDetailsPage(page);
    const problems: string[] = [];
    for (const offer of offers) {
      const where = `offer ${offer.taskId}`;
      await (await list.moreOffersRow(offer.taskId)).click();
      await expect(details.stepCards.first()).toBeVisible();
      await screen(page, testInfo, `text-${px}-${lang}-offer-${offer.taskId}`);
      for (const c of await clippedText(page)) problems.push(`${where}: ${c}`);

      // The box beside the thumbnail is 109 design units high for text of 14: as many lines at any size.
      const beside = await details.descriptionBeside.evaluate((el) => ({
        height: el.getBoundingClientRect().height,
        limit: (109 / 14) * Number.parseFloat(getComputedStyle(el).fontSize),
      }));
      expect(beside.height, `${where}: the part beside the thumbnail`).toBeLessThanOrEqual(beside.limit + 1);
      const description = details.root.locator(".task-details__desc");
      for (const item of await description.locator("li, a").all())
        await expectReachable(item, `${where}: "${await item.textContent()}"`);
      await expectReachable(
        details.stepHead((await details.stepCards.count()) - 1),
        `${where}: the last step`,
      );
      await details.back.click();
      await expect(list.list).toBeVisible();
    }
    expect(problems).toEqual([]);
  });
}

test("the split of an open offer's description follows a change of the reader's text size", async ({
  page,
}) => {
  await signInWithoutRewards(page);
  await (await new OffersTab(page).moreOffersRow("26")).click();
  const details = new TaskDetailsPage(page);
  await expect(details.stepCards.first()).toBeVisible();
  const beside = () => details.descriptionBeside.evaluate((el) => el.textContent?.length ?? 0);
  const at16 = await beside();
  // Changed in the browser's settings while the screen is open: no window event tells of it.
  await setDefaultFontSize(page, 32);
  await expect(details.descriptionBeside).toHaveCSS("font-size", "28px");
  await expect.poll(beside).toBeLessThan(at16 * 0.6);
  expect(await clippedText(page)).toEqual([]);
});
