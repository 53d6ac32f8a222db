import { readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..", "..", "..", "..");
const fontsCss = readFileSync(join(import.meta.dirname, "fonts.css"), "utf8");

interface Face {
  readonly family: string;
  readonly weight: number;
  readonly src: string;
  readonly range: ReadonlySet<number>;
}

/**
 * Expands a range list to single code points, both ends included: "U+0020-0022, U+2026" gives 20,
 * 21, 22 and 2026 in hex. Wildcard items such as U+4?? are not understood and throw, so they
 * cannot silently shrink a set.
 */
function parseRange(text: string): Set<number> {
  const codes = new Set<number>();
  for (const part of text.split(",")) {
    const match = /^U\+([0-9A-F]+)(?:-([0-9A-F]+))?$/i.exec(part.trim());
    if (!match?.[1]) throw new Error(`not a unicode-range item: ${part}`);
    const first = Number.parseInt(match[1], 16);
    const last = match[2] ? Number.parseInt(match[2], 16) : first;
    for (let code = first; code <= last; code++) codes.add(code);
  }
  return codes;
}

/**
 * The body pattern stops at the first closing brace, which is enough because a font-face rule
 * nests no blocks. A missing text field becomes an empty string, and a face without unicode-range
 * gets all of Unicode, as CSS defines it.
 */
function parseFaces(css: string): Face[] {
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body = ""]) => {
    const field = (pattern: RegExp) => pattern.exec(body)?.[1] ?? "";
    return {
      family: field(/font-family:\s*["']([^"']+)["']/),
      weight: Number(field(/font-weight:\s*(\d+)/)),
      src: field(/src:\s*url\(["']?([^"')]+)["']?\)/),
      range: parseRange(field(/unicode-range:\s*([^;]+);/) || "U+0000-10FFFF"),
    };
  });
}

/**
 * Seven bits per byte, highest first, with the top bit set while more bytes follow: 0x81 0x00
 * reads as 1 * 128 + 0 = 128. It multiplies instead of shifting, since a shift would wrap to a
 * signed 32-bit number. The position after the number is returned so that the caller can read on.
 */
function readUIntBase128(b: Buffer, at: number): [value: number, next: number] {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const byte = b[at + i] ?? 0;
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return [value, at + i + 1];
  }
  throw new Error("UIntBase128 longer than 5 bytes");
}

// The WOFF2 directory's known tags, by their index; cmap and OS/2 are never transformed.
const CMAP = 0;
const OS2 = 6;
const GLYF = 10;
const LOCA = 11;

/** The cmap and OS/2 tables of a WOFF2 file, read straight from its Brotli stream. */
function woff2Tables(b: Buffer): { cmap: Buffer; os2: Buffer } {
  if (b.toString("latin1", 0, 4) !== "wOF2") throw new Error("not a WOFF2 file");
  const numTables = b.readUInt16BE(12);
  const compressedSize = b.readUInt32BE(20);
  // The table directory begins right after the fixed 48-byte header.
  let at = 48;
  let offset = 0;
  const found = new Map<number, { offset: number; length: number }>();
  for (let i = 0; i < numTables; i++) {
    // One byte holds both the tag index (low six bits) and the transform version (top two).
    const flags = b[at++] ?? 0;
    const index = flags & 0x3f;
    // Index 63 means that a four-byte tag is spelled out next; it is stepped over, as the tables
    // looked up here have known indexes.
    if (index === 63) at += 4;
    const version = flags >> 6;
    let length: number;
    [length, at] = readUIntBase128(b, at);
    // For glyf and loca version 3 means untransformed; for other tables it is version 0.
    const transformed = index === GLYF || index === LOCA ? version !== 3 : version !== 0;
    // A transformed table has a second length, its size inside the stream. It must replace the
    // first, or the offset of each later table would be wrong.
    if (transformed) [length, at] = readUIntBase128(b, at);
    found.set(index, { offset, length });
    // Tables lie end to end in directory order, so the running sum is where the next one starts.
    offset += length;
  }
  // The tables share one Brotli stream, and only now does the position stand at its start, just
  // past the directory.
  const stream = brotliDecompressSync(b.subarray(at, at + compressedSize));
  const table = (index: number) => {
    const entry = found.get(index);
    if (!entry) throw new Error(`no table ${index}`);
    return stream.subarray(entry.offset, entry.offset + entry.length);
  };
  return { cmap: table(CMAP), os2: table(OS2) };
}

