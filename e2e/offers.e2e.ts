/*
 * Drives the home screen's three offer lists in a real browser: all live offers, upcoming ones and
 * the user's started ones. Expected values come mostly from the service's own answers, read off
 * the network and compared with what the page draws, rather than from fixed lists. Because signing
 * in is what first loads the lists, anything that holds, changes or waits for an answer has to be
 * set up before it. Loading states are made observable by holding the live answer until a test
 * lets it go. Later tests cover the pull gesture, the countdown, per-offer progress and
 * accessibility, several of them in both languages.
 */
import { answerEmpty, expect, type Page, saveScreen, seedStore, test } from "./fixtures";
import { AARAV, completeStep } from "./giftsHelpers";
import { signInWithoutRewards as signIn, violations } from "./homeSession";
import { OffersTab } from "./pages/OffersTab";
import { Snackbars } from "./pages/Snackbars";
import { ANDROID_PHONE, attachScreen } from "./phone";

/**
 * The open segment accepts one path part of any value, so the same pattern serves for
 * intercepting, for waiting and for answering empty, whoever is signed in.
 */
const LIVE = /\/api\/tasks\/app\/[^/]+\/live\//;
const ACTIVATED = /\/api\/tasks\/app\/[^/]+\/activated\//;

/**
 * Just the fields these tests compare. The parsed answer is cast to this shape without a check, so
 * a renamed field would surface as undefined in an assertion, not as a type error.
 */
interface WireOffer {
  readonly taskId: string;
  readonly isTrending: boolean;
}

/** The offers of a list answer, as the service sent them. */
function offersOf(body: string): WireOffer[] {
  // The list is encoded twice: `data` is itself a string of JSON inside the JSON envelope. Hence
  // the second parse, and hence a test that alters the list must turn it back into a string.
  const envelope = JSON.parse(body) as { data: string };
  return JSON.parse(envelope.data) as WireOffer[];
}

/**
 * Holds the live answers until `release` is called, so the skeleton can be seen for as long as a test
 * needs; then lets the held ones and every later one through.
 */
async function holdLiveAnswers(page: Page): Promise<() => void> {
  let open = false;
  // The empty function only satisfies the compiler. A promise's executor runs synchronously, so
  // the real `release` is in place before this function returns it.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = () => {
      open = true;
      resolve();
    };
  });
  // The route stays registered for the rest of the test. It catches only requests made after this
  // point, so call the helper before the action that loads the list.
  await page.route(LIVE, async (route) => {
    if (!open) await released;
    // `fallback` rather than `continue` hands the request on to handlers registered earlier, so a
    // hold can be laid over another route for the same address.
    await route.fallback();
  });
  return release;
}

test("after sign-in the skeleton, then the trending carousel and every live offer under More Offers", async ({
  page,
}) => {
  const offers = new OffersTab(page);
  const release = await holdLiveAnswers(page);
  // Kept as a promise and not awaited here: the answer cannot arrive before `release`, so awaiting
  // it now would hang the test.
  const answer = page.waitForResponse(LIVE);
  await signIn(page);

  await expect(offers.skeleton).toBeVisible();
  await expect(offers.skeleton.getByText("Trending Offers")).toBeVisible();
  await saveScreen(page, "offers-skeleton");
  release();

  const live = offersOf(await (await answer).text());
  expect(live.length).toBeGreaterThan(0);
  await expect(offers.skeleton).toHaveCount(0);
  await expect(offers.trendingCards).toHaveCount(live.filter((o) => o.isTrending).length);
  await expect(offers.moreOffersList).toHaveAttribute("data-count", String(live.length));
  // In the service's order, trending offers included.
  expect(await offers.moreOfferIds()).toEqual(live.map((o) => o.taskId));
  // The picture has to be in before the screenshot, or the saved screen would depend on network
  // timing.
  await expect(offers.trendingCards.first()).toHaveAttribute("data-picture", "loaded");
  await saveScreen(page, "offers-all");

  // Pictures below the fold wait until they are near the view, and decode off the main thread.
  const last = offers.moreOffers.last().locator("img").first();
  await expect(last).toHaveAttribute("loading", "lazy");
  await expect(last).toHaveAttribute("decoding", "async");

  // A row opens the offer's details.
  await offers.moreOffers.first().click();
  await expect(page).toHaveURL(/\/home\/task-details$/);
});

