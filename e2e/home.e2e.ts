/*
 * Drives the signed-in home screen in a real browser page: the balance pill, the four tabs, the
 * question asked on back, and accessibility in two languages. The tests sign in through signIn,
 * which hands back the home page object once the reward dialog is closed, and then work through
 * that object. Two balance tests put a route handler between the page and the balance service, so
 * the expected number comes from the answer itself. The refresh tests and the back tests are
 * generated from lists, one test per entry. Screenshots and accessibility scans go through shot
 * and violations, which first wait for movement or snackbars to end.
 */
import type { Locator } from "@playwright/test";
import { expect, type Page, seedStore, test } from "./fixtures";
import { AARAV, completeStep } from "./giftsHelpers";
import { shot, signIn, violations } from "./homeSession";
import { GiftsTab } from "./pages/GiftsTab";
import { HOME_TABS } from "./pages/HomePage";
import { OffersTab } from "./pages/OffersTab";
import { Snackbars } from "./pages/Snackbars";
import { ANDROID_PHONE } from "./phone";

const BALANCE = /\/api\/wallet\/app\/10\/balance\//;

test("signed in, the header greets the user and the balance pill fills in once the balance arrives", async ({
  page,
}) => {
  // Starts as a no-op so the variable is definitely assigned for the type checker. The Promise
  // executor runs synchronously, so the real resolver is in place before the route is registered.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let answered: number | undefined;
  // Registered before signIn, because home may ask for the balance as soon as it opens. signIn
  // waits for the daily rewards but not for the balance, so it can finish while this request is
  // held.
  await page.route(BALANCE, async (route) => {
    await held;
    const response = await route.fetch();
    // The envelope's data field is itself JSON text, so the balance takes a second parse.
    const envelope = (await response.json()) as { data: string };
    answered = (JSON.parse(envelope.data) as { balance: number }).balance;
    await route.fulfill({ response });
  });

  const home = await signIn(page);
  await expect(home.greeting).toHaveText("Hey Aarav");
  await expect(home.balanceText).toHaveText("../..");
  await expect(home.balance).toHaveAccessibleName("Wallet ../..");
  await shot(page, "home-balance-pending");

  release();
  // The handler sets answered only after release, so reading it straight away could still give
  // undefined.
  await expect.poll(() => answered).not.toBeUndefined();
  // The pill shows whole units with the fraction cut off, not rounded: 120.75 is expected as
  // "120". The NaN fallback can't pass the check for a number above zero below.
  const whole = String(Math.trunc(answered ?? Number.NaN));
  await expect(home.balanceText).toHaveText(whole);
  expect(Number(whole)).toBeGreaterThan(0);
  await expect(home.tabs).toHaveText(["All Offers", "Gifts", "Upcoming", "My Offers"]);
  await expect(home.selectedTab).toHaveText("All Offers");
  await shot(page, "home");

  // The balance pill opens the wallet.
  await home.balance.click();
  await expect(page).toHaveURL(/\/home\/wallet$/);
});

test("coming back to the app shows a balance that changed meanwhile", async ({ page }) => {
  const home = await signIn(page);
  // The first balance must have landed before the route goes in. Otherwise the sign-in's own
  // request could receive the raised amount, and coming back would prove nothing.
  await expect(home.balanceText).not.toHaveText("../..");
  // The service now answers a balance credited while the user was away.
  let credited: number | undefined;
  await page.route(BALANCE, async (route) => {
    const response = await route.fetch();
    const envelope = (await response.json()) as { status: number; msg: string; data: string };
    const wallet = JSON.parse(envelope.data) as { balance: number; label: string };
    // Added to what the service really answers, not to the previous credited value, so repeated
    // requests don't pile up. A balance of 100.5 becomes 126.25, and the pill should read "126".
    credited = wallet.balance + 25.75;
    await route.fulfill({
      response,
      json: { ...envelope, data: JSON.stringify({ ...wallet, balance: credited }) },
    });
  });
  await home.leaveAndReturn();
  await expect.poll(() => credited).not.toBeUndefined();
  await expect(home.balanceText).toHaveText(String(Math.trunc(credited ?? Number.NaN)));
});

