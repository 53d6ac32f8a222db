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
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync, inflateSync } from "node:zlib";
import { chromium } from "playwright-core";
import hbSubset from "subset-font";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const assetsDir = join(root, "src", "assets");
const SCALE = 2;

/** Images under src/assets, each drawn from the SVG of the same name in the folder's source/. */
const PNG_ASSETS = [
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
const WEBP_ASSETS = [];

/**
 * Drawings shipped as SVG, with their text turned into outlines of our bundled faces: an SVG shown as an
 * image cannot load the page's fonts, and would otherwise fall back to whatever face the phone has.
 */
const OUTLINED_SVG_ASSETS = ["icons/logo.svg", "icons/google.svg"];

/**
 * Faces cut down to the characters a screen shows with them: the payout counter's digits and rupee sign
 * in Bebas Neue are 2 KB instead of two files of 23 KB (the sign lives in the Latin Extended one).
 */
const FONT_SUBSETS = [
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
const DM_SANS_CORE_CHARS = `${PRINTABLE_ASCII}\u00a0\u00d7\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026`;
const DM_SANS_CORE = [400, 500, 600, 700, 800].map((weight) => ({
  out: `fonts/dm-sans-core-${weight}.woff2`,
  source: `dm-sans-latin-${weight}-normal.woff2`,
}));

/** Web manifest icons under public/, drawn at a fixed pixel size. */
const APP_ICONS = [
  { out: "public/icon-192.png", source: "public/favicon.svg", pixels: 192 },
  { out: "public/icon-512.png", source: "public/favicon.svg", pixels: 512 },
  {
    out: "public/icon-maskable-512.png",
    source: "src/assets/icons/source/app_icon_maskable.svg",
    pixels: 512,
  },
];

/** Animations: frames captured over `durationMs`, the last frame held for `holdMs` before looping. */
const GIF_ASSETS = [
  { name: "animations/success.gif", frames: 24, durationMs: 1200, holdMs: 2400 },
  { name: "animations/error.gif", frames: 24, durationMs: 1200, holdMs: 2400 },
];

function sourceOf(name) {
  const dir = dirname(name);
  const base = name.slice(dir.length + 1).replace(/\.(png|gif|webp)$/, ".svg");
  return join(assetsDir, dir, "source", base);
}

// ---------------------------------------------------------------------------------------------------------
// PNG reading and writing

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium's screenshots are) to RGBA pixels. */
function decodePng(buf) {
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString("latin1", pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colorType = data[9];
      if (data[8] !== 8 || data[12] !== 0 || (colorType !== 6 && colorType !== 2)) {
        throw new Error(
          `unsupported PNG (depth ${data[8]}, colour type ${colorType}, interlace ${data[12]})`,
        );
      }
    } else if (type === "IDAT") idat.push(data);
    pos += 12 + len;
  }
  const channels = colorType === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const cur = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? cur[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      const x = line[i];
      if (filter === 0) cur[i] = x;
      else if (filter === 1) cur[i] = x + a;
      else if (filter === 2) cur[i] = x + b;
      else if (filter === 3) cur[i] = x + ((a + b) >> 1);
      else cur[i] = x + paeth(a, b, c);
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = cur[x * channels];
      out[o + 1] = cur[x * channels + 1];
      out[o + 2] = cur[x * channels + 2];
      out[o + 3] = channels === 4 ? cur[x * channels + 3] : 255;
    }
    prev = cur;
  }
  return { width, height, pixels: out };
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// Each row gets the filter with the smallest sum of absolute residuals, the usual heuristic.
function filterRows(rows, bpp) {
  const out = [];
  let prev = new Uint8Array(rows[0]?.length ?? 0);
  for (const row of rows) {
    let best = null;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let f = 0; f < 5; f++) {
      const line = new Uint8Array(row.length + 1);
      line[0] = f;
      let score = 0;
      for (let i = 0; i < row.length; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[i] - pred) & 0xff;
        line[i + 1] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = line;
      }
    }
    out.push(best);
    prev = row;
  }
  return Buffer.concat(out);
}

