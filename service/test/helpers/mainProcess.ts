/** The service as an operator starts it: service/src/main.ts in a process of its own. */
import { spawn } from "node:child_process";
import { join } from "node:path";

const root = join(import.meta.dirname, "..", "..", "..");

export type MainRun = {
  /** The exit code, or null when the service was still running at the deadline (then stopped). */
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
};

/**
 * Runs main.ts with these settings until it exits or, once it says it is listening, `settleMs`
 * later (then it is stopped). `user` runs it as that uid/gid, so a root test can meet permissions.
 * `whileRunning` is given the address it listens at and run before it is stopped.
 */
export function runMain(
  env: Record<string, string>,
  options: {
    user?: number;
    settleMs?: number;
    deadlineMs?: number;
    whileRunning?: (origin: string) => Promise<void>;
  } = {},
): Promise<MainRun> {
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "service", "src", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      PLUMORA_LOG: "0",
      PLUMORA_STATIC: join(root, "no-build-here"),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
    ...(options.user === undefined ? {} : { uid: options.user, gid: options.user }),
  });
  let stdout = "";
  let stderr = "";
  return new Promise((resolve, reject) => {
    let stopTimer: NodeJS.Timeout | undefined;
    let listened = false;
    const deadline = setTimeout(() => child.kill("SIGKILL"), options.deadlineMs ?? 20_000);
    const stop = () => {
      stopTimer = setTimeout(() => child.kill("SIGTERM"), options.settleMs ?? 0);
    };
    child.stdout.on("data", (d) => {
      stdout += d;
      const listening = /Plumora service at (\S+)\s/.exec(stdout);
      if (listened || listening === null) return;
      listened = true;
      if (options.whileRunning === undefined) stop();
      else
        options.whileRunning(listening[1] as string).then(stop, (err: unknown) => {
          child.kill("SIGTERM");
          reject(err);
        });
    });
    child.stderr.on("data", (d) => {
      stderr += d;
    });
    child.on("error", reject);
    child.on("exit", (code) => {
      clearTimeout(deadline);
      clearTimeout(stopTimer);
      resolve({ code: listened ? null : code, stdout, stderr });
    });
  });
}
