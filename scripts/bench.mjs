// `npm run bench`: runs every benchmark in bench/ and prints its figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { buildIfStale } from "./build-if-stale.mjs";
import { ensureChromium, ensurePackages, root } from "./ensure.mjs";

ensurePackages();
// The browser benchmarks measure the built app in Chromium.
buildIfStale();
process.env.CHROMIUM_PATH = ensureChromium();
const files = readdirSync(join(root, "bench"))
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ["--import", "tsx", join(root, "bench", file)], {
    cwd: root,
    stdio: "inherit",
  });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
