import type { Locator, Route } from "@playwright/test";
import { DAILY_REWARDS, type DevControls, expect, type Page, test, watchRequests } from "./fixtures";
import { signIn } from "./homeSession";
import { AccountChooser } from "./pages/AccountChooser";
import { Drawer } from "./pages/Drawer";
import { ForgotForm } from "./pages/ForgotForm";
import { GiftsTab } from "./pages/GiftsTab";
import { LoginForm } from "./pages/LoginForm";
import { OnboardingPage } from "./pages/OnboardingPage";
import { RatingDialogs } from "./pages/RatingDialogs";
import { RegisterForm } from "./pages/RegisterForm";
import { RewardDialog } from "./pages/RewardDialog";
import { Snackbars } from "./pages/Snackbars";
import { WithdrawForm } from "./pages/WithdrawForm";
import { ANDROID_PHONE } from "./phone";
import { openWallet } from "./walletFlows";

/** Two taps on the same spot, `gap` ms apart, as a finger does them (a double tap is under 300 ms). */
async function doubleTap(page: Page, target: Locator, gap = 0): Promise<void> {
  // A sheet that has just opened ignores taps for a moment; the user double taps once it has settled.
  await expect(page.locator("[data-settling]")).toHaveCount(0);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error("The target is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (gap === 0) {
    // Sent together: the second tap does not wait for the page to react to the first.
    await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
    return;
  }
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gap);
  await page.touchscreen.tap(x, y);
}

test("a double tap on Get Started over a slow link opens one login sheet", async ({ page, dev }) => {
  await dev.setRemoteConfig({ email_login_enabled: true });
  // The login form's code arrives slowly, so both taps land before the first sheet is up.
  await page.route(/\/assets\/LoginForm-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await doubleTap(page, onboarding.getStarted);
  await expect(new LoginForm(page).root).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByRole("dialog")).toHaveCount(1);
});

const FORMS = [
  {
    name: "Login",
    path: /\/api\/login\/app\/[^/]+\/email\//,
    open: async (page: Page) => {
      const login = new LoginForm(page);
      await login.email.fill("someone@example.com");
      await login.password.fill("wrong-password");
      return login.submit;
    },
  },
  {
    name: "register now",
    path: /\/api\/login\/app\/[^/]+\/new_email\//,
    open: async (page: Page) => {
      await new LoginForm(page).createAccount.click();
      const register = new RegisterForm(page);
      await register.email.fill("demo@plumora.app");
      await register.password.fill("long-enough-1");
      return register.submit;
    },
  },
  {
    name: "get link",
    path: /\/api\/login\/app\/[^/]+\/reset_email\//,
    open: async (page: Page) => {
      await new LoginForm(page).forgotPassword.click();
      const forgot = new ForgotForm(page);
      await forgot.email.fill("nobody@example.com");
      return forgot.submit;
    },
  },
];

for (const form of FORMS) {
  test(`a double tap on "${form.name}" sends one request, also when the first answer is back before the second tap`, async ({
    page,
    dev,
  }) => {
    await dev.setRemoteConfig({ email_login_enabled: true });
    const onboarding = new OnboardingPage(page);
    const snackbars = new Snackbars(page);
    await onboarding.open();
    await onboarding.getStarted.click();
    const button = await form.open(page);
    const sent = watchRequests(page, form.path);
    // 150 ms apart: a finger's double tap; the local service answers well within that.
    await doubleTap(page, button, 150);
    await expect(snackbars.all).toHaveCount(1);
    await page.waitForTimeout(800);
    expect(sent).toHaveLength(1);
    await expect(snackbars.all).toHaveCount(1);

    // A later, deliberate tap is a new attempt.
    await button.click();
    await expect.poll(() => sent.length).toBe(2);
  });
}

test("a tap that lands on the account chooser as it opens does not choose an account", async ({ page }) => {
  const onboarding = new OnboardingPage(page);
  const chooser = new AccountChooser(page);
  await onboarding.open();
  // Once opened, the chooser's code is loaded, so it opens at once under the finger, as on a phone.
  await onboarding.signInWithGoogle.click();
  await chooser.cancel.click();
  await expect(chooser.root).toBeHidden();

  const logins = watchRequests(page, /\/api\/login\/app\/[^/]+\/(\?|$)/);
  const row = chooser.root.getByRole("button", { name: /@/ }).first();
  await onboarding.signInWithGoogle.click();
  await row.waitFor({ state: "visible" });
  const box = await row.boundingBox();
  if (box === null) throw new Error("No account row");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(800);
  await expect(chooser.root).toBeVisible();
  expect(logins).toHaveLength(0);

  // Once it has settled, a tap chooses.
  await row.click();
  await expect(chooser.root).toBeHidden();
  await expect.poll(() => logins.length).toBe(1);
});

test("a double tap on Sign in with Google opens one chooser and chooses nothing", async ({ page }) => {
  const onboarding = new OnboardingPage(page);
  const chooser = new AccountChooser(page);
  await onboarding.open();
  const logins = watchRequests(page, /\/api\/login\/app\/[^/]+\/(\?|$)/);
  await doubleTap(page, onboarding.signInWithGoogle, 150);
  await expect(chooser.root).toBeVisible();
  await page.waitForTimeout(800);
  await expect(chooser.root).toHaveCount(1);
  expect(logins).toHaveLength(0);
});

/** How many mails the dev mailbox holds for an address. */
async function mailsTo(dev: DevControls, to: string): Promise<number> {
  const mails = (await (await fetch(`${dev.origin}/dev/mails`)).json()) as { to: string }[];
  return mails.filter((mail) => mail.to === to).length;
}

