/*
 * Drives the side menu of the home screen and what its entries lead to: wallet, support mail,
 * legal pages, rating, language and logout. Each test signs in afresh, opens the menu through a
 * shared helper and follows an entry, checking the visible result and, where it matters, the
 * stored preferences or what the service holds. The MyPrefs store links several tests: it supplies
 * the user id and login key, and its lang flag selects Hindi. Since a chosen entry closes the
 * menu, tests open it again before the next one.
 */
import { envelopeOf, signedPost } from "../service/test/helpers/signedPost";
import { expect, type Page, readStore, seedStore, test } from "./fixtures";
import { shot, signIn, violations } from "./homeSession";
import { Drawer } from "./pages/Drawer";
import { LanguageDialog } from "./pages/LanguageDialog";
import { LegalPage } from "./pages/LegalPage";
import { OnboardingPage } from "./pages/OnboardingPage";
import { RatingDialogs } from "./pages/RatingDialogs";
import { Snackbars } from "./pages/Snackbars";

/**
 * The list is compared as a whole, so a missing, extra or reordered entry fails. Language is a
 * pattern because its row also shows the current choice, with or without white space between the
 * two.
 */
const ENTRIES: (string | RegExp)[] = [
  "My Wallet",
  "Support",
  "Terms & Conditions",
  "Privacy Policy",
  "Rate Us",
  /^Language\s*English$/,
  "Logout",
];

/** The addresses the page asks the browser to navigate to (mail links included, which load nothing). */
async function watchNavigations(page: Page): Promise<string[]> {
  // The array is returned at once and keeps filling as events arrive. Call this before the click
  // under test, and poll the result instead of reading it once.
  const seen: string[] = [];
  const client = await page.context().newCDPSession(page);
  // The browser sends Page events to this session only after they are enabled.
  await client.send("Page.enable");
  client.on("Page.frameRequestedNavigation", (event: { url: string }) => seen.push(event.url));
  return seen;
}

/**
 * Needs the home screen with nothing covering the menu button. It returns once the menu is
 * visible, so callers can click an entry straight away.
 */
async function openDrawer(page: Page): Promise<Drawer> {
  const drawer = new Drawer(page);
  await page.getByTestId("home.menu").click();
  await expect(drawer.dialog).toBeVisible();
  return drawer;
}

