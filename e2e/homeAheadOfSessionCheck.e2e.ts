// A returning user's home is drawn from what the last start showed while the session is still being
// checked: nothing of home's goes on the wire before the check's answer, a refusal still ends on onboarding
// and leaves nothing of the user's behind, and the next account on the phone never sees the first one's.
import { containerKey, expect, type Page, test, watchRequests } from "./fixtures";
import { AARAV, ROHAN } from "./giftsHelpers";
import { signInWithoutRewards } from "./homeSession";
import { Drawer } from "./pages/Drawer";
import { GiftsTab } from "./pages/GiftsTab";
import { HomePage } from "./pages/HomePage";
import { OnboardingPage } from "./pages/OnboardingPage";
import { RatingDialogs } from "./pages/RatingDialogs";
import { Snackbars } from "./pages/Snackbars";

const SESSION_CHECK = /\/api\/validateSession\//;
const LIVE_OFFERS = /\/api\/tasks\/app\/[^/]+\/live\//;
const REFERRAL = /\/api\/referral_code\//;
const FEEDBACK = /\/api\/feedback\//;
/** Every call of the rewards service. */
const ANY_CALL = /\/api\//;
/** The calls home makes: offers, their steps, the balance, daily rewards, the survey configuration. */
const HOME_CALL = /\/api\/(tasks|task-event|wallet|daily_reward|survey_config)\//;

/**
 * Holds every matching request until `open` is called; then it goes on to the service, or is answered
 * with `envelope` when one is given.
 */
async function hold(page: Page, pattern: RegExp, envelope?: object) {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  await page.route(pattern, async (route) => {
    await opened;
    if (envelope === undefined) await route.continue();
    else
      await route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(envelope) });
  });
  return open;
}

/** What the store keeps of home's last answers, as text; "" when nothing is kept. */
const keptAnswers = (page: Page) =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? "" : String((JSON.parse(text) as Record<string, unknown>).home_answers ?? "");
  }, containerKey("GetStorage"));

/** Signed in, home loaded and its answers kept for the next start. */
async function signedInWithKeptHome(page: Page, email: string): Promise<HomePage> {
  await signInWithoutRewards(page, email);
  const home = new HomePage(page);
  await expect(home.root.getByTestId("offer-tile").first()).toBeVisible();
  await expect.poll(() => keptAnswers(page)).toContain('"live"');
  return home;
}

test("a second start draws home from the last answers before the session check answers, then refreshes", async ({
  page,
}) => {
  const home = await signedInWithKeptHome(page, AARAV);
  const balance = await home.balanceText.textContent();
  const firstOffer = await home.root.getByTestId("offer-tile").first().textContent();

  const release = await hold(page, SESSION_CHECK);
  const calls = watchRequests(page, ANY_CALL);
  await page.reload();

  // Balance, offers and tabs, while the check is still held.
  await expect(home.balanceText).toHaveText(balance ?? "");
  await expect(home.root.getByTestId("offer-tile").first()).toHaveText(firstOffer ?? "");
  await expect(home.root.getByTestId("offers.loading")).toHaveCount(0);
  await home.openTab("my-offers");
  await home.openTab("all");
  // An offer tapped now opens once the session stands.
  await home.root.getByTestId("offer-tile").first().click();
  await expect(page).toHaveURL(/\/home$/);
  const beforeAnswer = calls.map((r) => new URL(r.url()).pathname);
  expect(beforeAnswer.filter((path) => HOME_CALL.test(path))).toEqual([]);
  expect(beforeAnswer.filter((path) => SESSION_CHECK.test(path))).toHaveLength(1);

  const live = page.waitForResponse(LIVE_OFFERS);
  release();
  await live;
  await expect(page).toHaveURL(/\/home\/task-details$/);
  const paths = calls.map((r) => new URL(r.url()).pathname);
  const check = paths.findIndex((path) => SESSION_CHECK.test(path));
  const firstOfHome = paths.findIndex((path) => LIVE_OFFERS.test(path));
  expect(check).toBeGreaterThanOrEqual(0);
  expect(firstOfHome).toBeGreaterThan(check);
});

test("a session refused at the second start ends on onboarding and drops the kept answers", async ({
  page,
}) => {
  await signedInWithKeptHome(page, ROHAN);
  // The service's answer for a session ended elsewhere.
  const release = await hold(page, SESSION_CHECK, {
    status: 403,
    msg: "Your session has expired.",
    data: "{}",
  });
  const homeCalls = watchRequests(page, HOME_CALL);
  await page.reload();
  const home = new HomePage(page);
  await expect(home.root.getByTestId("offer-tile").first()).toBeVisible();
  release();

  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button").click();
  await expect(new OnboardingPage(page).root).toBeVisible();
  expect(homeCalls).toEqual([]);
  expect(await keptAnswers(page)).toBe("");
  await page.reload();
  await expect(new OnboardingPage(page).root).toBeVisible();
});

