import AxeBuilder from "@axe-core/playwright";
import type { Route } from "@playwright/test";
import { DEMO_OFFERS } from "../service/seed/demoOffers";
import { expect, type Page, saveScreen, seedStore, test } from "./fixtures";
import { AARAV, completeStep } from "./giftsHelpers";
import { settled, signInWithoutRewards as signIn } from "./homeSession";
import { HomePage } from "./pages/HomePage";
import { OffersTab } from "./pages/OffersTab";
import { Snackbars } from "./pages/Snackbars";
import { TaskDetailsPage } from "./pages/TaskDetailsPage";
import { attachScreen } from "./phone";
import { setDefaultFontSize } from "./textFit";

// Aarav's BachatBank offer: two of its five steps done (₹5 each); the third, video KYC, pays ₹15.
const BACHATBANK = "26";

// An Android phone: there the app hands the resolved offer link to the platform, which opens it.
test.use({
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
});

/**
 * Reports the app going to the background or coming back, as a phone does when another app takes the
 * screen. A headless browser keeps every page visible, so the change is played through the document.
 */
async function setAppVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((isVisible) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (isVisible ? "visible" : "hidden"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => !isVisible });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);
}

async function openOffer(page: Page, taskId: string): Promise<TaskDetailsPage> {
  const offers = new OffersTab(page);
  await offers.row(taskId).click();
  const details = new TaskDetailsPage(page);
  await expect(details.root).toBeVisible();
  return details;
}

test("an offer half done: steps header, which steps start open, chips and the participation line", async ({
  page,
}) => {
  await signIn(page);
  const details = await openOffer(page, BACHATBANK);

  await expect(details.title).toHaveText("Offer Detail");
  await expect(details.brand).toHaveText("BachatBank");
  await expect(details.stepsHeader).toHaveText("Steps (2/5)");
  await expect(details.stepCards).toHaveCount(5);
  // The first step is done, so it starts closed; each step after a done one starts open.
  const open = await details.stepCards.evaluateAll((els) =>
    els.map((el) => el.getAttribute("data-expanded")),
  );
  expect(open).toEqual(["false", "true", "true", "false", "false"]);
  await expect(details.stepHead(0)).toHaveAttribute("aria-expanded", "false");
  await expect(details.stepCards.nth(1).getByTestId("task-event-description")).toBeVisible();
  await expect(details.stepCards.nth(0).getByTestId("task-event-description")).toHaveCount(0);
  await expect(details.stepCards.nth(0)).toHaveAttribute("data-done", "true");

  // Chips: white on a closed step, green on an open one.
  await expect(details.stepChip(0)).toHaveText("₹5");
  await expect(details.stepChip(0)).toHaveClass(/event-chip--white/);
  await expect(details.stepChip(2)).toHaveText("₹15");
  await expect(details.stepChip(2)).not.toHaveClass(/event-chip--white/);

  await expect(details.participation).toHaveText("18,342 users have already participated");
  // Two steps are done: the button goes on with the offer rather than inviting to start it.
  await expect(details.start).toHaveText("Continue");
  await saveScreen(page, "task-details");

  // A tap flips a step.
  await details.stepHead(0).click();
  await expect(details.stepCards.nth(0)).toHaveAttribute("data-expanded", "true");
  await expect(details.stepCards.nth(0).getByTestId("task-event-description")).toBeVisible();
  await details.stepHead(2).click();
  await expect(details.stepCards.nth(2)).toHaveAttribute("data-expanded", "false");
  await saveScreen(page, "task-details-toggled");

  // The description's long tail goes below the thumbnail, no markup shown as text.
  await expect(details.descriptionBelow).toBeVisible();
  await expect(details.descriptionBelow).not.toContainText(">");
});