test.describe("a refresh brings the balance too", () => {
  test.use(ANDROID_PHONE);

  /** A finger pulling a scrolling list down from its top and letting go, as real touch events. */
  async function pull(page: Page, list: Locator): Promise<void> {
    const box = await list.boundingBox();
    if (box === null) throw new Error("The list is not on screen");
    const x = Math.round(box.x + box.width / 2);
    // Raw touch input goes through the DevTools protocol, which Playwright offers only on
    // Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The y values count from the top of the list. A touchEnd must carry no touch points, since
    // the finger has already left the screen.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y: Math.round(box.y + y) }],
      });
    await touch("touchStart", 40);
    // Nine moves, from 60 to 300 in steps of 30, each awaited so they arrive in order. Together
    // with the start at 40 the finger travels 260 pixels down.
    for (let y = 60; y <= 300; y += 30) await touch("touchMove", y);
    await touch("touchEnd", 300);
    await cdp.detach();
  }

  // Each entry starts on All Offers, where signIn leaves the user, and opens another tab itself if
  // it needs one.
  const WAYS: { name: string; refresh: (page: Page) => Promise<void> }[] = [
    { name: "All Offers' Refresh button", refresh: (page) => new OffersTab(page).refresh.click() },
    { name: "pulling All Offers down", refresh: (page) => pull(page, new OffersTab(page).list) },
    {
      name: "My Offers' Refresh button",
      refresh: async (page) => {
        const offers = new OffersTab(page);
        await offers.openMyOffers();
        await offers.myOffersPanel.getByRole("button", { name: "Refresh" }).click();
      },
    },
    {
      name: "pulling Gifts down",
      refresh: async (page) => {
        const gifts = new GiftsTab(page);
        await gifts.open();
        await gifts.pullToRefresh();
      },
    },
    {
      name: "Gifts' Refresh button",
      refresh: async (page) => {
        const gifts = new GiftsTab(page);
        await gifts.open();
        await gifts.refresh.click();
      },
    },
  ];

  for (const { name, refresh } of WAYS) {
    test(`${name} shows a step paid meanwhile in the balance and says so`, async ({ page, dev }) => {
      const home = await signIn(page);
      await expect(new OffersTab(page).moreOffers.first()).toBeVisible();
      // Waits for digits only, as the pending text "../.." would turn into NaN and spoil the sum
      // below.
      await expect(home.balanceText).toHaveText(/^\d+$/);
      const before = Number(await home.balanceText.textContent());
      // BachatBank's video KYC (₹15), confirmed by the advertiser while the app was open.
      await completeStep(dev, AARAV, 26, 2);
      await refresh(page);
      // Adding a whole 15 leaves the fraction alone, so the sum holds for the truncated text too:
      // 120.75 shows "120", and 135.75 shows "135".
      await expect(home.balanceText).toHaveText(String(before + 15));
      await expect(new Snackbars(page).withMessage("₹15 credited")).toBeVisible();
    });
  }
});

test("the tabs follow the arrow keys, Home and End, taps and swipes", async ({ page }) => {
  const home = await signIn(page);
  // Key presses go to the focused element, so a tab must hold focus before the first one.
  await home.tab("all").focus();
  // Each step starts from the tab the previous one reached. The fourth and fifth check the
  // wrap-around, from the last tab to the first and back.
  const steps: [string, string][] = [
    ["ArrowRight", "Gifts"],
    ["ArrowRight", "Upcoming"],
    ["End", "My Offers"],
    ["ArrowRight", "All Offers"],
    ["ArrowLeft", "My Offers"],
    ["Home", "All Offers"],
  ];
  for (const [key, label] of steps) {
    await page.keyboard.press(key);
    await expect(home.selectedTab).toHaveText(label);
    await expect(home.selectedTab).toBeFocused();
  }

  for (const id of HOME_TABS) {
    await home.tab(id).tap();
    await expect(home.tab(id)).toHaveAttribute("aria-selected", "true");
    await expect(home.panel(id)).not.toHaveAttribute("inert");
    // Selection can change before the panel has finished sliding, so this waits until at least 90%
    // of it is in view.
    await expect(home.panel(id)).toBeInViewport({ ratio: 0.9 });
    await shot(page, `home-tab-${id}`);
  }

  await home.tab("all").tap();
  await expect(home.panel("all")).toBeInViewport({ ratio: 0.9 });
  // A negative distance moves on to the next tab, a positive one back to the previous.
  await home.swipePages(-300);
  await expect(home.selectedTab).toHaveText("Gifts");
  await expect(home.panel("gifts")).toBeInViewport({ ratio: 0.9 });
  await home.swipePages(-300);
  await expect(home.selectedTab).toHaveText("Upcoming");
  await home.swipePages(300);
  await expect(home.selectedTab).toHaveText("Gifts");
});