/** Every character a format 4 (Unicode BMP) character map gives a glyph. */
function mappedCharacters(cmap: Buffer): Set<number> {
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    // Encoding records are 8 bytes each after a 4-byte header, and the subtable offset is the
    // second half of a record.
    const off = cmap.readUInt32BE(4 + i * 8 + 4);
    if (cmap.readUInt16BE(off) !== 4) continue;
    // The field stores twice the segment count.
    const segments = cmap.readUInt16BE(off + 6) / 2;
    const ends = off + 14;
    // The arrays follow one another with two reserved bytes after the end codes: for 3 segments
    // the ends are at 14, the starts at 22, the deltas at 28 and the range offsets at 34.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    const codes = new Set<number>();
    for (let s = 0; s < segments; s++) {
      const start = cmap.readUInt16BE(starts + 2 * s);
      const end = cmap.readUInt16BE(ends + 2 * s);
      const delta = cmap.readUInt16BE(deltas + 2 * s);
      const rangeOffset = cmap.readUInt16BE(rangeOffsets + 2 * s);
      // The map has to close with a segment for 0xFFFF, which is no character and is left out.
      for (let code = start; code <= end && code !== 0xffff; code++) {
        let glyph = code;
        if (rangeOffset !== 0) {
          // A range offset counts bytes from its own slot in the array, hence the slot's address
          // in the sum. A 0 found there means no glyph, and the delta must not be added to it.
          glyph = cmap.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (code - start));
          if (glyph === 0) continue;
        }
        // Glyph numbers wrap at 65536, so a delta of -29 read unsigned as 65507 still works: 65 +
        // 65507 = 65572, which masks to 36. A result of 0 is the missing glyph.
        if ((glyph + delta) & 0xffff) codes.add(code);
      }
    }
    return codes;
  }
  throw new Error("no format 4 character map");
}

/**
 * Turns code points into U+ notation, so a failed comparison with an empty list names the
 * characters at fault.
 */
const hex = (codes: Iterable<number>) => [...codes].map((c) => `U+${c.toString(16).toUpperCase()}`);

const dmSans = parseFaces(fontsCss).filter((f) => f.family === "DM Sans");
const cores = dmSans.filter((f) => f.src.startsWith("#/assets/fonts/"));
const weights = [...new Set(dmSans.map((f) => f.weight))];

/** The Latin range @fontsource gives its file of a weight. */
function fontsourceLatinRange(weight: number): Set<number> {
  const css = readFileSync(join(root, "node_modules", "@fontsource", "dm-sans", `${weight}.css`), "utf8");
  const latin = parseFaces(css).find((f) => f.src.endsWith(`dm-sans-latin-${weight}-normal.woff2`));
  if (!latin) throw new Error(`@fontsource/dm-sans has no Latin face of weight ${weight}`);
  return new Set(latin.range);
}

