/** The back office's dashboard, advertiser view and feedback inbox, as a viewer sees them. */
import { DESKTOP, operatorSignedIn, violations } from "./backOffice";
import { expect, saveScreen, test } from "./fixtures";

test.use({ viewport: DESKTOP });

test("a viewer sees today's figures, 7 and 30 days, charts with their tables, and downloads them", async ({
  page,
  service,
}) => {
  await operatorSignedIn(page, service, "viewer.dash@plumora.app", "viewer");
  // A viewer's first page is the dashboard.
  await expect(page.getByRole("heading", { name: "Dashboard" })).toBeVisible();
  await expect(page.getByText("Owed to users (all balances)")).toBeVisible();
  const figures = page.getByRole("table", { name: /Figures for Today/ });
  await expect(figures.getByRole("row", { name: /New users/ })).toBeVisible();
  await page.getByRole("radio", { name: "30 days" }).check();
  await expect(page.getByRole("table", { name: /Figures for 30 days/ })).toBeVisible();
  // The demo's history lies within 30 days: something was credited.
  await expect(page.getByRole("row", { name: /^Credited ₹[1-9]/ })).toBeVisible();
  await expect(page.locator(".uplot")).toHaveCount(4);
  await expect(page.getByRole("table", { name: "Rupees credited by source, per day" })).toBeVisible();
  expect(await violations(page), "dashboard").toEqual([]);
  await saveScreen(page, "back-office-dashboard");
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

  await page.setViewportSize({ width: 414, height: 896 });
  await page.getByRole("link", { name: "Dashboard" }).click();
  await expect(page.getByText("Owed to users (all balances)")).toBeVisible();
  await saveScreen(page, "back-office-dashboard-phone");
});
