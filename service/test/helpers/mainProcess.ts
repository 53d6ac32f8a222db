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

/** A main.ts process serving requests, for tests that must survive a service that hangs. */
export type RunningMain = {
  /** e.g. http://127.0.0.1:41234 */
  readonly base: string;
  /**
   * SIGTERM, then SIGKILL when it has not exited `graceMs` later. `killed` tells whether it took the
   * SIGKILL: a service that does not stop on SIGTERM is stuck.
   */
  stop(graceMs?: number): Promise<{ readonly code: number | null; readonly killed: boolean }>;
};

/** Starts main.ts with these settings and resolves once it listens (rejects when it exits first). */
export function startMain(env: Record<string, string>, startMs = 20_000): Promise<RunningMain> {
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
  });
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const stop = async (graceMs = 5000) => {
    if (child.exitCode !== null || child.signalCode !== null) return { code: child.exitCode, killed: false };
    child.kill("SIGTERM");
    let killed = false;
    const timer = setTimeout(() => {
      killed = true;
      child.kill("SIGKILL");
    }, graceMs);
    const code = await exited;
    clearTimeout(timer);
    return { code, killed };
  };
  let out = "";
  let err = "";
  return new Promise((resolve, reject) => {
    const deadline = setTimeout(() => {
      void stop(0);
      reject(new Error(`main.ts did not start within ${startMs} ms: ${err}`));
    }, startMs);
    child.stderr.on("data", (d) => {
      err += d;
    });
    child.stdout.on("data", (d) => {
      out += d;
      const at = /Plumora service at (http:\/\/\S+)/.exec(out);
      if (at?.[1] !== undefined) {
        clearTimeout(deadline);
        resolve({ base: at[1], stop });
      }
    });
    child.on("error", reject);
    void exited.then((code) => {
      clearTimeout(deadline);
      reject(new Error(`main.ts exited with ${code} before listening: ${err}`));
    });
  });
}
