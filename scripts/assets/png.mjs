// PNG reading and writing.
import { deflateSync, inflateSync } from "node:zlib";
import { distinctColors, keyAt, medianCut } from "./palette.mjs";

/**
 * Holds the CRC of each possible byte, so crc32 can work a byte at a time instead of a bit at a
 * time.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * PNG requires the register to start as all ones and to be inverted at the end.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) is nearest to a + b - c. For 10, 20
 * and 12 the estimate is 18, so 20 wins. Ties go to a, then b, an order PNG fixes and on which
 * both decoding and encoding here depend.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium's screenshots are) to RGBA pixels. */
export function decodePng(buf) {
  // The chunks begin after the 8-byte signature.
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
    // Length, type and checksum take 4 bytes each around the data.
    pos += 12 + len;
  }
  const channels = colorType === 6 ? 4 : 3;
  // The IDAT chunks are pieces of a single zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte, hence the stride + 1.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // A byte array wraps sums modulo 256 as the filters require: 200 + 100 is stored as 44.
    const cur = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      // Predictions use bytes already restored in this row and the one above; beyond the left or
      // top edge they count as zero.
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

/**
 * The checksum covers the type and the data but not the length.
 */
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
      // Predictions come from the unfiltered rows, since those are the values a decoder has
      // restored when it reaches this byte.
      for (let i = 0; i < row.length; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[i] - pred) & 0xff;
        line[i + 1] = v;
        // Residuals count as signed distances, so 250 stands for -6 and adds 6.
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

/**
 * Writes colour type 6 with four bytes per pixel, or type 3 with one index per pixel and a
 * palette. Palette entries must be RGBA with straight alpha.
 */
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
    // Palette entries missing from tRNS count as opaque, so trailing 255s are dropped: alphas 0,
    // 128, 255, 255 store just the first two. A fully opaque palette gets no chunk.
    while (last > 0 && alphas[last - 1] === 255) last--;
    if (last > 0) parts.push(chunk("tRNS", Buffer.from(alphas.slice(0, last))));
  }
  // Filters compare with the same channel of the pixel to the left, which is 4 bytes back in RGBA
  // and 1 in indexed rows.
  const filtered = filterRows(rows, colorType === 6 ? 4 : 1);
  parts.push(chunk("IDAT", deflateSync(filtered, { level: 9, memLevel: 9 })));
  parts.push(chunk("IEND", Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/** Re-encodes RGBA pixels as the smaller of a truecolour PNG and a faithful indexed PNG. */
export function optimisePng({ width, height, pixels }) {
  const rgbaRows = [];
  for (let y = 0; y < height; y++) rgbaRows.push(pixels.subarray(y * width * 4, (y + 1) * width * 4));
  const truecolour = encodePng(width, height, 6, rgbaRows);

  const { index, colors, counts } = distinctColors([pixels]);
  // Fully transparent pixels are one colour whatever their RGB; premultiplying makes the distance honest.
  const premultiplied = colors.map(([r, g, b, a]) => [(r * a) / 255, (g * a) / 255, (b * a) / 255, a]);
  // Up to 256 colours each keep their own entry, so the error below is zero; beyond that, colours
  // are merged.
  const { palette, mapping } =
    colors.length <= 256
      ? { palette: premultiplied, mapping: Uint16Array.from(colors, (_, i) => i) }
      : medianCut(premultiplied, counts, 256);
  let error = 0;
  for (let i = 0; i < colors.length; i++) {
    const p = palette[mapping[i]];
    // Weighted by pixel count, so the error describes the whole image and not the list of colours.
    for (let d = 0; d < 4; d++) error += (premultiplied[i][d] - p[d]) ** 2 * counts[i];
  }
  const rmse = Math.sqrt(error / (width * height * 4));
  // PNG stores straight alpha, so the premultiplying is undone: 64 at alpha 128 becomes 128. Alpha
  // 0 is handled apart to avoid dividing by zero, and the cap covers averages whose rounding
  // leaves a channel above its alpha.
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
  // The rmse is that of the indexed version, even when the truecolour one is returned.
  return { bytes: useIndexed ? indexed : truecolour, kind: useIndexed ? "indexed" : "truecolour", rmse };
}
