/**
 * A content operator makes a brand with a logo and an offer with two steps and a picture, and publishes
 * it; a demo user's app lists it with that picture. A step text full of hostile markup is harmless in
 * the back office's preview and in the app alike. An advertiser gets a postback secret of its own, shown
 * once.
 */
import type { Locator, Page } from "@playwright/test";
import { pngOf } from "../service/test/helpers/pictures";
import { DESKTOP, operatorSignedIn, violations } from "./backOffice";
import { fillNewOffer, makeBrand, makeOffer } from "./backOfficeContent";
import { expect, saveScreen, test } from "./fixtures";
import { AARAV } from "./giftsHelpers";
import { signInWithoutRewards } from "./homeSession";
import { OffersTab } from "./pages/OffersTab";
import { TaskDetailsPage } from "./pages/TaskDetailsPage";

const HOSTILE =
  'Do this <script>window.__pwned = "script"</script><img src="/nothing.png" onerror="window.__pwned = \'onerror\'">' +
  "<a href=\"javascript:window.__pwned = 'link'\" onclick=\"window.__pwned = 'onclick'\">Tap here</a>" +
  "<b onmouseover=\"window.__pwned = 'hover'\">then this</b>";

/** Hostile markup left nothing that could run in `box`, and nothing ran on the page. */
async function expectHarmless(page: Page, box: Locator): Promise<void> {
  await expect(box).toContainText("Tap here");
  await expect(box).toContainText("then this");
  const left = await box.evaluate((el) => ({
    scripts: el.querySelectorAll("script").length,
    handlers: [...el.querySelectorAll("*")].flatMap((n) =>
      [...n.attributes].filter((a) => a.name.startsWith("on")).map((a) => a.name),
    ),
    scriptLinks: [...el.querySelectorAll("[href], [src]")].filter((n) =>
      /^\s*javascript:/i.test(n.getAttribute("href") ?? n.getAttribute("src") ?? ""),
    ).length,
  }));
  expect(left).toEqual({ scripts: 0, handlers: [], scriptLinks: 0 });
  await box.getByText("then this").hover();
  await box.getByText("Tap here").click();
  expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
}

test("a content operator makes a brand and a two-step offer with pictures; the app lists it with its picture", async ({
  page,
  service,
}) => {
  await page.setViewportSize(DESKTOP);
  page.on("dialog", (d) => {
    throw new Error(`A dialog opened: ${d.message()}`);
  });
  await operatorSignedIn(page, service, "content.catalogue@plumora.app", "content");

  const brandForm = await makeBrand(page, "heron", "Heron Savings");
  expect(await violations(page), "brands").toEqual([]);

  // A file that is not a picture is refused for what it is, whatever it is called.
  await brandForm
    .getByLabel("Logo")
    .setInputFiles({ name: "logo.png", mimeType: "image/png", buffer: Buffer.from("<svg onload=alert(1)>") });
  await expect(brandForm.getByRole("alert")).toContainText("not a PNG, JPEG or WebP");

  const form = await fillNewOffer(page, {
    brand: "Heron Savings",
    title: "Open a Heron account",
    description: "Save with <b>Heron</b>.",
    tracking: "/dev/offer/heron?click={click_id}",
    steps: [
      { title: "Install the app", amount: "12.5", description: HOSTILE },
      { title: "Open the account", amount: "0", description: "Finish <i>sign-up</i>." },
    ],
    publish: true,
    picture: pngOf(96, 96, [240, 160, 20]),
  });

  const preview = page.getByTestId("offer-preview");
  await expectHarmless(page, preview.getByTestId("preview-step-description").first());
  expect(await violations(page), "new offer").toEqual([]);

  // A step worth nothing is refused with the reason; fixed, the offer is made.
  await form.getByRole("button", { name: "Make the offer" }).click();
  await expect(page.getByRole("alert")).toContainText("Step 2: the amount must be rupees above 0");
  await form.getByLabel("Step 2 amount (₹)").fill("20");
  const taskId = await makeOffer(page, form, "Open a Heron account");
  await expect(page.getByText(/Heron Savings · Live/)).toBeVisible();

  // A demo user's app, beside the back office (its session is scoped to /admin).
  const app = await page.context().newPage();
  try {
    // The day's reward dialog is left out: it would cover the list.
    await signInWithoutRewards(app);
    const offers = new OffersTab(app);
    const row = offers.row(taskId);
    await row.scrollIntoViewIfNeeded();
    await expect(row).toContainText("Heron Savings");
    const img = row.locator(".offer-tile__thumb img");
    await expect(img).toHaveAttribute("src", /\/media\/upload-[0-9a-f]{16}\.png$/);
    await expect(row.locator(".offer-tile__thumb")).toHaveAttribute("data-status", "loaded");
    expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(96);
    await row.click();
    const details = new TaskDetailsPage(app);
    await expect(details.stepCards).toHaveCount(2);
    // The first step not yet done opens by itself.
    await expect(details.stepCards.nth(0)).toHaveAttribute("data-expanded", "true");
    await expectHarmless(app, details.stepCards.nth(0).getByTestId("task-event-description"));
  } finally {
    await app.close();
  }
});

test("a content operator gives an advertiser its own postback secret, shown once; its steps still pay", async ({
  page,
  service,
  dev,
}) => {
  await page.setViewportSize(DESKTOP);
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await operatorSignedIn(page, service, "content.secret@plumora.app", "content");
  await page.getByRole("link", { name: "Brands" }).click();
  const row = page.getByRole("row", { name: /ludolegends/ });
  await expect(row).toContainText("Service-wide");

  // Keyboard only: to the button, through the confirmation, to the copy button.
  await row.getByRole("button", { name: "Make a postback secret for Ludo Legends" }).focus();
  await page.keyboard.press("Enter");
  const confirm = page.getByRole("group", { name: "Make the postback secret of Ludo Legends?" });
  await expect(confirm).toBeFocused();
  expect(await violations(page), "confirmation").toEqual([]);
  await confirm.getByRole("button", { name: "Make the secret" }).focus();
  await page.keyboard.press("Enter");

  const shown = page.getByRole("region", { name: "The new postback secret of Ludo Legends" });
  await expect(shown).toContainText("will not be shown again");
  const secret = await shown.getByLabel("Postback secret").inputValue();
  expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
  await expect(row).toContainText("Its own");
  await shown.getByRole("button", { name: "Copy the secret" }).focus();
  await page.keyboard.press("Enter");
  await expect(shown.getByRole("status")).toHaveText("Copied.");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(secret);
  expect(await violations(page), "secret shown").toEqual([]);
  await saveScreen(page, "back-office-postback-secret-desktop");
  await page.setViewportSize({ width: 414, height: 896 });
  await saveScreen(page, "back-office-postback-secret-phone");
  await page.setViewportSize(DESKTOP);

  // Put away, it is gone for good: the page read again shows only that the brand has one.
  await shown.getByRole("button", { name: "Done" }).click();
  await expect(shown).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole("row", { name: /ludolegends/ })).toContainText("Its own");
  expect(await page.content()).not.toContain(secret);

  // The advertiser stand-in signs with the brand's new secret, so its steps still pay.
  expect((await dev.completeStepAsAdvertiser(AARAV, 14, 1401)).status).toBe(200);
});
