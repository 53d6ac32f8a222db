/**
 * Today's screens walked as a person would: the onboarding screen with One Tap and the sign-in sheet by
 * keyboard alone, on a large and a small phone, in English and Hindi, at the default and at twice the text
 * size; the back office's brands page and its postback-secret question by keyboard alone, on a desk and on
 * a phone, with axe; brand names that carry the advertiser's markup drawn as the app draws them on every
 * page that lists brands or offers.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { DESKTOP, operatorSignedIn, violations } from "./backOffice";
import { expect, saveScreen, seedStore, test } from "./fixtures";
import { withIdentityServices } from "./googleIdentityDouble";
import { OnboardingPage } from "./pages/OnboardingPage";
import { clippedText, setDefaultFontSize } from "./textFit";

const PHONE = { width: 414, height: 896 };
const SMALL_PHONE = { width: 320, height: 568 };

/** The app's serious and critical axe violations, by rule and element. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(" ")}`));
}

/** Presses Tab until the target has focus, as a keyboard user would; fails after a screenful of stops. */
async function tabTo(page: Page, target: ReturnType<Page["locator"]>, what: string) {
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press("Tab");
    if (await target.evaluate((e) => e === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${what}`);
}

const SHEET = {
  en: { title: "Sign in with Google", cancel: "Cancel" },
  hi: { title: "Google से साइन इन करें", cancel: "रद्द करें" },
} as const;

for (const [sizeName, size] of [
  ["414", PHONE],
  ["320", SMALL_PHONE],
] as const) {
  for (const lang of ["en", "hi"] as const) {
    test(`onboarding with One Tap and the sign-in sheet at ${sizeName} px wide in ${lang}, by keyboard, at 16 and 32 px text`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await withIdentityServices(page);
      if (lang === "hi") await seedStore(page, "MyPrefs", { lang: true });
      const onboarding = new OnboardingPage(page);
      for (const px of [16, 32]) {
        const name = `todays-onboarding-${sizeName}-${lang}-${px}px`;
        await setDefaultFontSize(page, px);
        await onboarding.open();
        await expect(page.getByRole("dialog", { name: "Google One Tap" })).toBeVisible();
        expect(await clippedText(page), name).toEqual([]);
        await saveScreen(page, name);

        await tabTo(page, onboarding.signInWithGoogle, "the sign-in button");
        await page.keyboard.press("Enter");
        const sheet = page.getByTestId("google-identity-sheet");
        await expect(sheet.getByRole("heading", { name: SHEET[lang].title })).toBeVisible();
        await expect(sheet.getByRole("button", { name: "Google's button" })).toBeVisible();
        expect(
          await sheet.evaluate((d) => d.contains(document.activeElement)),
          `${name} focus in the sheet`,
        ).toBe(true);
        expect(await clippedText(page), `${name} sheet`).toEqual([]);
        expect(await seriousViolations(page), `${name} sheet`).toEqual([]);
        await saveScreen(page, `${name}-sheet`);
        await tabTo(page, sheet.getByRole("button", { name: "Google's button" }), "Google's button");
        await tabTo(page, sheet.getByRole("button", { name: SHEET[lang].cancel }), "the sheet's cancel");

        // Escape puts the sheet away; focus is back where the user left it.
        await page.keyboard.press("Escape");
        await expect(sheet).toHaveCount(0);
        await expect(onboarding.signInWithGoogle).toBeFocused();
        await expect(onboarding.signInWithGoogle).toBeEnabled();
      }
    });
  }
}

async function toBrands(page: Page) {
  await page.getByRole("link", { name: "Brands" }).click();
  await expect(page.getByRole("heading", { name: "Brands", level: 1 })).toBeVisible();
}

test("brand names with markup read as words, formatted as the app shows them, wherever brands or offers are listed", async ({
  page,
  service,
}) => {
  await page.setViewportSize(DESKTOP);
  await operatorSignedIn(page, service, "content.names@plumora.app", "content");
  const noTags = async (where: string) =>
    expect(await page.locator("main").innerText(), where).not.toMatch(/<\/?[bi]>/);

  await toBrands(page);
  const ludo = page.getByRole("row", { name: /ludolegends/ });
  await expect(ludo.getByRole("cell").nth(1)).toHaveText("Ludo Legends");
  await expect(ludo.locator("b")).toHaveText("Ludo");
  await expect(page.getByRole("row", { name: /paisagrow/ }).locator("i")).toHaveText("Grow");
  await noTags("brands");

  await page.getByRole("link", { name: "Offers", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Offers", level: 1 })).toBeVisible();
  await expect(page.getByRole("cell", { name: "Ludo Legends", exact: true }).first()).toBeVisible();
  await noTags("offers");

  // An offer's own page names its brand the same way.
  const ludoOffer = page
    .getByRole("row")
    .filter({ has: page.getByRole("cell", { name: "Ludo Legends", exact: true }) });
  await ludoOffer.first().getByRole("link").click();
  await expect(page.locator("main .bo-hint").first()).toContainText("Ludo Legends ·");
  await noTags("offer");

  await page.getByRole("link", { name: "Advertisers" }).click();
  await expect(page.getByRole("heading", { name: "Advertisers", level: 1 })).toBeVisible();
  await expect(page.getByRole("cell", { name: "Ludo Legends", exact: true }).first()).toBeVisible();
  await noTags("advertisers");

  // Where only words fit, the words: a brand to choose for a new offer.
  await page.goto("/admin/offers/new");
  const brand = page.getByLabel("Brand");
  await expect(brand.locator("option", { hasText: "Ludo Legends" })).toHaveText("Ludo Legends");
  expect(await brand.locator("option").allTextContents()).not.toContainEqual(expect.stringMatching(/</));
  expect(await violations(page), "new offer").toEqual([]);
});

for (const [name, size] of [
  ["desktop", DESKTOP],
  ["phone", PHONE],
] as const) {
  test(`the postback-secret question by keyboard on a ${name}: focus in, through and back to its brand; nothing cut, axe clean`, async ({
    page,
    service,
  }) => {
    await page.setViewportSize(size);
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await operatorSignedIn(page, service, `content.walk.${name}@plumora.app`, "content");
    await toBrands(page);
    expect(await violations(page), "brands").toEqual([]);
    expect(await clippedText(page), "brands").toEqual([]);
    await saveScreen(page, `todays-brands-${name}`);

    // Asked, then put away: focus goes back to the button that asked.
    const make = page.getByRole("button", { name: "Make a postback secret for Ludo Legends" });
    await make.focus();
    await page.keyboard.press("Enter");
    const confirm = page.getByRole("group", { name: "Make the postback secret of Ludo Legends?" });
    await expect(confirm).toBeFocused();
    expect(await violations(page), "question").toEqual([]);
    expect(await clippedText(page), "question").toEqual([]);
    await saveScreen(page, `todays-secret-question-${name}`);
    await page.keyboard.press("Tab");
    await expect(confirm.getByRole("button", { name: "Make the secret" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(confirm.getByRole("button", { name: "Cancel" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(confirm).toHaveCount(0);
    await expect(make).toBeFocused();

    // Made, copied, done: focus again on the brand's button, which now replaces.
    await page.keyboard.press("Enter");
    await expect(confirm).toBeFocused();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    const shown = page.getByRole("region", { name: "The new postback secret of Ludo Legends" });
    await expect(shown.getByRole("heading")).toBeFocused();
    // Until it is put away, no other brand's question can replace it unseen.
    const other = page.getByRole("button", { name: "Make a postback secret for BachatBank" });
    await expect(other).toBeDisabled();
    await other.focus();
    await page.keyboard.press("Enter");
    await expect(shown.getByLabel("Postback secret")).not.toHaveValue("");
    await shown.getByRole("heading").focus();
    await page.keyboard.press("Tab");
    await expect(shown.getByLabel("Postback secret")).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(shown.getByRole("button", { name: "Copy the secret" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(shown.getByRole("status")).toHaveText("Copied.");
    expect(await violations(page), "secret").toEqual([]);
    expect(await clippedText(page), "secret").toEqual([]);
    await saveScreen(page, `todays-secret-shown-${name}`);
    await page.keyboard.press("Tab");
    await expect(shown.getByRole("button", { name: "Done" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(shown).toHaveCount(0);
    await expect(
      page.getByRole("button", { name: "Replace the postback secret of Ludo Legends" }),
    ).toBeFocused();
    await expect(page.getByRole("button", { name: "Make a postback secret for BachatBank" })).toBeEnabled();
  });
}