test("back on home asks before leaving; No and a tap outside stay, Yes ends the app", async ({ page }) => {
  const home = await signIn(page);
  await page.goBack();
  const question = page.getByRole("dialog", { name: "Exit App" });
  await expect(question).toBeVisible();
  await expect(question).toContainText("Are you sure?");
  await expect(question.getByRole("button")).toHaveText(["No", "Yes"]);
  await shot(page, "home-exit-question");
  expect(await violations(page)).toEqual([]);

  await question.getByRole("button", { name: "No" }).click();
  await expect(question).toBeHidden();
  await expect(home.greeting).toBeVisible();

  await page.goBack();
  await expect(question).toBeVisible();
  // A new dialog ignores taps for a moment (the second tap of a double tap); a tap at a point waits it out.
  await expect(question).not.toHaveAttribute("data-settling");
  await page.mouse.click(10, 10);
  await expect(question).toBeHidden();
  await expect(home.greeting).toBeVisible();
  // The address is still home's after two back presses, so asking the question did not navigate
  // away.
  await expect(page).toHaveURL(/\/home$/);

  // "Yes" closes the home route, the last one: the app ends.
  await page.goBack();
  await question.getByRole("button", { name: "Yes" }).click();
  await expect(page.getByText("Plumora has closed. You can close this tab.")).toBeVisible();
});

test.describe("back on another tab", () => {
  test.use(ANDROID_PHONE);

  // The literal types kept by "as const" let each id be passed to tab and panel. "all" is left out
  // because back asks there at once.
  for (const id of ["gifts", "upcoming", "my-offers"] as const) {
    test(`back on ${id} goes to All Offers first; back there asks to leave`, async ({ page }) => {
      const home = await signIn(page);
      const question = page.getByRole("dialog", { name: "Exit App" });
      await home.tab(id).tap();
      await expect(home.panel(id)).toBeInViewport({ ratio: 0.9 });
      await page.goBack();
      await expect(home.tab("all")).toHaveAttribute("aria-selected", "true");
      await expect(home.panel("all")).toBeInViewport({ ratio: 0.9 });
      // A count of zero passes immediately, so a dialog opening slightly late would be missed
      // without this pause.
      await page.waitForTimeout(300);
      await expect(question).toHaveCount(0);
      await expect(page).toHaveURL(/\/home$/);

      await page.goBack();
      await expect(question).toBeVisible();
      await question.getByRole("button", { name: "No" }).click();
      await expect(home.selectedTab).toHaveText("All Offers");
    });
  }
});

test("home has no accessibility violations on any tab, in English and in Hindi", async ({ page }) => {
  const home = await signIn(page);
  for (const id of HOME_TABS) {
    await home.tab(id).click();
    await expect(home.tab(id)).toHaveAttribute("aria-selected", "true");
    // Makes sure the scan sees the loaded pill, not its pending text.
    await expect(home.balanceText).not.toHaveText("../..");
    expect(await violations(page), `tab ${id}`).toEqual([]);
  }

  await seedStore(page, "MyPrefs", { lang: true });
  await page.reload();
  // The reload starts home afresh, so the reward dialog closed during signIn can open again and
  // cover the tabs.
  await home.closeRewardDialog();
  await expect(home.tabs).toHaveText(["सभी ऑफ़र", "उपहार", "आगामी", "मेरे ऑफ़र"]);
  await expect(home.greeting).toHaveText("नमस्ते Aarav");
  await shot(page, "home-hindi");
  for (const id of HOME_TABS) {
    await home.tab(id).click();
    await expect(home.tab(id)).toHaveAttribute("aria-selected", "true");
    expect(await violations(page), `tab ${id} in Hindi`).toEqual([]);
  }
});
