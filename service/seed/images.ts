/**
 * The demo data's pictures, drawn here as SVG. Each drawing is kept in memory under a name that
 * carries a hash of its content, and the service sends it from /media/ with a cache lifetime of a
 * year: a changed drawing gets a new name, so no phone ever shows a stale one. Every text placed in
 * a picture is escaped for XML.
 */
import { createHash } from "node:crypto";

/** Where the service sends the pictures from. */
export const MEDIA_PREFIX = "/media/";

const library = new Map<string, string>();

function xml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Keeps a drawing and returns its address on this service (a path: the service has no fixed host). */
export function picture(kind: string, svg: string): string {
  const hash = createHash("sha256").update(svg, "utf8").digest("hex").slice(0, 12);
  const file = `${kind}-${hash}.svg`;
  library.set(file, svg);
  return MEDIA_PREFIX + file;
}

/** The SVG text of a kept drawing, by its file name; undefined for any other name. */
export function mediaFile(file: string): string | undefined {
  return library.get(file);
}

/** Drawings with an English headline, by address, and the twin drawn without it. */
const withoutHeadline = new Map<string, string>();

/**
 * The address of the drawing to show a reader of `lang`: for Hindi, the twin of a drawing with an
 * English headline, which leaves the headline out (a picture cannot take the app's translations);
 * any other address as it is.
 */
export function pictureFor(address: string, lang: string): string {
  return lang === "hi" ? (withoutHeadline.get(address) ?? address) : address;
}

/** Every address drawn so far (tests check that each one is served). */
export function mediaAddresses(): string[] {
  return [...library.keys()].map((file) => MEDIA_PREFIX + file);
}

const FONT = 'font-family="DM Sans, Roboto, Arial, sans-serif" font-weight="700"';

/** What an offer is about, drawn in white on its tile and, faintly, on its banner. */
export type Glyph =
  | "upi"
  | "card"
  | "bank"
  | "book"
  | "headphones"
  | "bag"
  | "dice"
  | "trophy"
  | "heart"
  | "chart"
  | "gold"
  | "bus"
  | "plane"
  | "train"
  | "bowl"
  | "star"
  | "cricket"
  | "cap"
  | "play"
  | "music"
  | "scooter"
  | "quiz"
  | "gift";

