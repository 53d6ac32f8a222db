// Text as outlines: glyphs read from the bundled WOFF (1.0) faces, placed where Chromium lays them out.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { assetsDir, root, sourceOf } from "./catalogue.mjs";
import { glyphIndex, readWoff } from "./fontTables.mjs";
import { renderPage } from "./page.mjs";

/** The contours of a simple TrueType glyph: points with their on-curve flag, in font units. */
function glyphContours(t, gid) {
  // The head table says whether glyph offsets are 32-bit or 16-bit; the short ones are stored
  // halved, hence the doubling below.
  const long = t.head.readInt16BE(50) === 1;
  const at = long ? t.loca.readUInt32BE(gid * 4) : t.loca.readUInt16BE(gid * 2) * 2;
  const end = long ? t.loca.readUInt32BE(gid * 4 + 4) : t.loca.readUInt16BE(gid * 2 + 2) * 2;
  // Equal offsets mean a glyph without an outline, such as the space.
  if (end === at) return [];
  const g = t.glyf.subarray(at, end);
  const count = g.readInt16BE(0);
  if (count < 0) throw new Error(`glyph ${gid} is a composite, which this outliner does not read`);
  const endPts = Array.from({ length: count }, (_, i) => g.readUInt16BE(10 + 2 * i));
  const points = (endPts.at(-1) ?? -1) + 1;
  let p = 10 + 2 * count;
  // Skips the hinting instructions, whose length comes first.
  p += 2 + g.readUInt16BE(p);
  const flags = [];
  while (flags.length < points) {
    const flag = g[p++];
    flags.push(flag);
    // Bit 8 means the next byte counts further copies of this flag: a 3 there gives four flags in
    // all.
    if (flag & 8) for (let r = g[p++]; r > 0; r--) flags.push(flag);
  }
  // Coordinates are stored as steps from the previous point. With shortBit set the step is one
  // byte and sameBit gives its sign; without it, sameBit means no step and no bytes, and otherwise
  // a signed 16-bit step follows.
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
  // Both calls advance the shared position p and all x steps are stored before the y steps, so
  // this order must stay.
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
  // Font units grow upwards and SVG units downwards, so y is subtracted from the baseline.
  const pt = (p) => `${n(x + p.x * scale)} ${n(y - p.y * scale)}`;
  const mid = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
  let d = "";
  for (const contour of contours) {
    const startAt = contour.findIndex((p) => p.on);
    // The path has to start on the curve. A contour with no on-curve point starts at the midpoint
    // of its first two points, and the first point moves to the end of the ring.
    const ring =
      startAt < 0
        ? [mid(contour[0], contour[1]), ...contour.slice(1), contour[0]]
        : [...contour.slice(startAt), ...contour.slice(0, startAt)];
    d += `M${pt(ring[0])}`;
    // Running up to ring.length inclusive brings the outline back to its starting point.
    for (let i = 1; i <= ring.length; i++) {
      const cur = ring[i % ring.length];
      if (cur.on) {
        d += `L${pt(cur)}`;
        continue;
      }
      const next = ring[(i + 1) % ring.length];
      // Two control points in a row imply an on-curve point halfway: (0, 10) and (10, 10) meet at
      // (5, 10).
      const to = next.on ? next : mid(cur, next);
      d += `Q${pt(cur)} ${pt(to)}`;
      // The curve already ended on this point, so it is skipped.
      if (next.on) i++;
    }
    d += "Z";
  }
  return d;
}

/**
 * Measures the text in Chromium first, then rewrites the source string with one path per text
 * element. Each text must be non-empty and free of child elements, since position 0 is read and
 * the pattern below stops at any tag.
 */
export async function renderOutlinedSvg(browser, name) {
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
    // Pixels per font unit: a 40 px text in a face of 1000 units per em scales by 0.04.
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
    // Replaces the first text element still left. As each pass removes one, the paths follow the
    // document order in which the texts were measured.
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
