// Subsetting: a WOFF holding .notdef and the glyphs of a few characters, its other tables copied.
// Unlike HarfBuzz, it takes the glyphs from several source files: the counter's rupee sign lives in the
// Latin Extended file, its digits in the Latin one.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { deflateSync } from "node:zlib";
import { assetsDir, root } from "./catalogue.mjs";
import { glyphIndex, readWoff } from "./fontTables.mjs";

/**
 * Sums big-endian 32-bit words, wrapping at 2^32. A length that is not a multiple of four is
 * filled up with zero bytes, so 5 bytes are summed as 8.
 */
function sfntChecksum(data) {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/**
 * A glyph's outline runs from its own loca entry to the next one; the short format stores half of
 * each offset, hence the doubling. Two equal entries mean a glyph with no outline, such as a
 * space, and give empty bytes.
 */
function glyphBytes(t, gid) {
  const long = t.head.readInt16BE(50) === 1;
  const at = long ? t.loca.readUInt32BE(gid * 4) : t.loca.readUInt16BE(gid * 2) * 2;
  const end = long ? t.loca.readUInt32BE(gid * 4 + 4) : t.loca.readUInt16BE(gid * 2 + 2) * 2;
  const bytes = t.glyf.subarray(at, end);
  // A negative contour count marks a composite, which refers to other glyphs by number; those
  // numbers would be wrong once the glyphs are renumbered.
  if (bytes.length > 0 && bytes.readInt16BE(0) < 0) throw new Error(`glyph ${gid} is a composite`);
  return bytes;
}

/**
 * The first n glyphs have a four-byte pair of advance and bearing; later ones share the last
 * advance and store just a bearing. With n = 3, glyph 5 reads its advance at byte 8 and its
 * bearing at 12 + 2 * 2 = 16.
 */
function metrics(t, gid) {
  const n = t.hhea.readUInt16BE(34);
  const advance = t.hmtx.readUInt16BE(Math.min(gid, n - 1) * 4);
  const lsb = gid < n ? t.hmtx.readInt16BE(gid * 4 + 2) : t.hmtx.readInt16BE(n * 4 + (gid - n) * 2);
  return { advance, lsb };
}

/**
 * The first source supplies .notdef and the font-wide tables, and is asked first for each
 * character. Outlines and widths from the other sources are copied unscaled, so the sources must
 * share the same units per em. A character above U+FFFF makes the 16-bit map writes throw.
 */
export function subsetFont({ out, sources, dir, chars }) {
  const fonts = sources.map((file) =>
    readWoff(join(root, "node_modules", "@fontsource", dir, "files", file)),
  );
  const base = fonts[0];
  const glyphs = [{ code: null, bytes: glyphBytes(base, 0), ...metrics(base, 0) }];
  for (const c of [...chars]) {
    const code = c.codePointAt(0);
    const font = fonts.find((f) => {
      try {
        return glyphIndex(f.cmap, code) !== 0;
      } catch {
        return false;
      }
    });
    if (!font) throw new Error(`${out}: no source has "${c}"`);
    const gid = glyphIndex(font.cmap, code);
    glyphs.push({ code, bytes: glyphBytes(font, gid), ...metrics(font, gid) });
  }
  const pad4 = (b) => Buffer.concat([b, Buffer.alloc((4 - (b.length % 4)) % 4)]);
  const glyf = Buffer.concat(glyphs.map((g) => pad4(g.bytes)));
  const loca = Buffer.alloc((glyphs.length + 1) * 4);
  let offset = 0;
  glyphs.forEach((g, i) => {
    loca.writeUInt32BE(offset, i * 4);
    offset += pad4(g.bytes).length;
  });
  loca.writeUInt32BE(offset, glyphs.length * 4);
  const hmtx = Buffer.alloc(glyphs.length * 4);
  glyphs.forEach((g, i) => {
    hmtx.writeUInt16BE(g.advance, i * 4);
    hmtx.writeInt16BE(g.lsb, i * 4 + 2);
  });
  const head = Buffer.from(base.head);
  head.writeUInt32BE(0, 8);
  // loca is rebuilt with 32-bit offsets whatever the source used, so head must declare the long
  // format.
  head.writeInt16BE(1, 50);
  const hhea = Buffer.from(base.hhea);
  hhea.writeUInt16BE(glyphs.length, 34);
  const maxp = Buffer.from(base.maxp);
  maxp.writeUInt16BE(glyphs.length, 4);
  const post = Buffer.from(base.post.subarray(0, 32));
  // Version 3 carries no glyph names, so the 32-byte header is enough and no name list has to
  // follow the new numbering.
  post.writeUInt32BE(0x00030000, 0);
  // A format 4 map with one segment per character, then the closing one.
  const mapped = glyphs.flatMap((g, gid) => (g.code === null ? [] : [{ code: g.code, gid }]));
  mapped.sort((a, b) => a.code - b.code);
  // A reader adds delta to the code modulo 65536. For "0" (48) as glyph 1, delta is 65489, and 48
  // + 65489 = 65537 wraps to 1. The closing segment wraps to 0, .notdef.
  const segments = [
    ...mapped.map((m) => ({ start: m.code, end: m.code, delta: (m.gid - m.code) & 0xffff })),
    { start: 0xffff, end: 0xffff, delta: 1 },
  ];
  const segX2 = segments.length * 2;
  // With 12 segments, segX2 is 24, searchRange 16, the entry selector 3 and the range shift 8.
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segments.length));
  const sub = Buffer.alloc(16 + segments.length * 8);
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(sub.length, 2);
  sub.writeUInt16BE(segX2, 6);
  sub.writeUInt16BE(searchRange, 8);
  sub.writeUInt16BE(Math.log2(searchRange / 2), 10);
  sub.writeUInt16BE(segX2 - searchRange, 12);
  segments.forEach((seg, i) => {
    sub.writeUInt16BE(seg.end, 14 + i * 2);
    // The starts begin at 16, not 14, because a reserved zero word follows the ends.
    sub.writeUInt16BE(seg.start, 16 + segX2 + i * 2);
    sub.writeUInt16BE(seg.delta, 16 + 2 * segX2 + i * 2);
    sub.writeUInt16BE(0, 16 + 3 * segX2 + i * 2);
  });
  const cmap = Buffer.concat([Buffer.from([0, 0, 0, 1, 0, 3, 0, 1, 0, 0, 0, 12]), sub]);
  const tables = { "OS/2": base["OS/2"], cmap, glyf, head, hhea, hmtx, loca, maxp, name: base.name, post };
  const tags = Object.keys(tables).sort();
  // The sfnt checksum adjustment is over the uncompressed font, as if laid out as a TTF.
  let total = 0;
  for (const tag of tags) total = (total + sfntChecksum(tables[tag])) >>> 0;
  const headerSum = 12 + tags.length * 16;
  head.writeUInt32BE((0xb1b0afba - (total + headerSum)) >>> 0, 8);
  const entries = [];
  let dataOffset = 44 + tags.length * 20;
  const blobs = [];
  let sfntSize = 12 + tags.length * 16;
  for (const tag of tags) {
    const raw = tables[tag];
    const packed = deflateSync(raw, { level: 9 });
    // WOFF readers take equal compressed and original lengths to mean raw data, so deflated bytes
    // are kept only when strictly smaller.
    const stored = packed.length < raw.length ? packed : raw;
    entries.push({
      tag,
      offset: dataOffset,
      compLength: stored.length,
      origLength: raw.length,
      checksum: sfntChecksum(raw),
    });
    blobs.push(pad4(stored));
    dataOffset += pad4(stored).length;
    sfntSize += pad4(raw).length;
  }
  const header = Buffer.alloc(44);
  header.write("wOFF", 0, "latin1");
  header.writeUInt32BE(0x00010000, 4);
  header.writeUInt32BE(dataOffset, 8);
  header.writeUInt16BE(tags.length, 12);
  header.writeUInt32BE(sfntSize, 16);
  const directory = Buffer.alloc(tags.length * 20);
  entries.forEach((e, i) => {
    directory.write(e.tag, i * 20, "latin1");
    directory.writeUInt32BE(e.offset, i * 20 + 4);
    directory.writeUInt32BE(e.compLength, i * 20 + 8);
    directory.writeUInt32BE(e.origLength, i * 20 + 12);
    directory.writeUInt32BE(e.checksum, i * 20 + 16);
  });
  const woff = Buffer.concat([header, directory, ...blobs]);
  const path = join(assetsDir, out);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, woff);
  console.log(`src/assets/${out}: ${woff.length} B (${glyphs.length - 1} characters)`);
  return path;
}
