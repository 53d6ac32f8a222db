// The first load's JavaScript: the entry plus the chunks that show splash and onboarding, gzipped.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { root } from "./ensure.mjs";

export const FIRST_LOAD_BUDGET = 60 * 1024;
const FIRST_PAGES = [
  // The app itself, which the entry starts once the start-up screen has been painted.
  "src/main.tsx",
  "src/app/modules/splash/views/SplashView.tsx",
  "src/app/modules/onboarding/views/OnboardingView.tsx",
];

/** Gzipped sizes of the first load's JS files, from the build manifest of `dist`. */
export function firstLoad(dist = join(root, "dist")) {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error("The build manifest has no entry");
  const files = new Map();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.set(chunk.file, gzipSync(readFileSync(join(dist, chunk.file)), { level: 9 }).length);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);
  for (const page of FIRST_PAGES) {
    if (!manifest[page]) throw new Error(`The build manifest has no chunk for ${page}`);
    visit(page);
  }
  const total = [...files.values()].reduce((a, b) => a + b, 0);
  return { files, total };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, total } = firstLoad();
  for (const [file, size] of files) console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
  console.log(
    `${(total / 1024).toFixed(1).padStart(7)} KB  first load, gzipped (budget ${FIRST_LOAD_BUDGET / 1024} KB)`,
  );
  if (total > FIRST_LOAD_BUDGET) {
    console.error("The first load is over its budget.");
    process.exit(1);
  }
}
