/**
 * The Devanagari font the app ships, served for the service's own pages in Hindi: phones differ in
 * the fonts they carry, and a page without one shows boxes instead of letters.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { FastifyInstance } from "fastify";

export const HINDI_FONT_PATH = "/fonts/noto-sans-devanagari-400.woff2";

const FONT_MODULE = "@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2";

/** The @font-face the Hindi pages put before their own style; their text uses the family first. */
export const HINDI_FONT_STYLE =
  `@font-face{font-family:"Noto Sans Devanagari";font-display:swap;font-weight:100 900;` +
  `src:url("${HINDI_FONT_PATH}") format("woff2");unicode-range:U+0900-097F,U+200C-200D,U+20B9}` +
  `body{font-family:"Noto Sans Devanagari",system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}`;

export function hindiFontRoute(app: FastifyInstance): void {
  let font: Buffer | null = null;
  try {
    font = readFileSync(createRequire(import.meta.url).resolve(FONT_MODULE));
  } catch {
    // Not installed: the pages fall back to the phone's own fonts.
  }
  app.get(HINDI_FONT_PATH, async (_request, reply) => {
    if (font === null) return reply.code(404).header("cache-control", "no-store").send();
    return (
      reply
        .header("content-type", "font/woff2")
        // Fonts are fetched with CORS, and the app frames these pages sandboxed (an opaque origin).
        .header("access-control-allow-origin", "*")
        .header("cache-control", "public, max-age=604800")
        .send(font)
    );
  });
}
