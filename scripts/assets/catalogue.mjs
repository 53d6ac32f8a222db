// What the generator makes: every asset, its source and how it is drawn.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const assetsDir = join(root, "src", "assets");
export const SCALE = 2;

/** Images under src/assets, each drawn from the SVG of the same name in the folder's source/. */
export const PNG_ASSETS = [
  "icons/logo.png",
  "icons/google.png",
  "icons/apps.png",
  "icons/trending.png",
  "icons/flash.png",
  "icons/empty_illustration.png",
  "icons/error_illustration.png",
  "icons/category.png",
  "icons/wallet.png",
  "icons/gift-box.png",
  "icons/stamp.png",
  // The stamp's ring text in Hindi, shown when the app is.
  "icons/stamp_hi.png",
  "icons/star.png",
];

/** The same drawings as WebP, where that format is the smaller one. */
export const WEBP_ASSETS = [];

/**
 * Drawings shipped as SVG, with their text turned into outlines of our bundled faces: an SVG shown as an
 * image cannot load the page's fonts, and would otherwise fall back to whatever face the phone has.
 */
export const OUTLINED_SVG_ASSETS = ["icons/logo.svg", "icons/google.svg"];

/**
 * Faces cut down to the characters a screen shows with them: the payout counter's digits and rupee sign
 * in Bebas Neue are 2 KB instead of two files of 23 KB (the sign lives in the Latin Extended one).
 */
export const FONT_SUBSETS = [
  {
    out: "fonts/bebas-neue-counter.woff",
    sources: ["bebas-neue-latin-400-normal.woff", "bebas-neue-latin-ext-400-normal.woff"],
    dir: "bebas-neue",
    chars: "0123456789₹",
  },
];

/**
 * DM Sans cut down to what the English screens show: printable ASCII and the typographic marks English
 * copy brings along (the ellipsis of a cut title, quotes and dashes in texts from the service). Each
 * weight is about 9 KB instead of the 14 KB Latin file; fonts.css gives the rest of Latin to that file,
 * fetched only when such a character is on screen. Cut by HarfBuzz, so kerning and ligatures stay.
 */
const PRINTABLE_ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join("");
// No-break space, multiplication sign, en and em dash, curly quotes, bullet, ellipsis.
export const DM_SANS_CORE_CHARS = `${PRINTABLE_ASCII}\u00a0\u00d7\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026`;
export const DM_SANS_CORE = [400, 500, 600, 700, 800].map((weight) => ({
  out: `fonts/dm-sans-core-${weight}.woff2`,
  source: `dm-sans-latin-${weight}-normal.woff2`,
}));

/**
 * The few Devanagari letters the language dialog's Hindi card shows ("हिंदी", "क ख ग घ"), cut from Noto
 * Sans Devanagari at the card's two weights (about 2 KB each). In English the app loads no Devanagari
 * face, and a phone without one of its own would draw the card as empty boxes; language.css names these
 * faces for that card alone, so the browser fetches them only when the dialog shows it. Cut by HarfBuzz,
 * so the vowel signs still take their places around their letters.
 */
export const LANGUAGE_CARD_CHARS = "कखगघहिंदी";
export const LANGUAGE_CARD_FACES = [400, 600].map((weight) => ({
  out: `fonts/devanagari-language-card-${weight}.woff2`,
  dir: "noto-sans-devanagari",
  source: `noto-sans-devanagari-devanagari-${weight}-normal.woff2`,
  chars: LANGUAGE_CARD_CHARS,
}));

/** Web manifest icons under public/, drawn at a fixed pixel size. */
export const APP_ICONS = [
  { out: "public/icon-192.png", source: "public/favicon.svg", pixels: 192 },
  { out: "public/icon-512.png", source: "public/favicon.svg", pixels: 512 },
  {
    out: "public/icon-maskable-512.png",
    source: "src/assets/icons/source/app_icon_maskable.svg",
    pixels: 512,
  },
];

/** Animations: frames captured over `durationMs`, the last frame held for `holdMs` before looping. */
export const GIF_ASSETS = [
  { name: "animations/success.gif", frames: 24, durationMs: 1200, holdMs: 2400 },
  { name: "animations/error.gif", frames: 24, durationMs: 1200, holdMs: 2400 },
];

export function sourceOf(name) {
  const dir = dirname(name);
  const base = name.slice(dir.length + 1).replace(/\.(png|gif|webp)$/, ".svg");
  return join(assetsDir, dir, "source", base);
}
