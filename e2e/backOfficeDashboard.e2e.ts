/** The back office's dashboard, advertiser view and feedback inbox, as a viewer sees them. */
import { DESKTOP, operatorSignedIn, violations } from "./backOffice";
import { expect, saveScreen, test } from "./fixtures";

// The desktop size holds for each test here; the first test switches itself to phone width near
// its end.
test.use({ viewport: DESKTOP });

test("a viewer sees today's figures, 7 and 30 days, charts with their tables, and downloads them", async ({
  page,
  service,
}) => {
  await operatorSignedIn(page, service, "viewer.dash@plumora.app", "viewer");
  // A viewer's first page is the dashboard.
  await expect(page.getByRole("heading", { name: "Dashboard" })).toBeVisible();
  await expect(page.getByText("Owed to users (all balances)")).toBeVisible();
  // The table's accessible name carries the chosen period, so finding it under "Figures for Today"
  // shows which period is selected before anything is clicked. After the radio button is checked,
  // the same table has to be found as "Figures for 30 days", which proves that the figures
  // followed the choice.
  const figures = page.getByRole("table", { name: /Figures for Today/ });
  await expect(figures.getByRole("row", { name: /New users/ })).toBeVisible();
  await page.getByRole("radio", { name: "30 days" }).check();
  await expect(page.getByRole("table", { name: /Figures for 30 days/ })).toBeVisible();
  // The demo's history lies within 30 days: something was credited.
  await expect(page.getByRole("row", { name: /^Credited ₹[1-9]/ })).toBeVisible();
  // uPlot puts this class on the root element of each chart it draws, so a count of four means
  // four charts were really drawn, not just their cards. The assertion retries, which gives the
  // charts time to appear before axe and the screenshot.
  await expect(page.locator(".uplot")).toHaveCount(4);
  await expect(page.getByRole("table", { name: "Rupees credited by source, per day" })).toBeVisible();
  expect(await violations(page), "dashboard").toEqual([]);
  await saveScreen(page, "back-office-dashboard");
  // The wait starts before the click and is awaited only after it. Awaiting it here would hang,
  // since nothing has been clicked yet, and starting it after the click could miss a download that
  // had already begun.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Download CSV: Withdrawals" }).click();
  expect((await download).suggestedFilename()).toBe("withdrawals-per-day.csv");

  await page.getByRole("link", { name: "Advertisers" }).click();
  await expect(page.getByRole("heading", { name: "Advertisers" })).toBeVisible();
  await expect(page.getByRole("columnheader", { name: "Cost so far" })).toBeVisible();
  expect(await violations(page), "advertisers").toEqual([]);
  await saveScreen(page, "back-office-advertisers");

  await page.getByRole("link", { name: "Feedback" }).click();
  await expect(page.getByRole("heading", { name: "Feedback" })).toBeVisible();
  expect(await violations(page), "feedback").toEqual([]);

  // Resized only once the desktop checks are done. The dashboard is then opened afresh from the
  // menu at phone width, and its text is waited for so that the screenshot doesn't catch a
  // half-loaded page.
  await page.setViewportSize({ width: 414, height: 896 });
  await page.getByRole("link", { name: "Dashboard" }).click();
  await expect(page.getByText("Owed to users (all balances)")).toBeVisible();
  await saveScreen(page, "back-office-dashboard-phone");
});

test("a content operator changes the referral amount and is told what is wrong with a broken pattern", async ({
  page,
  service,
}) => {
  await operatorSignedIn(page, service, "content.settings@plumora.app", "content");
  await page.getByRole("link", { name: "Settings" }).click();
  await expect(page.getByRole("heading", { name: "Catalogue settings" })).toBeVisible();
  const referral = page.getByRole("form", { name: "Referral programme" });
  // 30.50 rupees is the amount that has to come back as 3050 paise at the end of the test.
  await referral.getByLabel("Amount the friend is paid (₹)").fill("30.50");
  await referral.getByRole("button", { name: "Save referral settings" }).click();
  // Waiting for this message makes sure the first save has finished before the next amount is
  // typed, so the two saves cannot overlap.
  await expect(referral.getByRole("status")).toHaveText("The referral settings are saved.");
  // A third decimal would be half a paisa (3050.5 paise), which whole paise cannot hold, so the
  // form has to answer with an alert.
  await referral.getByLabel("Amount the friend is paid (₹)").fill("30.505");
  await referral.getByRole("button", { name: "Save referral settings" }).click();
  await expect(referral.getByRole("alert")).toContainText("at most two decimals");

  const paytm = page.getByRole("form", { name: "Payout method Paytm" });
  // Both the group and the character class are left open, so this cannot compile as a regular
  // expression.
  await paytm.getByLabel("Account pattern (regular expression)").fill("([0-9");
  await paytm.getByRole("button", { name: "Save Paytm" }).click();
  await expect(paytm.getByRole("alert")).toHaveText("The account pattern is not a valid regular expression.");
  expect(await violations(page), "settings").toEqual([]);
  await saveScreen(page, "back-office-settings");

  // The app is told the new amount on its next call.
  const settings = await (
    await fetch(`${service.origin}/admin/api/settings`, {
      headers: { cookie: (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join("; ") },
    })
  ).json();
  // Amounts are held in paise: 30.50 × 100 = 3050. Read after the refused 30.505, it also shows
  // that the failed save left the stored amount alone. The request is sent from the test process,
  // not the page, which is why the browser's cookies are copied into its header.
  expect(settings.referral.amountPaise).toBe(3050);
});

test("a content operator changes a Remote Config value the app is served next, and reads the app's reports", async ({
  page,
  service,
}) => {
  await operatorSignedIn(page, service, "content.config@plumora.app", "content");
  await page.getByRole("link", { name: "Remote Config" }).click();
  await expect(page.getByRole("heading", { name: "Remote Config" })).toBeVisible();
  const form = page.getByRole("form", { name: "Add a key" });
  await form.getByLabel("New key").fill("promo_banner_text");
  await form.getByLabel("Its value").fill("Diwali bonus week");
  await form.getByRole("button", { name: "Add key" }).click();
  await expect(page.getByRole("status")).toHaveText("promo_banner_text is added.");
  // The new key becomes the label of its own field. The exact match keeps a longer label that
  // merely contains the key from matching too.
  await expect(page.getByLabel("promo_banner_text", { exact: true })).toHaveValue("Diwali bonus week");
  expect(await violations(page), "remote config").toEqual([]);
  // Sent from the test process without any cookie, so the value comes from what the service hands
  // out, not from the operator's session or the page's state.
  const served = (await (await fetch(`${service.origin}/api/remote-config`)).json()) as {
    values: Record<string, unknown>;
  };
  expect(served.values.promo_banner_text).toBe("Diwali bonus week");

  await page.getByRole("link", { name: "App reports" }).click();
  await expect(page.getByRole("heading", { name: "App reports" })).toBeVisible();
  await expect(page.getByRole("heading", { name: /Analytics events/ })).toBeVisible();
  expect(await violations(page), "reports").toEqual([]);
  await saveScreen(page, "back-office-reports");
});