test("the skeleton's highlight sweeps, and stands still for a user who asked for reduced motion", async ({
  page,
}) => {
  const offers = new OffersTab(page);
  const release = await holdLiveAnswers(page);
  await signIn(page);
  // Reads the computed style afresh on each call, so the second reading sees the media setting
  // changed in between. The answer is still held then, which keeps the skeleton on screen for
  // both.
  const sweep = () =>
    offers.skeleton
      .locator(".skeleton")
      .first()
      .evaluate((el) => getComputedStyle(el).animationName);
  await expect(offers.skeleton).toBeVisible();
  expect(await sweep()).not.toBe("none");
  await page.emulateMedia({ reducedMotion: "reduce" });
  expect(await sweep()).toBe("none");
  release();
});

test("a failed live answer shows the error message; Retry brings the skeleton, then the list", async ({
  page,
  dev,
}) => {
  const offers = new OffersTab(page);
  await dev.failLiveTasks(true);
  await signIn(page);

  await expect(offers.errorMessage).toBeVisible();
  await expect(offers.errorMessage).toContainText("Oops! Something went wrong on our side.");
  await saveScreen(page, "offers-error");

  // The service is healed first, then the hold is laid, then Retry is tapped. With no hold the
  // good answer could replace the skeleton before the check saw it.
  await dev.failLiveTasks(false);
  const release = await holdLiveAnswers(page);
  await offers.retry().click();
  await expect(offers.skeleton).toBeVisible();
  release();
  await expect(offers.moreOffers.first()).toBeVisible();
  await expect(offers.errorMessage).toHaveCount(0);
});

test("the refresh button reloads the list through the skeleton, for a user who cannot pull", async ({
  page,
}) => {
  const offers = new OffersTab(page);
  await signIn(page);
  await expect(offers.moreOffers.first()).toBeVisible();
  // Held only now, after the first list is on screen, so that sign-in loads normally and the
  // skeleton seen below belongs to the refresh.
  const release = await holdLiveAnswers(page);
  await offers.refresh.focus();
  await page.keyboard.press("Enter");
  await expect(offers.skeleton).toBeVisible();
  release();
  await expect(offers.moreOffers.first()).toBeVisible();
});

test("pulling the list down from its top reloads it", async ({ page }) => {
  const offers = new OffersTab(page);
  await signIn(page);
  await expect(offers.moreOffers.first()).toBeVisible();
  // The request that filled the visible list has already gone out, so it cannot satisfy this wait;
  // the wait itself must exist before the gesture starts.
  const reloaded = page.waitForRequest(LIVE);
  const box = await offers.list.boundingBox();
  if (box === null) throw new Error("The list is not on screen");
  // A real finger: touch events from the browser's input, as a phone's screen sends them.
  const x = Math.round(box.x + box.width / 2);
  // The devtools protocol session exists in Chromium only, so this test cannot run in another
  // engine.
  const cdp = await page.context().newCDPSession(page);
  // `y` counts from the top of the list, not of the page. A `touchEnd` must carry no points, so
  // the `y` given with it has no effect.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: Math.round(box.y + y) }],
    });
  await touch("touchStart", 40);
  // Nine moves, at 60, 90 and so on to 300: with the start at 40 the finger travels 260 pixels
  // down in steps, as a drag does, not in one jump.
  for (let y = 60; y <= 300; y += 30) await touch("touchMove", y);
  await touch("touchEnd", 300);
  await reloaded;
});

test("a thumbnail that cannot be loaded shows the error icon in its reserved box; the row still opens", async ({
  page,
}) => {
  const offers = new OffersTab(page);
  // Lets the service answer and spoils the first offer's thumbnail alone, keeping the real status
  // and headers. The second row's picture must still load, which shows that one failure stays with
  // its own row.
  await page.route(LIVE, async (route) => {
    const real = await route.fetch();
    const envelope = JSON.parse(await real.text()) as { data: string };
    const list = JSON.parse(envelope.data) as Record<string, unknown>[];
    if (list[0]) list[0].thumbnail = "/no-such-picture.png";
    await route.fulfill({
      response: real,
      body: JSON.stringify({ ...envelope, data: JSON.stringify(list) }),
    });
  });
  await signIn(page);
  const row = offers.moreOffers.first();
  const picture = row.locator(".network-image");
  await expect(picture).toHaveAttribute("data-status", "error");
  await expect(picture.locator(".network-image__error")).toBeVisible();
  const box = await picture.boundingBox();
  // A missing box counts as 0 and fails here. Rounding absorbs fractional layout positions.
  expect(Math.round(box?.width ?? 0)).toBe(64);
  expect(Math.round(box?.height ?? 0)).toBe(64);
  await expect(offers.moreOffers.nth(1).locator(".network-image")).toHaveAttribute("data-status", "loaded");
  await row.click();
  await expect(page).toHaveURL(/\/home\/task-details$/);
});

