// The core faces of DM Sans, and other small faces, cut by HarfBuzz.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import hbSubset from "subset-font";
import { assetsDir, DM_SANS_CORE_CHARS, root } from "./catalogue.mjs";
import { mappedCodes, sfntTables } from "./fontTables.mjs";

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
 * A face of DM Sans holding only the core characters (or a face of `dir` holding `chars`), as WOFF2. The
 * same cut is read back as TrueType to prove it maps every character asked for and nothing else: the
 * stylesheets name exactly these characters, and a character named there but missing here would be drawn
 * in a fallback face.
 */
export async function subsetCoreFace({ out, source, dir = "dm-sans", chars = DM_SANS_CORE_CHARS }) {
  const font = readFileSync(join(root, "node_modules", "@fontsource", dir, "files", source));
  const wanted = [...chars].map((c) => c.codePointAt(0));
  const mapped = mappedCodes(sfntTables(await hbSubset(font, chars, { targetFormat: "sfnt" })).cmap);
  const missing = wanted.filter((code) => !mapped.includes(code));
  const extra = mapped.filter((code) => !wanted.includes(code));
  if (missing.length > 0 || extra.length > 0) {
    throw new Error(
      `${out}: ${source} lacks ${unicodeRange(missing) || "nothing"}, adds ${unicodeRange(extra) || "nothing"}`,
    );
  }
  const woff2 = await hbSubset(font, chars, { targetFormat: "woff2" });
  const path = join(assetsDir, out);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, woff2);
  console.log(
    `src/assets/${out}: ${woff2.length} B (from ${font.length} B), unicode-range: ${unicodeRange(mapped)}`,
  );
  return path;
}