function encodePng(width, height, colorType, rows, palette) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colorType;
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", ihdr)];
  if (palette) {
    parts.push(chunk("PLTE", Buffer.from(palette.flatMap((p) => p.slice(0, 3)))));
    const alphas = palette.map((p) => p[3]);
    let last = alphas.length;
    while (last > 0 && alphas[last - 1] === 255) last--;
    if (last > 0) parts.push(chunk("tRNS", Buffer.from(alphas.slice(0, last))));
  }
  const filtered = filterRows(rows, colorType === 6 ? 4 : 1);
  parts.push(chunk("IDAT", deflateSync(filtered, { level: 9, memLevel: 9 })));
  parts.push(chunk("IEND", Buffer.alloc(0)));
  return Buffer.concat(parts);
}

// ---------------------------------------------------------------------------------------------------------
// Colour reduction: median cut over the distinct colours, weighted by how often they occur.

/**
 * Reduces `colors` (arrays of channel values, with counts) to at most `max` representatives. Returns the
 * palette and, for each input colour, the index of its representative.
 */
function medianCut(colors, counts, max) {
  const dims = colors[0]?.length ?? 0;
  let boxes = [colors.map((_, i) => i)];
  const spread = (box) => {
    let best = -1;
    let bestDim = 0;
    for (let d = 0; d < dims; d++) {
      let lo = 255;
      let hi = 0;
      for (const i of box) {
        const v = colors[i][d];
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > best) {
        best = hi - lo;
        bestDim = d;
      }
    }
    let weight = 0;
    for (const i of box) weight += counts[i];
    return { range: best, dim: bestDim, score: best * Math.sqrt(weight) };
  };
  while (boxes.length < max) {
    let pick = -1;
    let pickInfo = null;
    for (let b = 0; b < boxes.length; b++) {
      if (boxes[b].length < 2) continue;
      const info = spread(boxes[b]);
      if (info.range > 0 && (pickInfo === null || info.score > pickInfo.score)) {
        pick = b;
        pickInfo = info;
      }
    }
    if (pick < 0) break;
    const box = boxes[pick].sort((x, y) => colors[x][pickInfo.dim] - colors[y][pickInfo.dim]);
    let total = 0;
    for (const i of box) total += counts[i];
    let acc = 0;
    let cut = 1;
    for (let k = 0; k < box.length - 1; k++) {
      acc += counts[box[k]];
      if (acc >= total / 2) {
        cut = k + 1;
        break;
      }
      cut = k + 1;
    }
    boxes = [...boxes.slice(0, pick), box.slice(0, cut), box.slice(cut), ...boxes.slice(pick + 1)];
  }
  const palette = boxes.map((box) => {
    const sum = new Array(dims).fill(0);
    let weight = 0;
    for (const i of box) {
      for (let d = 0; d < dims; d++) sum[d] += colors[i][d] * counts[i];
      weight += counts[i];
    }
    return sum.map((s) => Math.round(s / weight));
  });
  // Each colour maps to its nearest representative, which need not be its own box's.
  const mapping = new Uint16Array(colors.length);
  for (let i = 0; i < colors.length; i++) {
    let best = 0;
    let bestDist = Number.POSITIVE_INFINITY;
    for (let p = 0; p < palette.length; p++) {
      let dist = 0;
      for (let d = 0; d < dims; d++) {
        const diff = colors[i][d] - palette[p][d];
        dist += diff * diff;
      }
      if (dist < bestDist) {
        bestDist = dist;
        best = p;
      }
    }
    mapping[i] = best;
  }
  return { palette, mapping };
}

function distinctColors(pixelArrays) {
  const index = new Map();
  const colors = [];
  const counts = [];
  for (const pixels of pixelArrays) {
    for (let o = 0; o < pixels.length; o += 4) {
      const key = ((pixels[o] << 24) | (pixels[o + 1] << 16) | (pixels[o + 2] << 8) | pixels[o + 3]) >>> 0;
      const at = index.get(key);
      if (at === undefined) {
        index.set(key, colors.length);
        colors.push([pixels[o], pixels[o + 1], pixels[o + 2], pixels[o + 3]]);
        counts.push(1);
      } else counts[at]++;
    }
  }
  return { index, colors, counts };
}

