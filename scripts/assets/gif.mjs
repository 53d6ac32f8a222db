// GIF writing.
import { distinctColors, keyAt, medianCut } from "./palette.mjs";

/** GIF's variable-width LZW, codes packed least significant bit first. */
function lzw(indices, minCodeSize) {
  // With a minCodeSize of 8, clear is 256, end is 257, the first free code is 258 and codes start
  // 9 bits wide.
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes = [];
  let acc = 0;
  let bits = 0;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map();
  const emit = (code) => {
    // Fewer than 8 bits are left over between calls and a code has at most 12, so acc stays within
    // 32-bit arithmetic.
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
    // Indices are below 256, so prefix and index combine into one number without collisions.
    const key = prefix * 256 + k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    // GIF codes stop at 12 bits, so a full table is dropped. The clear code must still go out at
    // the old width, before codeSize is reset.
    if (next === 4096) {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    } else {
      // The width grows when the code about to be assigned no longer fits: assigning 512 moves
      // from 9 to 10 bits. The decoder fills its table one entry later and widens at the same
      // point in the stream.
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

/**
 * Each block starts with its length, and a zero length ends the data: 600 bytes become blocks of
 * 255, 255 and 90.
 */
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
export function encodeGif(width, height, frames, delaysCs) {
  const { index, colors, counts } = distinctColors(frames);
  const rgb = colors.map(([r, g, b]) => [r, g, b]);
  const { palette, mapping } =
    colors.length <= 256
      ? { palette: rgb, mapping: Uint16Array.from(colors, (_, i) => i) }
      : medianCut(rgb, counts, 256);
  // The header declares a 256-colour table, so a shorter palette is padded; the mapping never
  // points at the padding.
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
      // Inverted bounds let the first changed pixel set all four edges, and right stays -1 if none
      // changed.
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
      // An unchanged frame still needs a pixel to carry its delay, so it repaints the top left one
      // in the same colour.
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
