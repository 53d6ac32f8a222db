import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator } from "@playwright/test";
import { expect, type Page, saveScreen, test } from "./fixtures";
import { signInWithoutRewards as signIn } from "./homeSession";
import { Drawer } from "./pages/Drawer";
import { LanguageDialog } from "./pages/LanguageDialog";

// An Android phone. This machine, like many phones, has no Devanagari face of its own: whatever the app
// does not bring is drawn as empty boxes.
test.use({
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
});

const NOTO = join(import.meta.dirname, "..", "node_modules", "@fontsource", "noto-sans-devanagari", "files");

async function openLanguageDialog(page: Page): Promise<LanguageDialog> {
  await page.getByTestId("home.menu").click();
  const drawer = new Drawer(page);
  await expect(drawer.dialog).toBeVisible();
  await drawer.entry(/^(Language|भाषा)/).click();
  const dialog = new LanguageDialog(page);
  await expect(dialog.root).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  return dialog;
}

/** The Hindi card's two lines of Devanagari, as drawn. */
async function cardLetters(card: Locator): Promise<Buffer[]> {
  const lines = [card.locator(".language-card__sample"), card.locator(".language-card__name")];
  const shots: Buffer[] = [];
  for (const line of lines) shots.push(await line.screenshot({ animations: "disabled" }));
  return shots;
}

/** Sets the Hindi card's typeface for the screenshots that follow; null goes back to the app's own. */
async function cardFace(page: Page, family: string | null): Promise<void> {
  await page.evaluate(async (f) => {
    document.getElementById("test-card-face")?.remove();
    if (f !== null) {
      const style = document.createElement("style");
      style.id = "test-card-face";
      style.textContent = `.language-card[lang="hi"] { font-family: ${f} !important; }`;
      document.head.append(style);
    }
    await document.fonts.ready;
  }, family);
}

/**
 * Serves the full Noto Sans Devanagari faces, as the Hindi screens load them, under a family of the
 * test's own: the reference the card's letters are compared with in English, where the app has no such
 * face.
 */
async function addReferenceFace(page: Page): Promise<void> {
  await page.route(/\/test-reference-face\/\d+$/, (route) => {
    const weight = new URL(route.request().url()).pathname.split("/").at(-1);
    const file = `noto-sans-devanagari-devanagari-${weight}-normal.woff2`;
    return route.fulfill({
      contentType: "font/woff2",
      body: readFileSync(join(NOTO, file)),
    });
  });
  await page.evaluate(async () => {
    for (const weight of ["400", "600"]) {
      const face = new FontFace("Reference Devanagari", `url(/test-reference-face/${weight})`, { weight });
      document.fonts.add(await face.load());
    }
  });
}

test("in English the Hindi card's letters are drawn as in Hindi, from a face fetched only once the dialog opens", async ({
  page,
}) => {
  const devanagari: string[] = [];
  page.on("request", (r) => {
    if (/devanagari/i.test(r.url())) devanagari.push(new URL(r.url()).pathname);
  });
  await signIn(page);
  await expect(page.getByTestId("home.menu")).toBeVisible();
  // An English start fetches no Devanagari at all.
  expect(devanagari).toEqual([]);

  let dialog = await openLanguageDialog(page);
  await expect(dialog.hindiCard).toContainText("हिंदी");
  const english = await cardLetters(dialog.hindiCard);
  const fetchedInEnglish = [...devanagari];
  await saveScreen(page, "language-dialog-card-en");
  // Without a Devanagari face this phone draws empty boxes, which differ from letters...
  await cardFace(page, '"DM Sans", sans-serif');
  const boxes = await cardLetters(dialog.hindiCard);
  // ...and the letters as the full faces of the Hindi screens draw them are the reference.
  await addReferenceFace(page);
  await cardFace(page, '"DM Sans", "Reference Devanagari", sans-serif');
  const reference = await cardLetters(dialog.hindiCard);
  await cardFace(page, null);
  for (const [i, line] of ["sample", "name"].entries()) {
    expect(boxes[i]?.equals(reference[i] as Buffer), `${line}: boxes look like letters`).toBe(false);
    expect(english[i]?.equals(reference[i] as Buffer), `${line} in English`).toBe(true);
  }
  // In English the dialog fetched the card's tiny faces only, never the Hindi screens' full ones.
  expect(fetchedInEnglish.length).toBeGreaterThan(0);
  expect(fetchedInEnglish.filter((path) => !/language-card/.test(path))).toEqual([]);

  // In Hindi, where the full faces are loaded, the card looks as it did with them.
  await dialog.hindiCard.tap();
  await dialog.confirm.click();
  await expect(page.locator("html")).toHaveAttribute("lang", /^hi\b/);
  dialog = await openLanguageDialog(page);
  const hindi = await cardLetters(dialog.hindiCard);
  await saveScreen(page, "language-dialog-card-hi");
  await cardFace(page, "var(--pl-font)");
  const withFullFaces = await cardLetters(dialog.hindiCard);
  await cardFace(page, null);
  for (const [i, line] of ["sample", "name"].entries())
    expect(hindi[i]?.equals(withFullFaces[i] as Buffer), `${line} in Hindi`).toBe(true);
});