const keyAt = (pixels, o) =>
  ((pixels[o] << 24) | (pixels[o + 1] << 16) | (pixels[o + 2] << 8) | pixels[o + 3]) >>> 0;

/** Re-encodes RGBA pixels as the smaller of a truecolour PNG and a faithful indexed PNG. */
function optimisePng({ width, height, pixels }) {
  const rgbaRows = [];
  for (let y = 0; y < height; y++) rgbaRows.push(pixels.subarray(y * width * 4, (y + 1) * width * 4));
  const truecolour = encodePng(width, height, 6, rgbaRows);

  const { index, colors, counts } = distinctColors([pixels]);
  // Fully transparent pixels are one colour whatever their RGB; premultiplying makes the distance honest.
  const premultiplied = colors.map(([r, g, b, a]) => [(r * a) / 255, (g * a) / 255, (b * a) / 255, a]);
  const { palette, mapping } =
    colors.length <= 256
      ? { palette: premultiplied, mapping: Uint16Array.from(colors, (_, i) => i) }
      : medianCut(premultiplied, counts, 256);
  let error = 0;
  for (let i = 0; i < colors.length; i++) {
    const p = palette[mapping[i]];
    for (let d = 0; d < 4; d++) error += (premultiplied[i][d] - p[d]) ** 2 * counts[i];
  }
  const rmse = Math.sqrt(error / (width * height * 4));
  const straight = palette.map(([r, g, b, a]) =>
    a === 0
      ? [0, 0, 0, 0]
      : [r, g, b].map((v) => Math.min(255, Math.round((v * 255) / a))).concat(Math.round(a)),
  );
  const indexRows = [];
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(width);
    for (let x = 0; x < width; x++) row[x] = mapping[index.get(keyAt(pixels, (y * width + x) * 4))];
    indexRows.push(row);
  }
  const indexed = encodePng(width, height, 3, indexRows, straight);
  // An RMSE under 1.5 of 255 is below what the eye sees at twice the design size.
  const useIndexed = rmse < 1.5 && indexed.length < truecolour.length;
  return { bytes: useIndexed ? indexed : truecolour, kind: useIndexed ? "indexed" : "truecolour", rmse };
}

// ---------------------------------------------------------------------------------------------------------
// Text as outlines: glyphs read from the bundled WOFF (1.0) faces, placed where Chromium lays them out

function readWoff(file) {
  const b = readFileSync(file);
  if (b.toString("latin1", 0, 4) !== "wOFF") throw new Error(`${file} is not a WOFF 1.0 file`);
  const tables = {};
  for (let i = 0; i < b.readUInt16BE(12); i++) {
    const o = 44 + i * 20;
    const offset = b.readUInt32BE(o + 4);
    const compressed = b.readUInt32BE(o + 8);
    const data = b.subarray(offset, offset + compressed);
    tables[b.toString("latin1", o, o + 4)] = compressed < b.readUInt32BE(o + 12) ? inflateSync(data) : data;
  }
  return tables;
}

/** The glyph of a character, from the font's format 4 (BMP) character map. */
function glyphIndex(cmap, code) {
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const off = cmap.readUInt32BE(8 + i * 8);
    if (cmap.readUInt16BE(off) !== 4) continue;
    const segments = cmap.readUInt16BE(off + 6) / 2;
    const ends = off + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      if (code > cmap.readUInt16BE(ends + 2 * s) || code < cmap.readUInt16BE(starts + 2 * s)) continue;
      const delta = cmap.readInt16BE(deltas + 2 * s);
      const rangeOffset = cmap.readUInt16BE(ranges + 2 * s);
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      const start = cmap.readUInt16BE(starts + 2 * s);
      const g = cmap.readUInt16BE(ranges + 2 * s + rangeOffset + 2 * (code - start));
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
  }
  throw new Error(`no glyph for U+${code.toString(16)}`);
}