test("no live offers: the no-offers message, whose Retry asks again", async ({ page }) => {
  const offers = new OffersTab(page);
  await answerEmpty(page, LIVE);
  await signIn(page);
  await expect(offers.noOffersMessage).toBeVisible();
  await saveScreen(page, "offers-none");
  const again = page.waitForResponse(LIVE);
  await offers.retry().click();
  await again;
  await expect(offers.noOffersMessage).toBeVisible();
});

test.describe("upcoming", () => {
  test.use({ timezoneId: "Asia/Kolkata" });

  test("at 18:36:30 the banner reads 5 Hrs 23 Mins, and a row tap asks to wait", async ({ page }) => {
    // Midnight in India is 5 h 23 min 30 s away, and the banner drops the seconds: 5 Hrs 23 Mins.
    // The browser's time zone is set to match the +05:30 offset.
    await page.clock.setFixedTime(new Date("2026-12-20T18:36:30+05:30"));
    const offers = new OffersTab(page);
    const snackbars = new Snackbars(page);
    await signIn(page);
    await offers.openUpcoming();
    await expect(offers.countdown).toContainText("New offers coming in");
    await expect(offers.countdown).toContainText("5 Hrs 23 Mins");
    await expect(offers.upcomingRows.first()).toBeVisible();
    await saveScreen(page, "offers-upcoming");

    await offers.upcomingRows.first().click();
    const wait = snackbars.withMessage("This offer will be available in 5 Hrs 23 Mins");
    await expect(wait).toBeVisible();
    await expect(wait).toContainText("Please Wait");
    expect(await snackbars.position(wait)).toBe("bottom");
    // The row is inert: the offer does not open.
    await expect(page).toHaveURL(/\/home$/);
    await saveScreen(page, "offers-upcoming-snackbar");

    // Coming back to the tab later shows the time left then.
    await offers.openAllOffers();
    // A fixed clock does not run on by itself, so the later hour is set by hand while another tab
    // is open. From 20:00 to midnight leaves 4 Hrs 0 Mins.
    await page.clock.setFixedTime(new Date("2026-12-20T20:00:00+05:30"));
    await offers.openUpcoming();
    await expect(offers.countdown).toContainText("4 Hrs 0 Mins");
  });
});

test("My Offers lists the started offers; with none, Participate now goes to All Offers", async ({
  page,
}) => {
  const offers = new OffersTab(page);
  const started = page.waitForResponse(ACTIVATED);
  await signIn(page);
  const mine = offersOf(await (await started).text());
  expect(mine.length).toBeGreaterThan(0);
  await offers.openMyOffers();
  await expect(offers.myOffers).toHaveCount(mine.length);
  await saveScreen(page, "offers-mine");

  // The same user with no started offer.
  await answerEmpty(page, ACTIVATED);
  // The empty answer applies only to requests made from now on, so the page is loaded again; the
  // session outlives the reload, and no second sign-in is needed.
  await page.reload();
  await offers.openMyOffers();
  await expect(offers.emptyMessage).toBeVisible();
  await saveScreen(page, "offers-mine-empty");
  await offers.emptyMessage.getByRole("button", { name: "Participate now" }).click();
  await expect(offers.tab("All Offers")).toHaveAttribute("aria-selected", "true");
});

