// Builds the app when dist/ is missing or older than any of its sources.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { root } from "./ensure.mjs";

function latest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) max = Math.max(max, latest(join(path, entry)));
  return max;
}

export function buildIfStale() {
  const sources = [
    "src",
    "public",
    "index.html",
    "admin",
    "vite.config.ts",
    "vite.admin.config.ts",
    "package-lock.json",
  ].map((p) => latest(join(root, p)));
  // The app, then the back office into dist/admin (the app's build empties dist/ first).
  const built = [join(root, "dist", "index.html"), join(root, "dist", "admin", "index.html")];
  if (built.every((b) => existsSync(b) && statSync(b).mtimeMs >= Math.max(...sources))) return;
  console.log("Building the app and the back office...");
  for (const args of [[], ["-c", "vite.admin.config.ts"]]) {
    const r = spawnSync("npx", ["vite", "build", ...args, "--logLevel", "warn"], {
      cwd: root,
      stdio: "inherit",
    });
    if (r.status !== 0) throw new Error("vite build failed");
  }
}
