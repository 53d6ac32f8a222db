// PNG and WebP images drawn from their sources.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { assetsDir, root, sourceOf } from "./catalogue.mjs";
import { renderPage } from "./page.mjs";
import { decodePng, optimisePng } from "./png.mjs";

/**
 * Without pixels the image takes the drawing's own size times SCALE.
 */
export async function renderPng(browser, source, out, pixels) {
  const { context, page } = await renderPage(browser, source, "transparent", pixels);
  // Omitting the browser's white backdrop keeps transparency, and disabling CSS animations keeps
  // the capture from depending on its timing.
  const shot = await page.screenshot({ omitBackground: true, animations: "disabled" });
  await context.close();
  // The screenshot is decoded to raw pixels so that both encodings can be tried on them.
  const result = optimisePng(decodePng(shot));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, result.bytes);
  const detail = `${result.kind}, rmse ${result.rmse.toFixed(2)}; screenshot ${shot.length} B`;
  console.log(`${relative(root, out)}: ${result.bytes.length} B (${detail})`);
}

/**
 * The quality is on the canvas encoder's scale of 0 to 1, and the output folder must already
 * exist.
 */
export async function renderWebp(browser, { name, quality }) {
  const { context, page } = await renderPage(browser, sourceOf(name), "transparent");
  const shot = await page.screenshot({ omitBackground: true, animations: "disabled" });
  // Chromium's own encoder; lossy colour with a lossless alpha plane keeps the edges clean on any background.
  const encoded = await page.evaluate(
    async ({ b64, quality }) => {
      // Image bytes cross between Node and the page as base64 text in both directions.
      const png = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([png], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext("2d").drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: "image/webp", quality });
      // A browser without a WebP encoder falls back to PNG without an error, so the type is
      // checked.
      if (blob.type !== "image/webp") throw new Error(`the browser wrote ${blob.type}, not WebP`);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { b64: shot.toString("base64"), quality },
  );
  // The encoding runs inside this page, so the context can close only now.
  await context.close();
  const bytes = Buffer.from(encoded, "base64");
  writeFileSync(join(assetsDir, name), bytes);
  console.log(`src/assets/${name}: ${bytes.length} B (quality ${quality}; screenshot ${shot.length} B)`);
}
