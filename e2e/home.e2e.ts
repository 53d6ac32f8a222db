import { expect, seedStore, test } from "./fixtures";
import { shot, signIn, violations } from "./homeSession";
import { HOME_TABS } from "./pages/HomePage";

const BALANCE = /\/api\/wallet\/app\/10\/balance\//;

test("signed in, the header greets the user and the balance pill fills in once the balance arrives", async ({
  page,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let answered: number | undefined;
  await page.route(BALANCE, async (route) => {
    await held;
    const response = await route.fetch();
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
  await expect.poll(() => answered).not.toBeUndefined();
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
  await expect(home.balanceText).not.toHaveText("../..");
  // The service now answers a balance credited while the user was away.
  let credited: number | undefined;
  await page.route(BALANCE, async (route) => {
    const response = await route.fetch();
    const envelope = (await response.json()) as { status: number; msg: string; data: string };
    const wallet = JSON.parse(envelope.data) as { balance: number; label: string };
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

test("the tabs follow the arrow keys, Home and End, taps and swipes", async ({ page }) => {
  const home = await signIn(page);
  await home.tab("all").focus();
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
    await expect(home.panel(id)).toBeInViewport({ ratio: 0.9 });
    await shot(page, `home-tab-${id}`);
  }

  await home.tab("all").tap();
  await expect(home.panel("all")).toBeInViewport({ ratio: 0.9 });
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
  await expect(page).toHaveURL(/\/home$/);

  // "Yes" closes the home route, the last one: the app ends.
  await page.goBack();
  await question.getByRole("button", { name: "Yes" }).click();
  await expect(page.getByText("Plumora has closed. You can close this tab.")).toBeVisible();
});

test("home has no accessibility violations on any tab, in English and in Hindi", async ({ page }) => {
  const home = await signIn(page);
  for (const id of HOME_TABS) {
    await home.tab(id).click();
    await expect(home.tab(id)).toHaveAttribute("aria-selected", "true");
    await expect(home.balanceText).not.toHaveText("../..");
    expect(await violations(page), `tab ${id}`).toEqual([]);
  }

  await seedStore(page, "MyPrefs", { lang: true });
  await page.reload();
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