/** The contours of a simple TrueType glyph: points with their on-curve flag, in font units. */
function glyphContours(t, gid) {
  const long = t.head.readInt16BE(50) === 1;
  const at = long ? t.loca.readUInt32BE(gid * 4) : t.loca.readUInt16BE(gid * 2) * 2;
  const end = long ? t.loca.readUInt32BE(gid * 4 + 4) : t.loca.readUInt16BE(gid * 2 + 2) * 2;
  if (end === at) return [];
  const g = t.glyf.subarray(at, end);
  const count = g.readInt16BE(0);
  if (count < 0) throw new Error(`glyph ${gid} is a composite, which this outliner does not read`);
  const endPts = Array.from({ length: count }, (_, i) => g.readUInt16BE(10 + 2 * i));
  const points = (endPts.at(-1) ?? -1) + 1;
  let p = 10 + 2 * count;
  p += 2 + g.readUInt16BE(p);
  const flags = [];
  while (flags.length < points) {
    const flag = g[p++];
    flags.push(flag);
    if (flag & 8) for (let r = g[p++]; r > 0; r--) flags.push(flag);
  }
  const coords = (shortBit, sameBit) => {
    let v = 0;
    return flags.map((flag) => {
      if (flag & shortBit) v += flag & sameBit ? g[p++] : -g[p++];
      else if (!(flag & sameBit)) {
        v += g.readInt16BE(p);
        p += 2;
      }
      return v;
    });
  };
  const xs = coords(2, 16);
  const ys = coords(4, 32);
  const contours = [];
  let first = 0;
  for (const last of endPts) {
    const contour = [];
    for (let i = first; i <= last; i++) contour.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
    contours.push(contour);
    first = last + 1;
  }
  return contours;
}

/** An SVG path of quadratic contours, placed at (x, y) on the baseline and scaled to `size`. */
function contoursToPath(contours, x, y, scale) {
  const n = (v) => Number(v.toFixed(1));
  const pt = (p) => `${n(x + p.x * scale)} ${n(y - p.y * scale)}`;
  const mid = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
  let d = "";
  for (const contour of contours) {
    const startAt = contour.findIndex((p) => p.on);
    const ring =
      startAt < 0
        ? [mid(contour[0], contour[1]), ...contour.slice(1), contour[0]]
        : [...contour.slice(startAt), ...contour.slice(0, startAt)];
    d += `M${pt(ring[0])}`;
    for (let i = 1; i <= ring.length; i++) {
      const cur = ring[i % ring.length];
      if (cur.on) {
        d += `L${pt(cur)}`;
        continue;
      }
      const next = ring[(i + 1) % ring.length];
      const to = next.on ? next : mid(cur, next);
      d += `Q${pt(cur)} ${pt(to)}`;
      if (next.on) i++;
    }
    d += "Z";
  }
  return d;
}

// ---------------------------------------------------------------------------------------------------------
// Subsetting: a WOFF holding .notdef and the glyphs of a few characters, its other tables copied

