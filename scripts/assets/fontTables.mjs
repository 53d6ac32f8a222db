// Reading the tables and character maps of the bundled font files.
import { readFileSync } from "node:fs";
import { inflateSync } from "node:zlib";

/**
 * Returns the tables keyed by their four-letter tags, already inflated, so callers can read
 * font.cmap or font.head directly.
 */
export function readWoff(file) {
  const b = readFileSync(file);
  if (b.toString("latin1", 0, 4) !== "wOFF") throw new Error(`${file} is not a WOFF 1.0 file`);
  const tables = {};
  for (let i = 0; i < b.readUInt16BE(12); i++) {
    // The table directory follows a 44-byte header; each 20-byte entry holds tag, offset, stored
    // length, original length and checksum.
    const o = 44 + i * 20;
    const offset = b.readUInt32BE(o + 4);
    const compressed = b.readUInt32BE(o + 8);
    const data = b.subarray(offset, offset + compressed);
    // A table that compression would not shrink is stored raw with equal lengths, and inflating it
    // would throw.
    tables[b.toString("latin1", o, o + 4)] = compressed < b.readUInt32BE(o + 12) ? inflateSync(data) : data;
  }
  return tables;
}

/** The glyph of a character, from the font's format 4 (BMP) character map. */
export function glyphIndex(cmap, code) {
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const off = cmap.readUInt32BE(8 + i * 8);
    if (cmap.readUInt16BE(off) !== 4) continue;
    const segments = cmap.readUInt16BE(off + 6) / 2;
    const ends = off + 14;
    // The extra 2 steps over the padding word between the end codes and the start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      if (code > cmap.readUInt16BE(ends + 2 * s) || code < cmap.readUInt16BE(starts + 2 * s)) continue;
      const delta = cmap.readInt16BE(deltas + 2 * s);
      const rangeOffset = cmap.readUInt16BE(ranges + 2 * s);
      // Without a range offset the glyph is code plus delta, modulo 65536: code 65 with delta -29
      // gives glyph 36.
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      const start = cmap.readUInt16BE(starts + 2 * s);
      // The range offset counts bytes from its own place in the table, so the address starts at
      // that entry.
      const g = cmap.readUInt16BE(ranges + 2 * s + rangeOffset + 2 * (code - start));
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
  }
  throw new Error(`no glyph for U+${code.toString(16)}`);
}

/** The tables of an uncompressed (TrueType) font. */
export function sfntTables(b) {
  const tables = {};
  for (let i = 0; i < b.readUInt16BE(4); i++) {
    const o = 12 + i * 16;
    tables[b.toString("latin1", o, o + 4)] = b.subarray(
      b.readUInt32BE(o + 8),
      b.readUInt32BE(o + 8) + b.readUInt32BE(o + 12),
    );
  }
  return tables;
}

/** Every character a font's format 4 map gives a glyph. */
export function mappedCodes(cmap) {
  const codes = [];
  // Code 0xFFFF is left out because format 4 reserves it for the closing segment.
  for (let code = 0; code < 0xffff; code++) {
    try {
      if (glyphIndex(cmap, code) !== 0) codes.push(code);
    } catch {
      // Not in the map.
    }
  }
  return codes;
}