test("starting the offer opens the advertiser's page; a step done there is paid once and shows on return", async ({
  page,
  context,
}) => {
  await signIn(page);
  const home = new HomePage(page);
  await expect(home.balanceText).not.toHaveText("../..");
  const before = Number(await home.balanceText.textContent());
  const details = await openOffer(page, BACHATBANK);
  await expect(details.stepsHeader).toHaveText("Steps (2/5)");

  const opened = context.waitForEvent("page");
  const reloads = page.waitForRequest(/\/api\/tasks\/app\/[^/]+\/live\//);
  await details.start.click();
  const advertiser = await opened;
  await setAppVisible(page, false);
  // Once the link resolved, the home lists were asked for again.
  await reloads;
  await advertiser.waitForLoadState();
  await expect(advertiser).toHaveURL(new RegExp(`/dev/offer/${BACHATBANK}/final`));
  await saveScreen(advertiser, "advertiser-stand-in");

  const kyc = advertiser.getByRole("button", { name: "Complete: Complete video KYC" });
  await kyc.click();
  await expect(advertiser.getByRole("status")).toContainText("Step completed");
  // The same step again pays nothing more.
  await advertiser.getByRole("button", { name: "Complete: Complete video KYC" }).click();
  await expect(advertiser.getByRole("status")).toContainText("already completed");
  await advertiser.close();

  // Back in the app: the balance went up by the step's ₹15, once.
  await page.bringToFront();
  await setAppVisible(page, true);
  await details.back.click();
  await expect(home.balanceText).toHaveText(String(before + 15));
  const offers = new OffersTab(page);
  await offers.openMyOffers();
  await expect(offers.myOffersPanel.locator(`[data-task-id="${BACHATBANK}"]`)).toBeVisible();
  await saveScreen(page, "offers-mine-after-step");

  // The offer's steps now read 3 of 5.
  await offers.openAllOffers();
  const again = await openOffer(page, BACHATBANK);
  await expect(again.stepsHeader).toHaveText("Steps (3/5)");
  await expect(again.stepCards.nth(2)).toHaveAttribute("data-done", "true");
});

// Aarav has not started Zestpay (offer 1): three steps, the first (install) paying ₹5.
const ZESTPAY = "1";

for (const { lang, hindi, texts } of [
  {
    lang: "English",
    hindi: false,
    texts: { steps: "Steps", goOn: "Continue", credited: "₹5 credited", done: "Completed", back: "Back" },
  },
  {
    lang: "Hindi",
    hindi: true,
    texts: { steps: "चरण", goOn: "जारी रखें", credited: "₹5 जमा हो गए", done: "पूरा हुआ", back: "वापस" },
  },
]) {
  test(`back from the advertiser's page the details show the step done and say what was credited (${lang})`, async ({
    page,
    context,
    dev,
  }, testInfo) => {
    if (hindi) await seedStore(page, "MyPrefs", { lang: true });
    await signIn(page);
    const home = new HomePage(page);
    await expect(home.balanceText).not.toHaveText("../..");
    const before = Number(await home.balanceText.textContent());
    const details = await openOffer(page, ZESTPAY);
    await expect(details.stepsHeader).toHaveText(texts.steps);
    await expect(details.start).toHaveText("Start earning ₹45");
    await attachScreen(page, testInfo, `task-details-new-${lang.toLowerCase()}`);

    const opened = context.waitForEvent("page");
    await details.start.click();
    const advertiser = await opened;
    await setAppVisible(page, false);
    await advertiser.waitForLoadState();
    await advertiser.getByRole("button", { name: /^Complete: Install/ }).click();
    await expect(advertiser.getByRole("status")).toContainText("Step completed");
    await advertiser.close();

    // Back in the app, on the same screen: the step is ticked and counted, and the credit is told.
    await page.bringToFront();
    await setAppVisible(page, true);
    await expect(details.stepsHeader).toHaveText(`${texts.steps} (1/3)`);
    await expect(details.stepCards.nth(0)).toHaveAttribute("data-done", "true");
    await expect(details.start).toHaveText(texts.goOn);
    const credited = new Snackbars(page).withMessage(texts.credited);
    await expect(credited).toBeVisible();
    await attachScreen(page, testInfo, `task-details-after-return-${lang.toLowerCase()}`);
    await details.root.getByRole("button", { name: texts.back }).click();
    await expect(home.balanceText).toHaveText(String(before + 5));

    // The last two steps done: the details say the offer is completed instead of offering to start it.
    await completeStep(dev, AARAV, 1, 1);
    await completeStep(dev, AARAV, 1, 2);
    const again = await openOffer(page, ZESTPAY);
    await expect(again.stepsHeader).toHaveText(`${texts.steps} (3/3)`);
    await expect(again.completed).toHaveText(texts.done);
    await expect(again.start).toHaveCount(0);
    await attachScreen(page, testInfo, `task-details-completed-${lang.toLowerCase()}`);
  });
}

test("while the steps load, only a highlight sweeps across their placeholders, and it stands still on request", async ({
  page,
}) => {
  // The steps' answer is held until the placeholders have been looked at.
  const STEPS = /\/api\/task-event\//;
  const held: Route[] = [];
  await page.route(STEPS, (route) => {
    held.push(route);
  });
  await signIn(page);
  const details = await openOffer(page, BACHATBANK);
  await expect(details.stepsLoading).toBeVisible();
  await expect(details.stepsLoading.getByRole("heading", { level: 2 })).toHaveText("Steps (_/_)");
  // The placeholders themselves stay where the steps will be; a moving one would slide off the screen.
  const animated = () =>
    details.stepsLoading.evaluate((el) =>
      el
        .getAnimations({ subtree: true })
        .map((a) => ((a.effect as KeyframeEffect).target as Element).className),
    );
  expect(await animated()).toEqual(["skeleton", "skeleton"]);
  await saveScreen(page, "task-details-steps-loading");
  await page.emulateMedia({ reducedMotion: "reduce" });
  expect(await animated()).toEqual([]);

  await page.unroute(STEPS);
  for (const route of held) await route.continue();
  await expect(details.stepCards).toHaveCount(5);
  await expect(details.stepsLoading).toHaveCount(0);
});

const STEPS_NOT_LOADED = {
  English: "Could not connect. Check your internet connection and try again.",
  Hindi: "कनेक्ट नहीं हो सका। अपना इंटरनेट कनेक्शन जाँचें और फिर से कोशिश करें।",
} as const;

for (const language of ["English", "Hindi"] as const) {
  test(`steps that fail to load say so under the header with Retry, in no snackbar; Start waits for them (${language})`, async ({
    page,
  }, testInfo) => {
    if (language === "Hindi") await seedStore(page, "MyPrefs", { lang: true });
    // No answer at all: the message says to check the connection.
    const EVENTS = /\/api\/task-event\//;
    await page.route(EVENTS, (route) => route.abort("connectionrefused"));
    await signIn(page);
    const details = await openOffer(page, BACHATBANK);
    const failed = details.steps.getByTestId("task-steps.failed");
    await expect(failed).toContainText(STEPS_NOT_LOADED[language]);
    await expect(details.stepCards).toHaveCount(0);
    await expect(details.start).toBeDisabled();
    // Nothing over the header and its back button.
    await expect(new Snackbars(page).withMessage("We're unable to connect to server.")).toHaveCount(0);
    await settled(page);
    const body = await page.screenshot({
      path: testInfo.outputPath(`task-details-steps-failed-${language}.png`),
    });
    await testInfo.attach(`task-details-steps-failed-${language}`, { body, contentType: "image/png" });

    await page.unroute(EVENTS);
    await failed.getByRole("button").click();
    await expect(details.stepCards).toHaveCount(5);
    await expect(failed).toHaveCount(0);
    await expect(details.start).toBeEnabled();
  });
}

for (const language of ["English", "Hindi"] as const) {
  test(`the offer details have no accessibility violations (${language})`, async ({ page }) => {
    if (language === "Hindi") await seedStore(page, "MyPrefs", { lang: true });
    await signIn(page);
    await expect(page.locator("[data-sonner-toast]")).toHaveCount(0, { timeout: 10_000 });
    const details = await openOffer(page, BACHATBANK);
    await expect(details.stepCards.first()).toBeVisible();
    // The sign-in's snackbar is not part of this screen: it is waited out.
    await expect(page.locator("[data-sonner-toast]")).toHaveCount(0, { timeout: 10_000 });
    const results = await new AxeBuilder({ page }).analyze();
    const found = results.violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(" ")} ${n.failureSummary ?? ""}`),
    );
    expect(found).toEqual([]);
    await saveScreen(page, `task-details-${language.toLowerCase()}`);
  });
}

const LIVE = /\/api\/tasks\/app\/[^/]+\/live\//;

/**
 * The words of a piece of service HTML as a reader sees them: text of the elements in order, apart where
 * a space or a block or line break stands. A word cut in two between the description's parts shows up as
 * two words the whole description does not have. `html` is read as an inert template, never run.
 */
async function wordsOf(page: Page, from: { html: string } | { testId: string }): Promise<string[]> {
  return page.evaluate((source) => {
    const BLOCKS = new Set(["P", "LI", "OL", "UL", "BR", "DIV"]);
    let root: Node;
    if ("html" in source) {
      const template = document.createElement("template");
      template.innerHTML = source.html;
      root = template.content;
    } else {
      root = document.querySelector(`[data-testid="${source.testId}"]`) ?? document.createElement("div");
    }
    const parts: string[] = [];
    const walk = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) parts.push(node.nodeValue ?? "");
      if (node.nodeName === "SCRIPT" || node.nodeName === "STYLE") return;
      const block = BLOCKS.has(node.nodeName);
      if (block) parts.push(" ");
      for (const child of node.childNodes) walk(child);
      if (block) parts.push(" ");
    };
    walk(root);
    // A no-break space keeps its words together, as it does on screen.
    return parts
      .join("")
      .split(/[ \t\n\r\f]+/)
      .filter((w) => w !== "");
  }, from);
}

// Every live demo offer, both languages, at the usual text size and twice it (where the part beside the
// thumbnail holds half as much): the first part ends at a whole word, and the two parts hold the
// description's words, each whole, in order.
for (const { lang, px } of [
  { lang: "en", px: 16 },
  { lang: "en", px: 32 },
  { lang: "hi", px: 16 },
  { lang: "hi", px: 32 },
] as const) {
  test(`every offer's description is split between whole words (${lang}, ${px} px text)`, async ({
    page,
    dev,
  }) => {
    test.setTimeout(150_000);
    // A week and a day on, every demo offer has opened, the upcoming ones too.
    await dev.setClock({ advanceMs: 8 * 24 * 3600_000 });
    if (lang === "hi") await seedStore(page, "MyPrefs", { lang: true });
    await setDefaultFontSize(page, px);
    const answer = page.waitForResponse(LIVE);
    await signIn(page);
    const envelope = (await (await answer).json()) as { data: string };
    const live = JSON.parse(envelope.data) as { taskId: string; shortDesc: string }[];
    expect(live.map((o) => Number(o.taskId)).sort()).toEqual(DEMO_OFFERS.map((o) => o.id).sort());
    const list = new OffersTab(page);
    const details = new TaskDetailsPage(page);
    const wrong: string[] = [];
    let split = 0;
    for (const offer of live) {
      await (await list.moreOffersRow(offer.taskId)).click();
      await expect(details.root).toBeVisible();
      const whole = await wordsOf(page, { html: offer.shortDesc });
      const beside = await wordsOf(page, { testId: "task-details.desc-beside" });
      const below = await wordsOf(page, { testId: "task-details.desc-below" });
      if (below.length > 0) split += 1;
      const shown = [...beside, ...below];
      if (shown.join(" ") !== whole.join(" "))
        wrong.push(`offer ${offer.taskId}: "${beside.at(-1)}" / "${below[0]}"`);
      if (offer.taskId === BACHATBANK) await saveScreen(page, `task-details-split-${lang}-${px}`);
      await details.back.click();
      await expect(list.list).toBeVisible();
    }
    expect(wrong).toEqual([]);
    // The check saw descriptions that were split.
    expect(split).toBeGreaterThan(px === 16 ? 2 : 10);
  });
}