/** Each glyph fits the box 24..72 of a 96-unit square. */
const GLYPHS: Record<Glyph, string> = {
  upi:
    '<rect x="22" y="30" width="52" height="36" rx="7" fill="#fff"/>' +
    '<path d="M40 38h16M40 45h16M44 38c6 0 8 7 0 7l10 13" stroke="var(--c)" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  card:
    '<rect x="20" y="30" width="56" height="38" rx="7" fill="#fff"/>' +
    '<rect x="20" y="38" width="56" height="8" fill="var(--c)" opacity=".55"/>' +
    '<rect x="28" y="54" width="18" height="6" rx="3" fill="var(--c)" opacity=".7"/>',
  bank:
    '<path d="M48 22 74 36H22z" fill="#fff"/><rect x="24" y="66" width="48" height="7" rx="2" fill="#fff"/>' +
    '<rect x="28" y="40" width="7" height="22" fill="#fff"/><rect x="44.5" y="40" width="7" height="22" fill="#fff"/>' +
    '<rect x="61" y="40" width="7" height="22" fill="#fff"/>',
  book:
    '<path d="M48 32c-8-6-18-6-26-4v38c8-2 18-2 26 4zm0 0c8-6 18-6 26-4v38c-8-2-18-2-26 4z" fill="#fff"/>' +
    '<path d="M48 32v38" stroke="var(--c)" stroke-width="3"/>',
  headphones:
    '<path d="M26 58V50a22 22 0 0 1 44 0v8" stroke="#fff" stroke-width="6" fill="none"/>' +
    '<rect x="22" y="54" width="14" height="20" rx="5" fill="#fff"/><rect x="60" y="54" width="14" height="20" rx="5" fill="#fff"/>',
  bag:
    '<path d="M24 38h48l-4 36H28z" fill="#fff"/>' +
    '<path d="M38 44v-8a10 10 0 0 1 20 0v8" stroke="#fff" stroke-width="5" fill="none"/>' +
    '<circle cx="38" cy="46" r="3" fill="var(--c)"/><circle cx="58" cy="46" r="3" fill="var(--c)"/>',
  dice:
    '<rect x="24" y="26" width="46" height="46" rx="10" fill="#fff" transform="rotate(-8 47 49)"/>' +
    '<g fill="var(--c)"><circle cx="36" cy="40" r="4.5"/><circle cx="48" cy="50" r="4.5"/><circle cx="60" cy="60" r="4.5"/>' +
    '<circle cx="58" cy="38" r="4.5"/><circle cx="38" cy="62" r="4.5"/></g>',
  trophy:
    '<path d="M32 26h32v14a16 16 0 0 1-32 0z" fill="#fff"/>' +
    '<path d="M32 32h-8a8 8 0 0 0 10 12M64 32h8a8 8 0 0 1-10 12" stroke="#fff" stroke-width="4" fill="none"/>' +
    '<rect x="44" y="54" width="8" height="10" fill="#fff"/><rect x="34" y="64" width="28" height="8" rx="3" fill="#fff"/>',
  heart:
    '<path d="M48 72 26 50a13 13 0 0 1 22-16 13 13 0 0 1 22 16z" fill="#fff"/>' +
    '<path d="M28 50h10l5-8 6 14 5-6h14" stroke="var(--c)" stroke-width="3.5" fill="none" stroke-linejoin="round"/>',
  chart:
    '<rect x="24" y="54" width="10" height="18" rx="2" fill="#fff"/><rect x="40" y="44" width="10" height="28" rx="2" fill="#fff"/>' +
    '<rect x="56" y="34" width="10" height="38" rx="2" fill="#fff"/>' +
    '<path d="M24 44 40 30l10 6 18-14" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>',
  gold: '<path d="M22 70l6-16h18l6 16zM44 70l6-16h18l6 16zM33 52l6-16h18l6 16z" fill="#FFD54F" stroke="#fff" stroke-width="2.5" stroke-linejoin="round"/>',
  bus:
    '<rect x="26" y="24" width="44" height="44" rx="9" fill="#fff"/><rect x="31" y="31" width="34" height="16" rx="3" fill="var(--c)" opacity=".6"/>' +
    '<circle cx="36" cy="58" r="3.5" fill="var(--c)"/><circle cx="60" cy="58" r="3.5" fill="var(--c)"/>' +
    '<rect x="30" y="66" width="8" height="8" rx="2" fill="#fff"/><rect x="58" y="66" width="8" height="8" rx="2" fill="#fff"/>',
  plane:
    '<path d="M46 22c3 0 5 3 5 6v14l22 12v6l-22-6v12l7 5v5l-12-3-12 3v-5l7-5V54l-22 6v-6l22-12V28c0-3 2-6 5-6z" fill="#fff"/>',
  train:
    '<rect x="28" y="22" width="40" height="44" rx="10" fill="#fff"/><rect x="34" y="30" width="28" height="14" rx="3" fill="var(--c)" opacity=".6"/>' +
    '<circle cx="38" cy="56" r="3.5" fill="var(--c)"/><circle cx="58" cy="56" r="3.5" fill="var(--c)"/>' +
    '<path d="M34 74l6-8M62 74l-6-8" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
  bowl:
    '<path d="M22 50h52a26 22 0 0 1-52 0z" fill="#fff"/>' +
    '<path d="M38 42c-4-5 4-8 0-14M48 42c-4-5 4-8 0-14M58 42c-4-5 4-8 0-14" stroke="#fff" stroke-width="3.5" fill="none" stroke-linecap="round"/>',
  star: '<path d="m48 22 8 17 18 2-13 13 4 18-17-9-17 9 4-18-13-13 18-2z" fill="#fff"/>',
  cricket:
    '<path d="M60 24l10 10-30 30-6 2-6-6 2-6z" fill="#fff"/><path d="M28 68l-6 6" stroke="#fff" stroke-width="6" stroke-linecap="round"/>' +
    '<circle cx="66" cy="64" r="8" fill="#fff"/><path d="M60 60c4 2 6 4 8 10" stroke="var(--c)" stroke-width="2" fill="none"/>',
  cap:
    '<path d="M48 26 78 40 48 54 18 40z" fill="#fff"/><path d="M32 47v12c8 8 24 8 32 0V47l-16 8z" fill="#fff"/>' +
    '<path d="M74 42v16" stroke="#fff" stroke-width="3"/><circle cx="74" cy="60" r="3" fill="#fff"/>',
  play: '<circle cx="48" cy="48" r="26" fill="#fff"/><path d="M42 36v24l20-12z" fill="var(--c)"/>',
  music:
    '<path d="M40 64V30l30-6v34" stroke="#fff" stroke-width="5" fill="none" stroke-linejoin="round"/>' +
    '<ellipse cx="33" cy="64" rx="9" ry="7" fill="#fff"/><ellipse cx="63" cy="58" rx="9" ry="7" fill="#fff"/>',
  scooter:
    '<circle cx="30" cy="64" r="8" stroke="#fff" stroke-width="5" fill="none"/><circle cx="66" cy="64" r="8" stroke="#fff" stroke-width="5" fill="none"/>' +
    '<path d="M30 64h22l8-24h8M52 64l-6-18H34" stroke="#fff" stroke-width="5" fill="none" stroke-linejoin="round" stroke-linecap="round"/>',
  quiz:
    '<path d="M24 28h48v32H44l-12 10V60h-8z" fill="#fff"/>' +
    '<text x="48" y="54" ' +
    FONT +
    ' font-size="26" text-anchor="middle" fill="var(--c)">?</text>',
  gift:
    '<rect x="24" y="44" width="48" height="28" rx="3" fill="#fff"/><rect x="20" y="34" width="56" height="12" rx="3" fill="#fff"/>' +
    '<rect x="44" y="34" width="8" height="38" fill="var(--c)" opacity=".6"/>' +
    '<path d="M48 34c-6-12-20-10-16-2 2 3 10 2 16 2zm0 0c6-12 20-10 16-2-2 3-10 2-16 2z" fill="#fff"/>',
};

