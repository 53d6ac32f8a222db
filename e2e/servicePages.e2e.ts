/**
 * The service's own pages as a phone shows them: the legal pages the app frames, and the advertiser's
 * page behind an offer link, where a step is completed with a tap and paid once.
 */
import { call, signInGoogle } from "../service/test/helpers/signedPost";
import { expect, saveScreen, test } from "./fixtures";
import { violations } from "./homeSession";

const AARAV = "aarav.sharma@demo.plumora.app";

for (const [path, heading] of [
  ["/legal/terms", "Terms & Conditions"],
  ["/legal/privacy", "Privacy Policy"],
  ["/legal/offers/26", "Offer terms"],
] as const) {
  test(`${path} reads well on a phone and has no accessibility violations`, async ({ page }) => {
    await page.goto(path);
    await expect(page.getByRole("heading", { level: 1, name: heading })).toBeVisible();
    // Nothing wider than the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(414);
    expect(await violations(page)).toEqual([]);
    // The slashes become dashes for the picture's name: "/legal/terms" is saved as
    // "service-legal-terms".
    await saveScreen(page, `service${path.replaceAll("/", "-")}`);
  });
}

test("the advertiser's page behind an offer link: a tapped step is paid once, and says so", async ({
  page,
  dev,
}) => {
  const aarav = await signInGoogle(dev.origin, AARAV);
  // Asks the service itself on every call, so the payment is proved by the wallet and not by what
  // the page says.
  const balance = async () =>
    (await call<{ balance: number }>(dev.origin, "/api/wallet/app/10/balance/", aarav.params)).balance;
  const started = await call<{ taskId: string; ctaAction: string }[]>(
    dev.origin,
    "/api/tasks/app/10/activated/e2e/",
    aarav.params,
  );
  // Offer 26 has to be among this user's activated tasks. The cast hides the undefined that `find`
  // gives otherwise, and opening the page would then fail.
  const link = started.find((t) => t.taskId === "26")?.ctaAction as string;

  await page.goto(link);
  // Only the path is compared, so whatever query the link carries plays no part.
  expect(new URL(page.url()).pathname).toBe("/dev/offer/26/final");
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Open a BachatBank savings account");
  // All five steps have a button, including the two that are already done, which is why a finished
  // step can be tapped again below.
  await expect(page.getByRole("button", { name: /^Complete/ })).toHaveCount(5);
  await expect(page.getByText("Done", { exact: true })).toHaveCount(2);
  expect(await violations(page)).toEqual([]);
  await saveScreen(page, "service-advertiser-page");

  // Read just before the tap, so the difference holds this step's payment alone.
  const before = await balance();
  await page.getByRole("button", { name: "Complete: Complete video KYC" }).tap();
  await expect(page.getByRole("status")).toHaveText(
    "Step completed. ₹15 is on its way to your Plumora wallet.",
  );
  await expect(page.getByText("Done", { exact: true })).toHaveCount(3);
  expect(await balance()).toBe(before + 15);
  expect(await violations(page)).toEqual([]);
  await saveScreen(page, "service-advertiser-step-done");

  // The same step a second time: the status text must change and the balance must not. From 100,
  // the first tap gives 115 and the second leaves it at 115.
  await page.getByRole("button", { name: "Complete: Complete video KYC" }).tap();
  await expect(page.getByRole("status")).toHaveText(
    "This step was already completed. Nothing more was paid.",
  );
  expect(await balance()).toBe(before + 15);
});
