import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const address = srv.address();
      const port = typeof address === "object" && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export interface RunningService {
  readonly origin: string;
  /** Its database file, for tools that work on it beside the service (the operator command). */
  readonly dbPath: string;
  stop(): Promise<void>;
}

/**
 * Starts the reference service with a fresh database, serving the built app; with `sharedDbPath`, a
 * further process on that service's database (which stays when it stops).
 */
export async function startService(
  env: Record<string, string> = {},
  sharedDbPath?: string,
): Promise<RunningService> {
  const port = await freePort();
  const dir = sharedDbPath === undefined ? mkdtempSync(join(tmpdir(), "plumora-e2e-")) : null;
  const dbPath = sharedDbPath ?? join(dir as string, "plumora.db");
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "service/src/main.ts")],
    {
      cwd: root,
      env: {
        ...process.env,
        HOST: "127.0.0.1",
        PORT: String(port),
        PLUMORA_DB: dbPath,
        // A build of its own per checkout or helper: PLUMORA_E2E_STATIC points at it.
        PLUMORA_STATIC: process.env.PLUMORA_E2E_STATIC ?? join(root, "dist"),
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  child.stdout?.on("data", (d) => {
    output += d;
  });
  child.stderr?.on("data", (d) => {
    output += d;
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
    try {
      // Answered with the dev stand-ins on or off.
      const res = await fetch(`${origin}/api/public-settings`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    origin,
    dbPath,
    async stop() {
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await exited;
      if (dir !== null) rmSync(dir, { recursive: true, force: true });
    },
  };
}
