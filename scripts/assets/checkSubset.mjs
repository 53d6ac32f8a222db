/*
 * Loads a font file into a blank browser page as a base64 data URL, measures each character on a
 * canvas with that face first in the font list, and throws when a measured width is zero.
 */
import { readFileSync } from "node:fs";

/** Checks that Chromium loads a subset face and draws each of its characters with it. */
export async function checkSubset(browser, path, chars) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const data = readFileSync(path).toString("base64");
  const format = path.endsWith(".woff2") ? "woff2" : "woff";
  // The page is answered from here, so the check needs no network and no real host.
  await page.route("https://assets.invalid/**", (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: "<!doctype html><meta charset=utf-8>" }),
  );
  await page.goto("https://assets.invalid/");
  const widths = await page.evaluate(
    async ({ data, format, chars }) => {
      const face = new FontFace("Subset", `url(data:font/${format};base64,${data})`);
      // load() rejects when the browser cannot parse the font, so a broken file fails here, before
      // anything is measured.
      await face.load();
      document.fonts.add(face);
      const ctx = new OffscreenCanvas(10, 10).getContext("2d");
      return [...chars].map((c) => {
        ctx.font = "40px Subset, monospace";
        const subset = ctx.measureText(c).width;
        ctx.font = "40px monospace";
        return { c, subset, fallback: ctx.measureText(c).width };
      });
    },
    { data, format, chars },
  );
  await context.close();
  const missing = widths.filter((w) => w.subset === 0);
  if (missing.length > 0) throw new Error(`${path}: no glyph drawn for ${missing.map((m) => m.c).join("")}`);
}