function sfntChecksum(data) {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function glyphBytes(t, gid) {
  const long = t.head.readInt16BE(50) === 1;
  const at = long ? t.loca.readUInt32BE(gid * 4) : t.loca.readUInt16BE(gid * 2) * 2;
  const end = long ? t.loca.readUInt32BE(gid * 4 + 4) : t.loca.readUInt16BE(gid * 2 + 2) * 2;
  const bytes = t.glyf.subarray(at, end);
  if (bytes.length > 0 && bytes.readInt16BE(0) < 0) throw new Error(`glyph ${gid} is a composite`);
  return bytes;
}

function metrics(t, gid) {
  const n = t.hhea.readUInt16BE(34);
  const advance = t.hmtx.readUInt16BE(Math.min(gid, n - 1) * 4);
  const lsb = gid < n ? t.hmtx.readInt16BE(gid * 4 + 2) : t.hmtx.readInt16BE(n * 4 + (gid - n) * 2);
  return { advance, lsb };
}

function subsetFont({ out, sources, dir, chars }) {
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
  head.writeInt16BE(1, 50);
  const hhea = Buffer.from(base.hhea);
  hhea.writeUInt16BE(glyphs.length, 34);
  const maxp = Buffer.from(base.maxp);
  maxp.writeUInt16BE(glyphs.length, 4);
  const post = Buffer.from(base.post.subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);
  // A format 4 map with one segment per character, then the closing one.
  const mapped = glyphs.flatMap((g, gid) => (g.code === null ? [] : [{ code: g.code, gid }]));
  mapped.sort((a, b) => a.code - b.code);
  const segments = [
    ...mapped.map((m) => ({ start: m.code, end: m.code, delta: (m.gid - m.code) & 0xffff })),
    { start: 0xffff, end: 0xffff, delta: 1 },
  ];
  const segX2 = segments.length * 2;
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

/** The tables of an uncompressed (TrueType) font. */
function sfntTables(b) {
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
function mappedCodes(cmap) {
  const codes = [];
  for (let code = 0; code < 0xffff; code++) {
    try {
      if (glyphIndex(cmap, code) !== 0) codes.push(code);
    } catch {
      // Not in the map.
    }
  }
  return codes;
}

/** The characters as a CSS unicode-range, runs of neighbours joined. */
function unicodeRange(codes) {
  const hex = (c) => c.toString(16).toUpperCase().padStart(4, "0");
  const runs = [];
  for (const code of [...codes].sort((a, b) => a - b)) {
    const last = runs.at(-1);
    if (last && last[1] === code - 1) last[1] = code;
    else runs.push([code, code]);
  }
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(", ");
}

/**
 * A face of DM Sans holding only the core characters, as WOFF2. The same cut is read back as TrueType to
 * prove it maps every character asked for and nothing else: fonts.css names exactly these characters,
 * and a character named there but missing here would be drawn in a fallback face.
 */
async function subsetCoreFace({ out, source }) {
  const font = readFileSync(join(root, "node_modules", "@fontsource", "dm-sans", "files", source));
  const wanted = [...DM_SANS_CORE_CHARS].map((c) => c.codePointAt(0));
  const mapped = mappedCodes(
    sfntTables(await hbSubset(font, DM_SANS_CORE_CHARS, { targetFormat: "sfnt" })).cmap,
  );
  const missing = wanted.filter((code) => !mapped.includes(code));
  const extra = mapped.filter((code) => !wanted.includes(code));
  if (missing.length > 0 || extra.length > 0) {
    throw new Error(
      `${out}: ${source} lacks ${unicodeRange(missing) || "nothing"}, adds ${unicodeRange(extra) || "nothing"}`,
    );
  }
  const woff2 = await hbSubset(font, DM_SANS_CORE_CHARS, { targetFormat: "woff2" });
  const path = join(assetsDir, out);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, woff2);
  console.log(
    `src/assets/${out}: ${woff2.length} B (from ${font.length} B), unicode-range: ${unicodeRange(mapped)}`,
  );
  return path;
}

/** Checks that Chromium loads a subset face and draws each of its characters with it. */
async function checkSubset(browser, path, chars) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const data = readFileSync(path).toString("base64");
  const format = path.endsWith(".woff2") ? "woff2" : "woff";
  await page.route("https://assets.invalid/**", (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: "<!doctype html><meta charset=utf-8>" }),
  );
  await page.goto("https://assets.invalid/");
  const widths = await page.evaluate(
    async ({ data, format, chars }) => {
      const face = new FontFace("Subset", `url(data:font/${format};base64,${data})`);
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

async function renderOutlinedSvg(browser, name) {
  const source = sourceOf(name);
  const { context, page } = await renderPage(browser, source, "transparent");
  // Where Chromium puts each character (kerning and letter spacing included) and in which face.
  const texts = await page.evaluate(() =>
    [...document.querySelectorAll("svg text")].map((el) => {
      const style = getComputedStyle(el);
      const chars = [...(el.textContent ?? "")];
      return {
        chars,
        xs: chars.map((_, i) => el.getStartPositionOfChar(i).x),
        y: el.getStartPositionOfChar(0).y,
        size: Number.parseFloat(style.fontSize),
        weight: style.fontWeight,
        fill: el.getAttribute("fill") ?? "#000000",
      };
    }),
  );
  await context.close();
  let svg = readFileSync(source, "utf8");
  for (const text of texts) {
    const font = readWoff(
      join(
        root,
        "node_modules",
        "@fontsource",
        "dm-sans",
        "files",
        `dm-sans-latin-${text.weight}-normal.woff`,
      ),
    );
    const scale = text.size / font.head.readUInt16BE(18);
    const d = text.chars
      .map((c, i) =>
        contoursToPath(
          glyphContours(font, glyphIndex(font.cmap, c.codePointAt(0))),
          text.xs[i],
          text.y,
          scale,
        ),
      )
      .join("");
    svg = svg.replace(/<text\b[^>]*>[^<]*<\/text>/, `<path fill="${text.fill}" d="${d}"/>`);
  }
  // Comments and indentation are for the source's readers, not for the phone.
  svg = svg
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/>\s+</g, "><")
    .trim();
  writeFileSync(join(assetsDir, name), `${svg}\n`);
  console.log(`src/assets/${name}: ${Buffer.byteLength(svg)} B (${texts.length} text runs outlined)`);
}

// ---------------------------------------------------------------------------------------------------------
// GIF writing

/** GIF's variable-width LZW, codes packed least significant bit first. */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let acc = 0;
  let bits = 0;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map();
  const emit = (code) => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 256 + k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    } else {
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bits > 0) bytes.push(acc & 0xff);
  return bytes;
}