test("the drawer shows the user and every entry; Escape and back close it", async ({ page }) => {
  const home = await signIn(page);
  const drawer = await openDrawer(page);
  await expect(home.menuButton).toHaveAttribute("aria-expanded", "true");
  await expect(drawer.name).toHaveText("Aarav Sharma");
  await expect(drawer.email).toHaveText("aarav.sharma@demo.plumora.app");
  await expect(drawer.avatar.locator("img")).toBeVisible();
  await expect(drawer.entries()).toHaveText(ENTRIES);
  // Focus is held inside the open menu.
  await expect(drawer.dialog.locator(":focus")).toHaveCount(1);
  await shot(page, "drawer");
  expect(await violations(page)).toEqual([]);

  await page.keyboard.press("Escape");
  await expect(drawer.dialog).toBeHidden();
  // Closing by keyboard must hand focus back to the button that opened the menu, or keyboard users
  // lose their place.
  await expect(home.menuButton).toBeFocused();
  await openDrawer(page);
  // With the menu open, back is used up by closing it: the address is still home afterwards.
  await page.goBack();
  await expect(drawer.dialog).toBeHidden();
  await expect(home.greeting).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // "My Wallet" closes the menu and opens the wallet; back returns to home.
  await openDrawer(page);
  await drawer.entry("My Wallet").click();
  await expect(drawer.dialog).toBeHidden();
  await expect(page).toHaveURL(/\/home\/wallet$/);
  // A single step back must reach home, although the menu was opened and closed on the way to the
  // wallet.
  await page.goBack();
  await expect(home.greeting).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

test("Support opens a mail to the support address, its subject naming the user", async ({ page }) => {
  await signIn(page);
  const navigations = await watchNavigations(page);
  const drawer = await openDrawer(page);
  const userId = String((await readStore(page, "MyPrefs")).userId);
  await drawer.entry("Support").click();
  await expect.poll(() => navigations.filter((u) => u.startsWith("mailto:"))).toHaveLength(1);
  // Compared as an exact string, so the encoding counts too: spaces become %20 while the
  // parentheses round the user id stay as they are.
  expect(navigations.find((u) => u.startsWith("mailto:"))).toBe(
    `mailto:support@plumora.app?subject=Support%20Plumora(${userId})&body=Type%20your%20query`,
  );
  await expect(drawer.dialog).toBeHidden();
});

test("Terms and Privacy show the service's pages inside the app", async ({ page }) => {
  const home = await signIn(page);
  for (const [which, label, route] of [
    ["terms", "Terms & Conditions", /\/home\/terms$/],
    ["privacy", "Privacy Policy", /\/home\/privacy$/],
  ] as const) {
    const drawer = await openDrawer(page);
    await drawer.entry(label).click();
    const legal = new LegalPage(page, which);
    await expect(page).toHaveURL(route);
    await expect(legal.title).toHaveText(label);
    await expect(legal.frameElement).toHaveAttribute("src", new RegExp(`/legal/${which}$`));
    // The title above belongs to the app, but this heading is looked up inside the frame, so it
    // proves that the document itself has loaded.
    await expect(legal.frame.locator("h1").first()).toBeVisible();
    await expect(legal.frame.locator("body")).toContainText(/Plumora/);
    await shot(page, `legal-${which}`);
    expect(await violations(page)).toEqual([]);
    await legal.back.click();
    await expect(home.greeting).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  }
});

test("in Hindi the legal pages carry their Hindi titles", async ({ page }) => {
  const home = await signIn(page);
  // The session is already running in English, so the flag takes effect only with the reload. The
  // fresh start can bring the reward dialog up again, which has to go before the menu can be used.
  await seedStore(page, "MyPrefs", { lang: true });
  await page.reload();
  await home.closeRewardDialog();
  for (const [which, label] of [
    ["terms", "नियम एवं शर्तें"],
    ["privacy", "गोपनीयता नीति"],
  ] as const) {
    const drawer = await openDrawer(page);
    await drawer.entry(label).click();
    const legal = new LegalPage(page, which);
    await expect(legal.title).toHaveText(label);
    await expect(legal.back).toHaveAccessibleName("वापस");
    await legal.back.click();
    await expect(home.greeting).toBeVisible();
  }
});

test("Logout ends the session at the service, erases the store and starts again on onboarding", async ({
  page,
  dev,
}) => {
  await signIn(page);
  // Read before logging out, because logout erases these values and the check at the service still
  // needs them.
  const { loginKey, userId } = await readStore(page, "MyPrefs");
  const drawer = await openDrawer(page);
  await drawer.logOut();
  await expect(new OnboardingPage(page).root).toBeVisible();
  // The key the app held is no good to anyone who copied it.
  const check = async () =>
    envelopeOf(
      await signedPost(dev.origin, "/api/validateSession/app/10/", {
        key: String(loginKey),
        userId: String(userId),
        appVer: "1",
      }),
    ).status;
  // Polled, since onboarding may be on screen before the service has ended the session.
  await expect.poll(check).toBe(403);
  // Nothing of the session is left; the new start has only written its device values again.
  const store = await readStore(page, "MyPrefs");
  // The remaining key names are compared with an empty list, so a failure names whatever was left
  // behind.
  expect(Object.keys(store).filter((key) => !["advertisingId", "slug"].includes(key))).toEqual([]);
  await expect.poll(async () => dev.eventNames("firebase")).toContain("logout");
  await shot(page, "after-logout");
  // A second start must not bring the session back either.
  await page.reload();
  await expect(new OnboardingPage(page).root).toBeVisible();
});

test("Rate Us: 2 stars and a text send feedback the service keeps and close the dialog; 5 stars open the store page", async ({
  page,
  dev,
}) => {
  await signIn(page);
  const rating = new RatingDialogs(page);
  const snackbars = new Snackbars(page);
  const drawer = await openDrawer(page);
  await drawer.entry("Rate Us").click();
  await expect(rating.sheet).toBeVisible();
  await expect(rating.sheet).toContainText("Did you enjoy our app?");
  await shot(page, "rating-sheet");
  expect(await violations(page)).toEqual([]);

  await rating.notReally.click();
  await expect(rating.sheet).toBeHidden();
  await expect(rating.dialog).toBeVisible();
  // There is nothing to submit until a star has been chosen.
  await expect(rating.submit).toHaveCount(0);
  await expect(rating.stars).toHaveAttribute("aria-valuenow", "0");
  await rating.star(2).tap();
  await expect(rating.stars).toHaveAttribute("aria-valuenow", "2");
  await expect(rating.feedback).toBeVisible();
  // The time makes the text unique, so feedback stored by earlier runs is not counted.
  const text = `Too many ads on the offer pages (${Date.now()})`;
  await rating.feedback.fill(text);
  await shot(page, "rating-two-stars");
  expect(await violations(page)).toEqual([]);
  // Asks the service rather than the page, and counts only this test's text. It is used again
  // further down to show that the count has not grown.
  const sent = async () => {
    const stored = (await (await fetch(`${dev.origin}/dev/feedback`)).json()) as { text: string }[];
    return stored.filter((f) => f.text === text).length;
  };
  await rating.submit.click();
  await expect(snackbars.all.filter({ hasText: "Success" })).toBeVisible();
  await expect.poll(sent).toBe(1);
  // Received, the feedback is done with: the dialog closes.
  await expect(rating.dialog).toBeHidden();

  // A new dialog starts again with no rating. The keyboard moves the stars too; 4 and more hide the box
  // and send to the store.
  await (await openDrawer(page)).entry("Rate Us").click();
  await rating.notReally.click();
  await expect(rating.dialog).toBeVisible();
  await expect(rating.stars).toHaveAttribute("aria-valuenow", "0");
  await rating.star(2).tap();
  await rating.feedback.fill(text);
  await rating.stars.focus();
  // One step from 2 gives 3, which is still low enough to keep the text box and what was typed in
  // it.
  await page.keyboard.press("ArrowRight");
  await expect(rating.stars).toHaveAttribute("aria-valuenow", "3");
  await expect(rating.feedback).toHaveValue(text);
  await page.keyboard.press("End");
  await expect(rating.feedback).toBeHidden();
  // Set on the context because the store opens in a new page, which a route on the current page
  // would not cover. The stub answer keeps the test off the network.
  await page
    .context()
    .route("https://play.google.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>Store</title>" }),
    );
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // page opening.
  const storePage = page.context().waitForEvent("page");
  await rating.submit.click();
  const opened = await storePage;
  // A new page may report a blank address at first, so the address is polled.
  await expect.poll(() => opened.url()).toContain("play.google.com/store/apps/details?id=app.plumora");
  await opened.close();
  await expect(rating.dialog).toBeVisible();
  // The text typed at two stars was not sent again from five.
  expect(await sent()).toBe(1);

  // A drag across the bar chooses by position; dragging off its start clears the choice.
  await expect(rating.dialog).not.toHaveAttribute("data-settling");
  // The dialog must have stopped moving before it is measured, as the mouse steps use fixed
  // coordinates.
  const bar = await rating.stars.boundingBox();
  if (!bar) throw new Error("The stars are not on screen");
  await page.mouse.move(bar.x + bar.width - 4, bar.y + bar.height / 2);
  await page.mouse.down();
  // Halfway along five stars is 2.5, and the bar reads 3: a partly covered star counts as a whole
  // one.
  await page.mouse.move(bar.x + bar.width * 0.5, bar.y + bar.height / 2, { steps: 5 });
  await expect(rating.stars).toHaveAttribute("aria-valuenow", "3");
  // The button is still held, so the bar has to follow the pointer 10 pixels beyond its own left
  // edge, where the value drops to 0.
  await page.mouse.move(bar.x - 10, bar.y + bar.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(rating.stars).toHaveAttribute("aria-valuenow", "0");
  await expect(rating.submit).toBeVisible();

  await rating.cancel.click();
  await expect(rating.dialog).toBeHidden();
});

test("Loved It, with no in-app review in a browser, opens the rating dialog over the sheet", async ({
  page,
}) => {
  await signIn(page);
  const rating = new RatingDialogs(page);
  const drawer = await openDrawer(page);
  await drawer.entry("Rate Us").click();
  await rating.lovedIt.click();
  await expect(rating.dialog).toBeVisible();
  // Only attached, not visible, is asked for here, because the dialog lies over the sheet.
  // Cancelling must uncover the sheet again, unlike the "not really" path, where the sheet is gone
  // before the dialog shows.
  await expect(rating.sheet).toBeAttached();
  await rating.cancel.click();
  await expect(rating.dialog).toBeHidden();
  await expect(rating.sheet).toBeVisible();
});

test("Language: Hindi restarts the app in Hindi, and English brings it back", async ({ page }) => {
  const home = await signIn(page);
  const language = new LanguageDialog(page);
  let drawer = await openDrawer(page);
  await drawer.entry(/^Language/).click();
  await expect(language.root).toBeVisible();
  await expect(language.english).toBeChecked();
  await shot(page, "language-dialog");
  expect(await violations(page)).toEqual([]);

  // Tapping a card only selects it; confirming is what stores the language and restarts the app.
  await language.hindiCard.tap();
  await language.confirm.click();
  await home.closeRewardDialog();
  await expect(home.tabs).toHaveText(["सभी ऑफ़र", "उपहार", "आगामी", "मेरे ऑफ़र"]);
  // The word boundary accepts "hi" alone or with a region, such as "hi-IN", but no longer code
  // that merely begins with those letters.
  await expect(page.locator("html")).toHaveAttribute("lang", /^hi\b/);
  expect((await readStore(page, "MyPrefs")).lang).toBe(true);

  drawer = await openDrawer(page);
  // The entry is now found by its Hindi label, which shows that the menu itself was translated.
  await expect(drawer.entry(/^भाषा/)).toContainText("हिंदी");
  await shot(page, "drawer-hindi");
  expect(await violations(page)).toEqual([]);
  await drawer.entry(/^भाषा/).click();
  await expect(language.root.getByRole("heading")).toHaveText("एक भाषा चुनें");
  await expect(language.hindi).toBeChecked();
  await shot(page, "language-dialog-hindi");
  expect(await violations(page)).toEqual([]);

  // Confirming without a tap only closes the dialog.
  await language.confirm.click();
  await expect(language.root).toBeHidden();
  expect((await readStore(page, "MyPrefs")).lang).toBe(true);

  drawer = await openDrawer(page);
  await drawer.entry(/^भाषा/).click();
  await language.englishCard.tap();
  await language.confirm.click();
  await home.closeRewardDialog();
  await expect(home.tabs).toHaveText(["All Offers", "Gifts", "Upcoming", "My Offers"]);
  // Going back to English stores false rather than removing the flag.
  expect((await readStore(page, "MyPrefs")).lang).toBe(false);
});

test("the rating dialogs have no accessibility violations in Hindi", async ({ page }) => {
  const home = await signIn(page);
  await seedStore(page, "MyPrefs", { lang: true });
  await page.reload();
  await home.closeRewardDialog();
  const rating = new RatingDialogs(page);
  const drawer = await openDrawer(page);
  await drawer.entry("हमें रेटिंग दें").click();
  await expect(rating.sheet).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await rating.notReally.click();
  // A single star is enough to bring up the text box, so the check below covers the dialog in its
  // fuller state.
  await rating.star(1).tap();
  await expect(rating.feedback).toBeVisible();
  await shot(page, "rating-dialog-hindi");
  expect(await violations(page)).toEqual([]);
});