test.describe("double taps on what closes a dialog or sends once", () => {
  test.use(ANDROID_PHONE);

  // Each case opens its control, double taps it, and tells what one tap does and what a second would add.
  const CASES = [
    {
      name: 'feedback "Submit": one stored text, the dialog closes, nothing under it opens',
      act: async (page: Page, dev: DevControls) => {
        await signIn(page);
        await page.getByTestId("home.menu").click();
        await new Drawer(page).entry("Rate Us").click();
        const rating = new RatingDialogs(page);
        await rating.notReally.click();
        await rating.star(2).tap();
        const text = `Double tapped (${Date.now()})`;
        await rating.feedback.fill(text);
        await doubleTap(page, rating.submit, 150);
        await expect(rating.dialog).toBeHidden();
        await page.waitForTimeout(800);
        expect((await dev.feedback()).filter((f) => f.text === text)).toHaveLength(1);
        await expect(page).toHaveURL(/\/home$/);
        await expect(page.getByRole("dialog")).toHaveCount(0);
      },
    },
    {
      name: '"get link" on a 3G link: one mail, also when the answer lands between the taps',
      act: async (page: Page, dev: DevControls) => {
        await dev.setRemoteConfig({ email_login_enabled: true });
        // The answer takes 300 ms; the second tap comes 450 ms after the first, just after it.
        await page.route(/\/reset_email\//, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 300));
          await route.continue();
        });
        await new OnboardingPage(page).openLoginForm();
        await new LoginForm(page).forgotPassword.click();
        const forgot = new ForgotForm(page);
        await forgot.email.fill("demo@plumora.app");
        const before = await mailsTo(dev, "demo@plumora.app");
        await doubleTap(page, forgot.submit, 450);
        await page.waitForTimeout(1200);
        expect(await mailsTo(dev, "demo@plumora.app")).toBe(before + 1);
      },
    },
    {
      name: '"Okay" on the withdrawal\'s success: the form does not open again',
      act: async (page: Page) => {
        await signIn(page);
        const wallet = await openWallet(page);
        await wallet.redeemTo("Paytm", "9876543210");
        const form = new WithdrawForm(page);
        const sent = watchRequests(page, /\/api\/invoice\/app\/10\/(\?|$)/);
        await form.send("10");
        await expect(form.success).toBeVisible();
        await doubleTap(page, form.successOkay, 150);
        await expect(form.success).toBeHidden();
        await page.waitForTimeout(800);
        await expect(form.root).toHaveCount(0);
        await expect(page.getByRole("dialog")).toHaveCount(0);
        expect(sent).toHaveLength(1);
      },
    },
    {
      name: 'referral "Submit": the sheet does not open again',
      act: async (page: Page) => {
        await signIn(page);
        const gifts = new GiftsTab(page);
        await gifts.open();
        await gifts.referralBanner.click();
        await gifts.codeInput.fill("NOSUCH999");
        const sent = watchRequests(page, /\/api\/referral_code\//);
        await doubleTap(page, gifts.submitButton(), 150);
        await expect(new Snackbars(page).withMessage("Error")).toBeVisible();
        await page.waitForTimeout(800);
        await expect(gifts.referralDialog).toHaveCount(0);
        expect(sent).toHaveLength(1);
      },
    },
  ];

  for (const { name, act } of CASES) test(name, async ({ page, dev }) => act(page, dev));
});

/** Counts the taps (clicks) the page receives from now on, before anything on it can stop them. */
async function countTaps(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counter = { taps: 0 };
    (window as unknown as { tapCounter: typeof counter }).tapCounter = counter;
    document.addEventListener("click", () => counter.taps++, { capture: true });
  });
  return () => page.evaluate(() => (window as unknown as { tapCounter: { taps: number } }).tapCounter.taps);
}

for (const { released, settled } of [
  { released: "while it is still coming up", settled: false },
  { released: "once it has settled", settled: true },
]) {
  test(`a finger already down when the reward dialog opens, lifted ${released}, presses nothing`, async ({
    page,
  }) => {
    const home = await signIn(page);
    const gifts = new GiftsTab(page);
    await home.openTab("gifts");
    // Where the dialog's "Claim" button comes up: the dialog is the same each time it opens.
    const held: Route[] = [];
    await page.route(DAILY_REWARDS, (route) => void held.push(route));
    const dialog = new RewardDialog(page);
    await gifts.refresh.click();
    await expect.poll(() => held.length).toBe(1);
    await held.shift()?.continue();
    await expect(dialog.root).not.toHaveAttribute("data-settling");
    const box = await dialog.claim.boundingBox();
    if (box === null) throw new Error("No claim button");
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    await dialog.close.click();
    await expect(dialog.root).toBeHidden();

    // The rewards are asked for again; the finger comes down on the gifts tab before they arrive.
    await gifts.refresh.click();
    await expect.poll(() => held.length).toBe(1);
    const claims = watchRequests(page, /\/api\/daily_reward\/app\/[^/]+\/claim\//);
    const taps = await countTaps(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await held.shift()?.continue();
    await expect(dialog.root).toBeVisible();
    if (settled) await expect(dialog.root).not.toHaveAttribute("data-settling");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });

    // The tap has reached the page: whatever it was going to press, it has pressed by now.
    await expect.poll(taps).toBe(1);
    await expect(dialog.root).toBeVisible();
    await expect(new Snackbars(page).progress).toHaveCount(0);
    expect(claims).toHaveLength(0);
    // A tap that begins on the dialog counts.
    await dialog.close.click();
    await expect(dialog.root).toBeHidden();
  });
}