function subBlocks(bytes) {
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return out;
}

const u16 = (n) => [n & 0xff, (n >> 8) & 0xff];

/** Encodes opaque RGBA frames as a looping GIF with one shared palette; later frames store only what changed. */
function encodeGif(width, height, frames, delaysCs) {
  const { index, colors, counts } = distinctColors(frames);
  const rgb = colors.map(([r, g, b]) => [r, g, b]);
  const { palette, mapping } =
    colors.length <= 256
      ? { palette: rgb, mapping: Uint16Array.from(colors, (_, i) => i) }
      : medianCut(rgb, counts, 256);
  while (palette.length < 256) palette.push([0, 0, 0]);

  const out = [...Buffer.from("GIF89a", "latin1"), ...u16(width), ...u16(height), 0xf7, 0, 0];
  for (const [r, g, b] of palette) out.push(r, g, b);
  out.push(0x21, 0xff, 0x0b, ...Buffer.from("NETSCAPE2.0", "latin1"), 0x03, 0x01, 0, 0, 0);

  const indexed = frames.map((pixels) => {
    const idx = new Uint8Array(width * height);
    for (let p = 0; p < idx.length; p++) idx[p] = mapping[index.get(keyAt(pixels, p * 4))];
    return idx;
  });
  for (let f = 0; f < indexed.length; f++) {
    const cur = indexed[f];
    let [left, top, right, bottom] = [0, 0, width - 1, height - 1];
    if (f > 0) {
      const prev = indexed[f - 1];
      [left, top, right, bottom] = [width, height, -1, -1];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (cur[y * width + x] === prev[y * width + x]) continue;
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
      if (right < 0) [left, top, right, bottom] = [0, 0, 0, 0];
    }
    const w = right - left + 1;
    const h = bottom - top + 1;
    const rect = new Uint8Array(w * h);
    for (let y = 0; y < h; y++)
      rect.set(cur.subarray((top + y) * width + left, (top + y) * width + left + w), y * w);
    // Disposal 1: leave the frame in place, so the next one only has to paint its changes over it.
    out.push(0x21, 0xf9, 0x04, 0x04, ...u16(delaysCs[f]), 0, 0);
    out.push(0x2c, ...u16(left), ...u16(top), ...u16(w), ...u16(h), 0);
    out.push(8, ...subBlocks(lzw(rect, 8)));
  }
  out.push(0x3b);
  return Buffer.from(out);
}

