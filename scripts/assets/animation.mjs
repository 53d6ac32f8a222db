// Looping GIFs whose frames are captured at fixed times of the source's CSS animation.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { assetsDir, SCALE, sourceOf } from "./catalogue.mjs";
import { encodeGif } from "./gif.mjs";
import { renderPage } from "./page.mjs";
import { decodePng } from "./png.mjs";

/**
 * Captures the source at evenly spaced times, writes the GIF, then decodes it in the same page and
 * throws if the frame count, size or pixels are off. It needs at least two frames, since the
 * spacing divides by frames - 1.
 */
export async function renderGif(browser, { name, frames, durationMs, holdMs }) {
  const source = sourceOf(name);
  const { context, page, width, height } = await renderPage(browser, source, "#FFFFFF");
  const shots = [];
  for (let f = 0; f < frames; f++) {
    // Both ends are included: 5 frames over 1000 ms fall at 0, 250, 500, 750 and 1000.
    const t = (durationMs * f) / (frames - 1);
    await page.evaluate((time) => {
      for (const animation of document.getAnimations()) {
        // Paused first, so that the time set does not run on before the screenshot.
        animation.pause();
        animation.currentTime = time;
      }
    }, t);
    shots.push(decodePng(await page.screenshot()));
  }
  // GIF delays count hundredths of a second: 250 ms becomes 25. The last frame stays for holdMs
  // before the loop restarts.
  const frameCs = Math.round(durationMs / (frames - 1) / 10);
  const delays = shots.map((_, f) => (f === frames - 1 ? Math.round(holdMs / 10) : frameCs));
  const gif = encodeGif(
    width * SCALE,
    height * SCALE,
    shots.map((s) => s.pixels),
    delays,
  );
  writeFileSync(join(assetsDir, name), gif);

  // Chromium decodes what we wrote; every frame must match its capture up to the palette's rounding.
  const decoded = await page.evaluate(async (b64) => {
    const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const decoder = new ImageDecoder({ data, type: "image/gif" });
    await decoder.tracks.ready;
    const frames = [];
    for (let i = 0; i < decoder.tracks.selectedTrack.frameCount; i++) {
      const { image } = await decoder.decode({ frameIndex: i });
      const canvas = new OffscreenCanvas(image.displayWidth, image.displayHeight);
      const ctx = canvas.getContext("2d");
      ctx.drawImage(image, 0, 0);
      image.close();
      // A plain array, as the result has to be serialized on its way back from the page.
      frames.push(Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data));
    }
    return frames;
  }, gif.toString("base64"));
  await context.close();
  if (decoded.length !== frames)
    throw new Error(`${name}: ${decoded.length} frames decoded, ${frames} written`);
  // The largest root mean square difference of any frame, over its channel values: a frame off by
  // 3 everywhere scores 3 and passes.
  let worst = 0;
  decoded.forEach((pixels, f) => {
    const expected = shots[f].pixels;
    if (pixels.length !== expected.length) throw new Error(`${name}: frame ${f} decodes at the wrong size`);
    let sum = 0;
    for (let i = 0; i < expected.length; i++) sum += (expected[i] - pixels[i]) ** 2;
    worst = Math.max(worst, Math.sqrt(sum / expected.length));
  });
  if (worst > 4)
    throw new Error(`${name}: a decoded frame differs from its capture (rmse ${worst.toFixed(2)})`);
  console.log(
    `src/assets/${name}: ${gif.length} B (${frames} frames, decoded frames within rmse ${worst.toFixed(2)})`,
  );
}
