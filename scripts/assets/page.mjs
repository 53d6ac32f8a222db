// Drawing a source in Chromium: one page the size of the drawing, the bundled face loaded.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { root, SCALE } from "./catalogue.mjs";

/**
 * The font is embedded in the stylesheet, so the page requests no font files.
 */
function fontFace(family, weight, file) {
  const data = readFileSync(join(root, "node_modules", "@fontsource", file)).toString("base64");
  return `@font-face{font-family:"${family}";font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2")}`;
}

/**
 * Accepts only bare numbers with width before height: "24" and "24.5" match, "24px" and "100%" do
 * not.
 */
function sizeOf(svg, source) {
  const m = /<svg\b[^>]*\bwidth="(\d+(?:\.\d+)?)"[^>]*\bheight="(\d+(?:\.\d+)?)"/.exec(svg);
  if (!m) throw new Error(`${source}: the <svg> element needs width and height in design units`);
  return { width: Number(m[1]), height: Number(m[2]) };
}

/**
 * Hands back an open context along with the page; the caller must close it when finished.
 */
export async function renderPage(browser, source, background, pixels) {
  const svg = readFileSync(source, "utf8");
  const designSize = sizeOf(svg, source);
  // A given pixel size yields a square viewport divided by SCALE, which the device scale factor
  // multiplies back: 192 becomes 96 units and a 192-pixel screenshot.
  const { width, height } = pixels ? { width: pixels / SCALE, height: pixels / SCALE } : designSize;
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: SCALE });
  const page = await context.newPage();
  const fonts =
    fontFace("DM Sans", 800, "dm-sans/files/dm-sans-latin-800-normal.woff2") +
    fontFace(
      "Noto Sans Devanagari",
      700,
      "noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2",
    );
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>${fonts}html,body{margin:0;background:${background}}svg{display:block;width:100vw;height:100vh}</style></head><body>${svg}</body></html>`;
  // An https address makes a secure context, which ImageDecoder (used to check the GIFs) needs.
  await page.route("https://assets.invalid/**", (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: html }),
  );
  await page.goto("https://assets.invalid/");
  // Waits for the faces the layout uses; text captured or measured earlier could be in a fallback
  // face.
  await page.evaluate(() => document.fonts.ready);
  return { context, page, width, height };
}
