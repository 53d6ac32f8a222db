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
  const built = join(root, "dist", "index.html");
  const sources = ["src", "public", "index.html", "vite.config.ts", "package-lock.json"].map((p) =>
    latest(join(root, p)),
  );
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources)) return;
  console.log("Building the app...");
  const r = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) throw new Error("vite build failed");
}
