// `npm test`: every check, in order; stops at the first failing step.
import { spawnSync } from "node:child_process";
import { buildIfStale } from "./build-if-stale.mjs";
import { ensureChromium, ensurePackages, root } from "./ensure.mjs";

function step(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}

ensurePackages();
step("typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
step("lint", "npx", ["biome", "check", "."]);
step("unit and integration tests", "npx", ["vitest", "run"]);
// The service's suite once more, on Postgres: a throwaway server, or the one PLUMORA_TEST_POSTGRES_URL names.
step(
  "service tests on Postgres",
  process.execPath,
  ["scripts/postgres.mjs", "--", "npx", "vitest", "run", "service"],
  {
    PLUMORA_TEST_ENGINE: "postgres",
  },
);
buildIfStale();
step("first-load size", process.execPath, ["scripts/first-load.mjs"]);
const chromium = ensureChromium();
step("browser tests", "npx", ["playwright", "test"], { CHROMIUM_PATH: chromium });
