#!/usr/bin/env node
// Renders the PNG, WebP and GIF image assets from their SVG sources in src/assets/**/source/, and the web
// manifest's icons in public/ from public/favicon.svg.
//
//   node scripts/gen-assets.mjs            render every asset
//   node scripts/gen-assets.mjs logo star  render the assets whose name contains one of the words
//
// Each source is drawn at twice its design size by Chromium (transparent background for PNGs, white for
// the GIFs, which sit on white dialogs and have no partial transparency), then re-encoded here: PNGs as
// an indexed image when 256 colours or fewer keep them faithful, GIFs as a looping animation whose frames
// are captured at fixed times of the source's CSS animation. The outputs are committed, so building the
// app needs no browser; run this again after changing a source.
//
// The jobs live in scripts/assets/, one per file; catalogue.mjs lists what is made.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { chromium } from "playwright-core";
import { renderGif } from "./assets/animation.mjs";
import {
  APP_ICONS,
  assetsDir,
  DM_SANS_CORE,
  DM_SANS_CORE_CHARS,
  FONT_SUBSETS,
  GIF_ASSETS,
  LANGUAGE_CARD_FACES,
  OUTLINED_SVG_ASSETS,
  PNG_ASSETS,
  root,
  sourceOf,
  WEBP_ASSETS,
} from "./assets/catalogue.mjs";
import { checkSubset } from "./assets/checkSubset.mjs";
import { subsetCoreFace } from "./assets/coreFace.mjs";
import { renderOutlinedSvg } from "./assets/outline.mjs";
import { renderPng, renderWebp } from "./assets/raster.mjs";
import { subsetFont } from "./assets/woffSubset.mjs";

const filters = process.argv.slice(2);
const wanted = (name) => filters.length === 0 || filters.some((word) => name.includes(word));

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  for (const name of PNG_ASSETS.filter(wanted)) {
    await renderPng(browser, sourceOf(name), join(assetsDir, name));
  }
  for (const subset of FONT_SUBSETS.filter((f) => wanted(f.out))) {
    await checkSubset(browser, subsetFont(subset), subset.chars);
  }
  for (const face of DM_SANS_CORE.filter((f) => wanted(f.out))) {
    await checkSubset(browser, await subsetCoreFace(face), DM_SANS_CORE_CHARS);
  }
  for (const face of LANGUAGE_CARD_FACES.filter((f) => wanted(f.out))) {
    // The vowel sign "ं" sits over its letter and takes no width of its own: the letters that do are
    // measured, and the cut's own check has proved every character mapped.
    await checkSubset(browser, await subsetCoreFace(face), face.chars.replace("ं", ""));
  }
  for (const name of OUTLINED_SVG_ASSETS.filter(wanted)) {
    await renderOutlinedSvg(browser, name);
  }
  for (const webp of WEBP_ASSETS.filter((w) => wanted(w.name))) {
    await renderWebp(browser, webp);
  }
  for (const icon of APP_ICONS.filter((i) => wanted(i.out))) {
    await renderPng(browser, join(root, icon.source), join(root, icon.out), icon.pixels);
  }
  for (const gif of GIF_ASSETS.filter((g) => wanted(g.name))) {
    mkdirSync(dirname(join(assetsDir, gif.name)), { recursive: true });
    await renderGif(browser, gif);
  }
} finally {
  await browser.close();
}