/** A glyph in the given colour's tone (the white shapes cut into it use `color`). */
function glyph(name: Glyph, color: string): string {
  return `<g>${GLYPHS[name].replaceAll("var(--c)", color)}</g>`;
}

/** A lighter or darker shade of #rrggbb, mixing towards white (amount > 0) or black (< 0). */
export function shade(color: string, amount: number): string {
  const n = Number.parseInt(color.slice(1), 16);
  const mix = (c: number) =>
    Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount))
      .toString(16)
      .padStart(2, "0");
  return `#${mix((n >> 16) & 255)}${mix((n >> 8) & 255)}${mix(n & 255)}`;
}

/** A square offer thumbnail: a rounded tile in the brand's colour with the offer's glyph. */
export function tile(name: Glyph, color: string): string {
  return picture(
    `thumb-${name}`,
    `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 96 96">` +
      `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(color, 0.18)}"/>` +
      `<stop offset="1" stop-color="${shade(color, -0.18)}"/></linearGradient></defs>` +
      `<rect width="96" height="96" rx="22" fill="url(#t)"/>` +
      `<circle cx="82" cy="12" r="26" fill="#fff" opacity=".14"/><circle cx="8" cy="92" r="20" fill="#fff" opacity=".08"/>` +
      `${glyph(name, color)}</svg>`,
  );
}

/** A round brand logo with one letter. */
export function logo(letter: string, color: string): string {
  return picture(
    "logo",
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 64 64">` +
      `<circle cx="32" cy="32" r="32" fill="${color}"/><circle cx="46" cy="14" r="14" fill="#fff" opacity=".15"/>` +
      `<text x="32" y="43" ${FONT} text-anchor="middle" font-size="30" fill="#fff">${xml(letter)}</text></svg>`,
  );
}