describe("DM Sans faces", () => {
  it("each weight has one core cut, of that weight, and the whole Latin file", () => {
    expect([...weights].sort()).toEqual([400, 500, 600, 700, 800]);
    for (const weight of weights) {
      const faces = dmSans.filter((f) => f.weight === weight).map((f) => f.src);
      expect(faces.sort()).toEqual([
        `#/assets/fonts/dm-sans-core-${weight}.woff2`,
        `@fontsource/dm-sans/files/dm-sans-latin-${weight}-normal.woff2`,
      ]);
      const { os2 } = woff2Tables(
        readFileSync(join(root, "src", "assets", "fonts", `dm-sans-core-${weight}.woff2`)),
      );
      // Reads the weight stored in the file itself, so a cut saved under another weight's name is
      // caught.
      expect(os2.readUInt16BE(4), `usWeightClass of the ${weight} cut`).toBe(weight);
    }
  });

  // A character the range names but the cut lacks would be drawn in a fallback face; one the cut holds but
  // the range leaves out would fetch the whole Latin file instead.
  it.each(cores.map((f) => [f.weight, f] as const))(
    "the %i core range is exactly the characters its cut maps",
    (_, face) => {
      // The "#/" prefix stands for src, so it is dropped before joining the path.
      const file = readFileSync(join(root, "src", face.src.slice(2)));
      const mapped = mappedCharacters(woff2Tables(file).cmap);
      expect(hex([...face.range].filter((c) => !mapped.has(c))), "named but not in the cut").toEqual([]);
      expect(hex([...mapped].filter((c) => !face.range.has(c))), "in the cut but not named").toEqual([]);
    },
  );

  it.each(weights)(
    "the %i faces split the Latin range between them, with no gap and no overlap",
    (weight) => {
      const [first, second, ...more] = dmSans.filter((f) => f.weight === weight);
      expect(more).toEqual([]);
      if (!first || !second) throw new Error(`weight ${weight} has fewer than two faces`);
      expect(hex([...first.range].filter((c) => second.range.has(c))), "in both").toEqual([]);
      const latin = fontsourceLatinRange(weight);
      const both = new Set([...first.range, ...second.range]);
      // Checked in both directions: the union of the two faces must equal the package's Latin
      // range, neither short of it nor beyond it.
      expect(hex([...latin].filter((c) => !both.has(c))), "in neither").toEqual([]);
      expect(hex([...both].filter((c) => !latin.has(c))), "beyond the Latin file").toEqual([]);
    },
  );

  // text-overflow draws its ellipsis in the element's own face: without it in the cut, every cut title
  // would fetch the whole Latin file.
  it.each(cores.map((f) => [f.weight, f] as const))(
    "the %i core range holds printable ASCII and the ellipsis",
    (_, face) => {
      const needed = [...parseRange("U+0020-007E"), 0x2026];
      expect(hex(needed.filter((c) => !face.range.has(c)))).toEqual([]);
    },
  );
});

describe("the language card's Devanagari faces", () => {
  const languageCss = readFileSync(
    join(root, "src", "app", "components", "language", "language.css"),
    "utf8",
  );
  const card = parseFaces(languageCss).filter((f) => f.family === "Plumora Language Card");
  const widget = readFileSync(
    join(root, "src", "app", "components", "language", "LanguageSelectionWidget.tsx"),
    "utf8",
  );
  // Every Devanagari letter the cards show: one missing from the cut is an empty box in English.
  const shown = new Set([...widget.matchAll(/[\u0900-\u097f]/g)].map((m) => m[0].codePointAt(0) as number));

  it.each(card.map((f) => [f.weight, f] as const))(
    "the %i face maps exactly its range, which holds every Devanagari letter of the cards",
    (weight, face) => {
      const { cmap, os2 } = woff2Tables(readFileSync(join(root, "src", face.src.slice(2))));
      const mapped = mappedCharacters(cmap);
      expect(os2.readUInt16BE(4), "usWeightClass").toBe(weight);
      expect(hex([...face.range].filter((c) => !mapped.has(c))), "named but not in the cut").toEqual([]);
      expect(hex([...mapped].filter((c) => !face.range.has(c))), "in the cut but not named").toEqual([]);
      expect(hex([...shown].filter((c) => !face.range.has(c))), "shown but not in the cut").toEqual([]);
    },
  );

  // Guards the test above: with no faces parsed it would have no cases, and with no letters found
  // in the widget its last check would pass on an empty set.
  it("there is a face for the sample's weight and the name's", () => {
    expect(card.map((f) => f.weight).sort()).toEqual([400, 600]);
    expect(shown.size).toBeGreaterThan(5);
  });
});