for (const { lang, hindi, tab, steps, completed } of [
  {
    lang: "English",
    hindi: false,
    tab: "My Offers",
    steps: (done: number, total: number) => `${done} of ${total} steps`,
    completed: "Completed",
  },
  {
    lang: "Hindi",
    hindi: true,
    tab: "मेरे ऑफ़र",
    // Hindi puts the total before the count: `steps(2, 5)` gives "5 में से 2 चरण" where English
    // gives "2 of 5 steps".
    steps: (done: number, total: number) => `${total} में से ${done} चरण`,
    completed: "पूरा हुआ",
  },
]) {
  test.describe(() => {
    test.use(ANDROID_PHONE);

    test(`My Offers shows how far each started offer has come, and tells two of one brand apart (${lang})`, async ({
      page,
      dev,
    }, testInfo) => {
      if (hindi) await seedStore(page, "MyPrefs", { lang: true });
      // Aarav has BachatBank at two of five steps, CricFan finished and Ludo's five games only opened;
      // here he also installs Ludo for its level-10 offer: two Ludo Legends offers, at different points.
      await completeStep(dev, AARAV, 14, 0);
      const offers = new OffersTab(page);
      await signIn(page);
      await offers.tab(tab).click();
      await offers.settled(offers.myOffersPanel);
      // Rows are found by task id, since two of them share a brand and its name would match both.
      const row = (taskId: string) => offers.myOffersPanel.locator(`[data-task-id="${taskId}"]`);
      const progress = (taskId: string) => row(taskId).getByTestId("my-offer.progress");
      await expect(progress("26")).toHaveText(steps(2, 5));
      await expect(row("26")).toContainText("Open a BachatBank savings account");
      await expect(progress("9")).toHaveText(completed);
      await expect(row("9")).toHaveAttribute("data-completed", "true");
      await expect(row("4")).toContainText("Play 5 games of Ludo Legends");
      await expect(progress("4")).toHaveText(steps(0, 2));
      await expect(row("14")).toContainText("Reach level 10 in Ludo Legends");
      // The one step done is the one completed above. Offer 4 of the same brand stays at 0 of 2,
      // so progress counts per offer, not per brand.
      await expect(progress("14")).toHaveText(steps(1, 3));
      // The bar is as full as the count says.
      const fill = await progress("26")
        .locator(".my-offer-tile__bar > span")
        .evaluate(
          (el) => el.getBoundingClientRect().width / (el.parentElement?.getBoundingClientRect().width ?? 1),
        );
      // Two of five steps is 2 / 5 = 0.4 of the bar's width; two digits of precision allow a
      // difference below 0.005.
      expect(fill).toBeCloseTo(0.4, 2);
      await attachScreen(page, testInfo, `offers-mine-progress-${lang.toLowerCase()}`);

      // A row still opens its offer.
      await row("14").click();
      await expect(page).toHaveURL(/\/home\/task-details$/);
    });
  });
}

for (const language of ["English", "Hindi"] as const) {
  test(`the offer tabs have no accessibility violations (${language})`, async ({ page }) => {
    if (language === "Hindi") await seedStore(page, "MyPrefs", { lang: true });
    const offers = new OffersTab(page);
    await signIn(page);
    // The sign-in's snackbar comes with its code, which may be fetched after home shows; a check taken while
    // it fades in would measure a half-drawn toast.
    await expect(page.locator("[data-sonner-toast]").first()).toBeVisible();
    // Tabs are looked up by their visible label, which changes with the language.
    const names =
      language === "Hindi"
        ? { all: "सभी ऑफ़र", upcoming: "आगामी", mine: "मेरे ऑफ़र" }
        : { all: "All Offers", upcoming: "Upcoming", mine: "My Offers" };
    await expect(offers.moreOffers.first()).toBeVisible();
    await expect(offers.trendingCards.first()).toHaveAttribute("data-picture", "loaded");
    expect(await violations(page), "all offers").toEqual([]);
    await saveScreen(page, `offers-all-${language.toLowerCase()}`);

    await offers.tab(names.upcoming).click();
    await expect(offers.countdown).toBeVisible();
    expect(await violations(page), "upcoming").toEqual([]);
    await saveScreen(page, `offers-upcoming-${language.toLowerCase()}`);

    await offers.tab(names.mine).click();
    await expect(offers.myOffers.first()).toBeVisible();
    expect(await violations(page), "my offers").toEqual([]);
    await saveScreen(page, `offers-mine-${language.toLowerCase()}`);

    await offers.tab(names.all).click();
  });
}