/**
 * A wide picture for the trending carousel: the brand's gradient, the offer's glyph large and faint,
 * the brand name and the headline in the upper part (the app lays its own band over the lower part).
 */
export function banner(
  headline: string,
  from: string,
  to: string,
  brand = "",
  name: Glyph = "gift",
  // The carousel card's own shape (260 x 140) by default, so the card crops none of the text.
  height = 345,
): string {
  const address = picture("wall", bannerSvg(headline, from, to, brand, name, height));
  if (headline !== "") {
    withoutHeadline.set(address, picture("wall", bannerSvg("", from, to, brand, name, height)));
  }
  return address;
}

function bannerSvg(
  headline: string,
  from: string,
  to: string,
  brand: string,
  name: Glyph,
  height: number,
): string {
  const big = GLYPHS[name].replaceAll("var(--c)", shade(to, -0.1));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="${height}" viewBox="0 0 640 ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="640" height="${height}" fill="url(#g)"/>` +
    `<circle cx="560" cy="40" r="130" fill="#fff" opacity=".12"/>` +
    `<circle cx="70" cy="${height + 10}" r="100" fill="#fff" opacity=".08"/>` +
    `<g transform="translate(468 ${Math.round(height * 0.3)}) scale(1.9)" opacity=".9">${big}</g>` +
    (brand === ""
      ? ""
      : `<text x="36" y="64" ${FONT} font-size="24" fill="#fff" opacity=".85">${xml(brand)}</text>`) +
    (headline === "" ? [] : lines(headline, 20))
      .map(
        (line, i) =>
          `<text x="36" y="${(brand === "" ? 92 : 112) + i * 48}" ${FONT} font-size="40" fill="#fff">${xml(line)}</text>`,
      )
      .join("") +
    "</svg>"
  );
}

/** Words wrapped into lines of at most `width` characters (a longer word keeps a line of its own). */
function lines(text: string, width: number): string[] {
  const out: string[] = [];
  for (const word of text.split(/\s+/)) {
    const last = out.at(-1);
    if (last !== undefined && last.length + 1 + word.length <= width) out[out.length - 1] = `${last} ${word}`;
    else out.push(word);
  }
  return out;
}

/** A round avatar with initials. */
export function avatar(initials: string, color: string): string {
  return picture(
    "avatar",
    `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 96 96">` +
      `<circle cx="48" cy="48" r="48" fill="${color}"/>` +
      `<circle cx="48" cy="110" r="44" fill="#fff" opacity=".16"/>` +
      `<text x="48" y="60" ${FONT} text-anchor="middle" font-size="32" fill="#fff">${xml(initials)}</text></svg>`,
  );
}

/** A payout method badge: white disc with the method's short name. */
export function methodIcon(label: string, color: string): string {
  return picture(
    "method",
    `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">` +
      `<circle cx="40" cy="40" r="40" fill="#fff"/>` +
      `<rect x="12" y="26" width="56" height="28" rx="8" fill="${color}"/>` +
      `<text x="40" y="46" ${FONT} text-anchor="middle" font-size="15" fill="#fff">${xml(label)}</text></svg>`,
  );
}

/** A daily reward picture: a gift box in the given colour. */
export function gift(color: string): string {
  return picture(
    "reward",
    `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">` +
      `<rect x="10" y="28" width="52" height="36" rx="4" fill="${color}"/>` +
      `<rect x="6" y="20" width="60" height="12" rx="3" fill="${color}" opacity=".8"/>` +
      `<rect x="32" y="20" width="8" height="44" fill="#fff" opacity=".85"/>` +
      `<path d="M36 20c-6-12-20-10-16-2 2 3 10 2 16 2zm0 0c6-12 20-10 16-2-2 3-10 2-16 2z" fill="${color}"/></svg>`,
  );
}
