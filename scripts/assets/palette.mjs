// Colour reduction: median cut over the distinct colours, weighted by how often they occur.

/**
 * Reduces `colors` (arrays of channel values, with counts) to at most `max` representatives. Returns the
 * palette and, for each input colour, the index of its representative.
 */
export function medianCut(colors, counts, max) {
  const dims = colors[0]?.length ?? 0;
  // A box is a list of positions in colors. All colours start in one box, which is split until
  // there are max boxes or nothing left to split.
  let boxes = [colors.map((_, i) => i)];
  // Finds a box's widest channel and scores it by range times the square root of its pixel count.
  // A range of 30 over 100 pixels scores 300 and is split before a range of 100 over 4 pixels,
  // which scores 200.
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
    // Every remaining box holds a single colour or identical ones, so the palette may end up
    // shorter than max.
    if (pick < 0) break;
    const box = boxes[pick].sort((x, y) => colors[x][pickInfo.dim] - colors[y][pickInfo.dim]);
    let total = 0;
    for (const i of box) total += counts[i];
    let acc = 0;
    let cut = 1;
    // Cuts where half the pixels are reached, not half the colours: counts 5, 1, 1, 1 cut after
    // the first. Stopping before the last entry keeps both parts non-empty.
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
    // The representative is the pixel-weighted mean: 10 three times and 20 once give 12.5, rounded
    // to 13.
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
      // The strict comparison keeps the earlier entry on a tie.
      if (dist < bestDist) {
        bestDist = dist;
        best = p;
      }
    }
    mapping[i] = best;
  }
  return { palette, mapping };
}

/**
 * Lists colours in the order first seen, with counts at the same positions; index leads from a
 * packed colour to that position.
 */
export function distinctColors(pixelArrays) {
  const index = new Map();
  const colors = [];
  const counts = [];
  for (const pixels of pixelArrays) {
    for (let o = 0; o < pixels.length; o += 4) {
      // The unsigned shift keeps the key from going negative when red is 128 or more. keyAt must
      // pack the bytes identically, or lookups in index would find nothing.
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

export const keyAt = (pixels, o) =>
  ((pixels[o] << 24) | (pixels[o + 1] << 16) | (pixels[o + 2] << 8) | pixels[o + 3]) >>> 0;
