/** The advertiser view's log of postbacks and survey callbacks, each with its verdict, filtered. */
import { DESKTOP, operatorSignedIn, violations } from "./backOffice";
import { expect, test } from "./fixtures";
import { AARAV } from "./giftsHelpers";

test.use({ viewport: DESKTOP });

test("a viewer reads the postbacks and survey callbacks with their verdicts, and filters them", async ({
  page,
  service,
  dev,
}) => {
  // The same completion is sent twice: the first is accepted with 200, the repeat is refused with
  // 409 and logged as replayed.
  expect((await dev.completeStepAsAdvertiser(AARAV, 14, 1401)).status).toBe(200);
  expect((await dev.completeStepAsAdvertiser(AARAV, 14, 1401)).status).toBe(409);
  // Posted directly instead of through the dev helper, so that the test picks the signature
  // itself. The service answers 401 but still logs the call, which the forged filter finds below.
  const forged = await fetch(`${service.origin}/postback/offer`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      click: "101.14.AAAAAAAAAAAAAAAAAAAAAA",
      event: "1402",
      signature: "0".repeat(64),
    }),
  });
  expect(forged.status).toBe(401);
  expect((await dev.completeSurvey(AARAV)).status).toBe(200);

  await operatorSignedIn(page, service, "viewer.callbacks@plumora.app", "viewer");
  await page.getByRole("link", { name: "Advertisers" }).click();
  const log = page.getByRole("table", { name: "Postbacks and survey callbacks, newest first" });
  // Four calls, four rows: two accepted (the first postback and the survey), one replayed and one
  // forged. The counts are exact, so any other callback in the log would break them.
  await expect(log.locator("tbody tr")).toHaveCount(4);
  await expect(log.locator('tr[data-verdict="accepted"]')).toHaveCount(2);
  await expect(log.locator('tr[data-verdict="replayed"]')).toHaveCount(1);
  expect(await violations(page), "advertisers with the log").toEqual([]);

  const filters = page.getByRole("form", { name: "Filter the callbacks" });
  await filters.getByLabel("Verdict").selectOption("forged");
  await filters.getByRole("button", { name: "Show" }).click();
  await expect(log.locator("tbody tr")).toHaveCount(1);
  await expect(log.locator("tbody tr")).toContainText("Bad signature.");

  // The verdict choice is cleared before filtering by kind, since the one survey callback was
  // accepted and is not a forged row. Of the four rows, the three postbacks drop out.
  await filters.getByLabel("Verdict").selectOption("");
  await filters.getByLabel("Kind").selectOption("survey");
  await filters.getByRole("button", { name: "Show" }).click();
  await expect(log.locator("tbody tr")).toHaveCount(1);
  await expect(log.locator("tbody tr")).toContainText("Survey");
});