test("another account signing in on the same phone never sees the first one's kept home", async ({
  page,
}) => {
  await signedInWithKeptHome(page, AARAV);
  await page.getByTestId("home.menu").click();
  await new Drawer(page).logOut();
  await expect(new OnboardingPage(page).root).toBeVisible();
  expect(await keptAnswers(page)).toBe("");

  // Rohan's offers held: until they come, his home has nothing of Aarav's to show.
  const release = await hold(page, LIVE_OFFERS);
  await signInWithoutRewards(page, ROHAN);
  const home = new HomePage(page);
  await expect(home.greeting).toHaveText("Hey Rohan");
  await expect(home.root.getByTestId("offers.loading")).toBeVisible();
  await expect(home.root.getByTestId("offer-tile")).toHaveCount(0);
  release();
  await expect(home.root.getByTestId("offer-tile").first()).toBeVisible();
  const { userId } = JSON.parse(
    await page.evaluate((key) => localStorage.getItem(key) ?? "{}", containerKey("MyPrefs")),
  ) as { userId?: string };
  await expect.poll(async () => JSON.parse((await keptAnswers(page)) || "{}").userId).toBe(userId);
});

/** The paths of the calls seen so far, in the order they left. */
const pathsOf = (calls: readonly { url(): string }[]) => calls.map((r) => new URL(r.url()).pathname);

test("a referral code and feedback submitted before the check answers wait, kept on screen, and go after it", async ({
  page,
}) => {
  await signedInWithKeptHome(page, ROHAN);
  const release = await hold(page, SESSION_CHECK);
  const calls = watchRequests(page, ANY_CALL);
  await page.reload();
  const home = new HomePage(page);
  await expect(home.root.getByTestId("offer-tile").first()).toBeVisible();

  const gifts = new GiftsTab(page);
  await gifts.open();
  await gifts.referralBanner.click();
  await gifts.codeInput.fill(" PRIYA200 ");
  await gifts.submitButton().click();
  // Under the overlay, the dialog and the typed code stay while the check is held.
  await expect(gifts.referralDialog).toBeVisible();
  await expect(gifts.codeInput).toHaveValue(" PRIYA200 ");
  expect(pathsOf(calls).filter((path) => REFERRAL.test(path))).toEqual([]);

  const referral = page.waitForResponse(REFERRAL);
  release();
  await referral;
  await expect(gifts.referralDialog).toBeHidden();
  await expect(new Snackbars(page).all.filter({ hasText: /^Success/ })).toBeVisible();
  const paths = pathsOf(calls);
  expect(paths.findIndex((path) => REFERRAL.test(path))).toBeGreaterThan(
    paths.findIndex((path) => SESSION_CHECK.test(path)),
  );
  expect(paths.findIndex((path) => REFERRAL.test(path))).toBeGreaterThan(
    paths.findIndex((path) => LIVE_OFFERS.test(path)),
  );

  // The feedback, on the next start, the same way.
  const releaseAgain = await hold(page, SESSION_CHECK);
  calls.length = 0;
  await page.reload();
  await expect(home.root.getByTestId("offer-tile").first()).toBeVisible();
  await page.getByTestId("home.menu").click();
  await new Drawer(page).entry("Rate Us").click();
  const rating = new RatingDialogs(page);
  await rating.notReally.click();
  await rating.star(2).tap();
  await rating.feedback.fill("Too many ads before the offers load");
  await rating.submit.click();
  await expect(rating.dialog).toBeVisible();
  await expect(rating.feedback).toHaveValue("Too many ads before the offers load");
  expect(pathsOf(calls).filter((path) => FEEDBACK.test(path))).toEqual([]);

  const feedback = page.waitForResponse(FEEDBACK);
  releaseAgain();
  await feedback;
  await expect(rating.dialog).toBeHidden();
  const after = pathsOf(calls);
  expect(after.findIndex((path) => FEEDBACK.test(path))).toBeGreaterThan(
    after.findIndex((path) => SESSION_CHECK.test(path)),
  );
});

test("a logout before the check answers waits for it, then ends the session and signs out", async ({
  page,
}) => {
  await signedInWithKeptHome(page, AARAV);
  const release = await hold(page, SESSION_CHECK);
  // The end of the session goes to the check's address, marked as a logout.
  const checks = watchRequests(page, SESSION_CHECK);
  await page.reload();
  const home = new HomePage(page);
  await expect(home.root.getByTestId("offer-tile").first()).toBeVisible();
  await page.getByTestId("home.menu").click();
  await new Drawer(page).logOut();
  await expect(page.locator(".fw-progress")).toBeVisible();
  expect(checks).toHaveLength(1);

  release();
  await expect(new OnboardingPage(page).root).toBeVisible();
  await expect.poll(() => checks.length).toBe(2);
  expect(checks[0]?.postData() ?? "").not.toMatch(/name="logout"/);
  expect(checks[1]?.postData() ?? "").toMatch(/name="logout"\r\n\r\n1/);
  expect(await keptAnswers(page)).toBe("");
});
