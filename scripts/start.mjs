// `npm start`: install what is missing, build the app if stale, run the reference service with demo data.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { buildIfStale } from "./build-if-stale.mjs";
import { ensurePackages, root } from "./ensure.mjs";

ensurePackages();
buildIfStale();

const child = spawn(process.execPath, ["--import", "tsx", join(root, "service", "src", "main.ts")], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, PLUMORA_STATIC: process.env.PLUMORA_STATIC ?? join(root, "dist") },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