// ---------------------------------------------------------------------------------------------------------
// Rendering

function fontFace(family, weight, file) {
  const data = readFileSync(join(root, "node_modules", "@fontsource", file)).toString("base64");
  return `@font-face{font-family:"${family}";font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2")}`;
}

function sizeOf(svg, source) {
  const m = /<svg\b[^>]*\bwidth="(\d+(?:\.\d+)?)"[^>]*\bheight="(\d+(?:\.\d+)?)"/.exec(svg);
  if (!m) throw new Error(`${source}: the <svg> element needs width and height in design units`);
  return { width: Number(m[1]), height: Number(m[2]) };
}

async function renderPage(browser, source, background, pixels) {
  const svg = readFileSync(source, "utf8");
  const designSize = sizeOf(svg, source);
  const { width, height } = pixels ? { width: pixels / SCALE, height: pixels / SCALE } : designSize;
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: SCALE });
  const page = await context.newPage();
  const fonts =
    fontFace("DM Sans", 800, "dm-sans/files/dm-sans-latin-800-normal.woff2") +
    fontFace(
      "Noto Sans Devanagari",
      700,
      "noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2",
    );
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>${fonts}html,body{margin:0;background:${background}}svg{display:block;width:100vw;height:100vh}</style></head><body>${svg}</body></html>`;
  // An https address makes a secure context, which ImageDecoder (used to check the GIFs) needs.
  await page.route("https://assets.invalid/**", (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: html }),
  );
  await page.goto("https://assets.invalid/");
  await page.evaluate(() => document.fonts.ready);
  return { context, page, width, height };
}

async function renderPng(browser, source, out, pixels) {
  const { context, page } = await renderPage(browser, source, "transparent", pixels);
  const shot = await page.screenshot({ omitBackground: true, animations: "disabled" });
  await context.close();
  const result = optimisePng(decodePng(shot));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, result.bytes);
  const detail = `${result.kind}, rmse ${result.rmse.toFixed(2)}; screenshot ${shot.length} B`;
  console.log(`${relative(root, out)}: ${result.bytes.length} B (${detail})`);
}

async function renderWebp(browser, { name, quality }) {
  const { context, page } = await renderPage(browser, sourceOf(name), "transparent");
  const shot = await page.screenshot({ omitBackground: true, animations: "disabled" });
  // Chromium's own encoder; lossy colour with a lossless alpha plane keeps the edges clean on any background.
  const encoded = await page.evaluate(
    async ({ b64, quality }) => {
      const png = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([png], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext("2d").drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: "image/webp", quality });
      if (blob.type !== "image/webp") throw new Error(`the browser wrote ${blob.type}, not WebP`);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { b64: shot.toString("base64"), quality },
  );
  await context.close();
  const bytes = Buffer.from(encoded, "base64");
  writeFileSync(join(assetsDir, name), bytes);
  console.log(`src/assets/${name}: ${bytes.length} B (quality ${quality}; screenshot ${shot.length} B)`);
}

async function renderGif(browser, { name, frames, durationMs, holdMs }) {
  const source = sourceOf(name);
  const { context, page, width, height } = await renderPage(browser, source, "#FFFFFF");
  const shots = [];
  for (let f = 0; f < frames; f++) {
    const t = (durationMs * f) / (frames - 1);
    await page.evaluate((time) => {
      for (const animation of document.getAnimations()) {
        animation.pause();
        animation.currentTime = time;
      }
    }, t);
    shots.push(decodePng(await page.screenshot()));
  }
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
      frames.push(Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data));
    }
    return frames;
  }, gif.toString("base64"));
  await context.close();
  if (decoded.length !== frames)
    throw new Error(`${name}: ${decoded.length} frames decoded, ${frames} written`);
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
