// The yardstick of the start-up benchmarks: a blank React 19 page (bench/blank/), built with the app's
// toolchain and served by the same service with the same compression.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const root = join(import.meta.dirname, "..");

export const blankDist = join(root, "dist-bench-blank");

/** Builds the blank page and writes the .br and .gz siblings the service sends, as the app's build does. */
export function buildBlankPage(): void {
  const r = spawnSync(
    "npx",
    [
      "vite",
      "build",
      "--config",
      join(root, "bench", "blank", "vite.config.ts"),
      "--outDir",
      blankDist,
      "--emptyOutDir",
      "--logLevel",
      "warn",
    ],
    { cwd: root, stdio: "inherit" },
  );
  if (r.status !== 0) throw new Error("building the blank page failed");
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) visit(path);
      else if (/\.(?:js|css|html)$/.test(name)) {
        const content = readFileSync(path);
        writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    }
  };
  visit(blankDist);
}
