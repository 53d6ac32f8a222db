// A throwaway Postgres for the service's tests: Debian's server programs (installed when missing, as root),
// one cluster in a temporary folder on a free loopback port, gone when the run ends.
//
//   node scripts/postgres.mjs -- <command> [args...]
//
// runs the command with PLUMORA_TEST_POSTGRES_URL set to a fresh server's URL and exits with its status;
// when PLUMORA_TEST_POSTGRES_URL is already set (a server of the developer's own), it starts nothing.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
} from "node:fs";
import { createServer } from "node:net";
import { constants, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const URL_VARIABLE = "PLUMORA_TEST_POSTGRES_URL";
const PROGRAMS = ["initdb", "pg_ctl", "postgres"];
const DEBIAN_ROOT = "/usr/lib/postgresql";

function which(cmd) {
  const r = spawnSync("sh", ["-c", `command -v ${cmd}`], { encoding: "utf8" });
  return r.status === 0 ? r.stdout.trim() : null;
}

function hasPrograms(dir) {
  return PROGRAMS.every((p) => existsSync(join(dir, p)));
}

/** The folder of the newest Postgres's server programs, or null when there is none. */
export function findPostgresBin() {
  if (existsSync(DEBIAN_ROOT)) {
    const majors = readdirSync(DEBIAN_ROOT)
      .filter((name) => /^\d+(\.\d+)?$/.test(name) && hasPrograms(join(DEBIAN_ROOT, name, "bin")))
      .sort((a, b) => Number.parseFloat(b) - Number.parseFloat(a));
    if (majors[0]) return join(DEBIAN_ROOT, majors[0], "bin");
  }
  // Elsewhere (another distribution, a build of one's own) the server programs sit on the PATH. Debian's
  // /usr/bin holds only wrappers of the client programs, so this finds nothing there.
  const initdb = which("initdb");
  if (initdb) {
    const dir = dirname(realpathSync(initdb));
    if (hasPrograms(dir)) return dir;
  }
  return null;
}

/** Finds Postgres's server programs, installing Debian's package when running as root. */
export function ensurePostgres() {
  let bin = findPostgresBin();
  if (bin) return bin;
  if (process.getuid?.() === 0 && which("apt-get")) {
    console.log("Installing Debian's postgresql package...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-qq", "postgresql"], { stdio: "inherit", env });
    bin = findPostgresBin();
  }
  if (!bin) {
    throw new Error(
      `Postgres was not found. Install it (Debian: apt-get install postgresql) or set ${URL_VARIABLE} to a server's URL.`,
    );
  }
  return bin;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

function idOf(name) {
  const uid = spawnSync("id", ["-u", name], { encoding: "utf8" });
  const gid = spawnSync("id", ["-g", name], { encoding: "utf8" });
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { name, uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/**
 * Postgres refuses to run as root, so root hands the cluster to an unprivileged user and runs the server
 * programs as that user. Returns what goes before a program to run it so.
 */
function runnerFor(dir) {
  if (process.getuid?.() !== 0) return { prefix: [] };
  const user = idOf("postgres") ?? idOf("nobody");
  if (!user)
    throw new Error("Running as root, but there is neither a postgres nor a nobody user to run Postgres as.");
  chownSync(dir, user.uid, user.gid);
  if (which("runuser")) return { prefix: ["runuser", "-u", user.name, "--"] };
  if (which("setpriv")) {
    return { prefix: ["setpriv", `--reuid=${user.uid}`, `--regid=${user.gid}`, "--clear-groups", "--"] };
  }
  // su runs a shell: nobody's is nologin, so name one.
  return { prefix: ["su", "-s", "/bin/sh", "-c", '"$0" "$@"', "--", user.name] };
}

function searchableByAll(dir) {
  for (let d = realpathSync(dir); ; d = dirname(d)) {
    if ((statSync(d).mode & 0o001) === 0) return false;
    if (d === dirname(d)) return true;
  }
}

function confString(value) {
  return `'${value.replaceAll("\\", "\\\\").replaceAll("'", "''")}'`;
}

const live = new Set();
let hooked = false;

function stopAll() {
  for (const server of [...live]) server.stop();
}

function onSignal(signal) {
  stopAll();
  process.off(signal, onSignal);
  // Nobody else is listening: end the way the signal would have without us.
  if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
}

function hookExit(signals) {
  if (!hooked) {
    hooked = true;
    process.on("exit", stopAll);
  }
  if (signals) {
    for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
      if (!process.listeners(signal).includes(onSignal)) process.on(signal, onSignal);
    }
  }
}

/**
 * Starts a Postgres of its own in a temporary folder, listening on 127.0.0.1 only, on a free port, and
 * waits until it accepts connections. `stop()` (also run on exit, SIGINT and SIGTERM) stops it and removes
 * the folder. `options.signals: false` leaves signals to the caller, who must then call `stop()` itself.
 * `halt()` and `resume()` (or `restart()`) shut it down and start it again on the same URL, its data kept.
 */
export async function startThrowawayPostgres(options = {}) {
  const bin = ensurePostgres();
  // A Unix socket's path is limited to about 100 bytes, and as root the folder must be reachable by the
  // user the server runs as: a TMPDIR that is neither falls back to /tmp.
  const fits = join(tmpdir(), "plumora-pg-XXXXXX", ".s.PGSQL.65535").length <= 100;
  const base = fits && (process.getuid?.() !== 0 || searchableByAll(tmpdir())) ? tmpdir() : "/tmp";
  const dir = mkdtempSync(join(base, "plumora-pg-"));
  const data = join(dir, "data");
  const log = join(dir, "server.log");
  let stopped = false;
  let started = false;
  let runner;

  const run = (program, args) => {
    const [head, ...rest] = [...runner.prefix, join(bin, program), ...args];
    return spawnSync(head, rest, { cwd: dir, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
  };

  // The same programs without blocking: a test that restarts the server keeps sending requests meanwhile.
  const runLater = (program, args) =>
    new Promise((resolve) => {
      const [head, ...rest] = [...runner.prefix, join(bin, program), ...args];
      const child = spawn(head, rest, { cwd: dir, stdio: ["ignore", "pipe", "pipe"] });
      let output = "";
      child.stdout.on("data", (d) => {
        output += d;
      });
      child.stderr.on("data", (d) => {
        output += d;
      });
      child.once("error", (error) => resolve({ status: null, output: error.message }));
      child.once("close", (status) => resolve({ status, output }));
    });

  const server = {
    url: "",
    async halt() {
      if (stopped) throw new Error("This server was stopped for good.");
      const r = await runLater("pg_ctl", ["stop", "-D", data, "-m", "fast", "-w", "-t", "30"]);
      if (r.status !== 0) throw new Error(`Postgres did not stop: ${r.output.trim()}`);
    },
    async resume() {
      if (stopped) throw new Error("This server was stopped for good.");
      const port = new URL(server.url).port;
      const r = await runLater("pg_ctl", [
        "start",
        "-D",
        data,
        "-l",
        log,
        "-w",
        "-t",
        "60",
        "-o",
        `-p ${port}`,
      ]);
      if (r.status !== 0) throw new Error(`Postgres did not start again: ${r.output.trim()}`);
    },
    async restart() {
      await server.halt();
      await server.resume();
    },
    stop() {
      if (stopped) return;
      stopped = true;
      live.delete(server);
      if (started) {
        const r = run("pg_ctl", ["stop", "-D", data, "-m", "fast", "-w", "-t", "30"]);
        if (r.status !== 0) run("pg_ctl", ["stop", "-D", data, "-m", "immediate", "-w", "-t", "30"]);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  live.add(server);
  hookExit(options.signals !== false);

  try {
    runner = runnerFor(dir);
    const init = run("initdb", [
      "-D",
      data,
      "-U",
      "plumora",
      "--auth=trust",
      "--encoding=UTF8",
      // Text compares bytewise, as it does in SQLite.
      "--locale=C",
      // A throwaway cluster need not reach the disk.
      "--no-sync",
    ]);
    if (init.status !== 0) throw new Error(`initdb failed: ${(init.stderr || init.stdout).trim()}`);
    appendFileSync(
      join(data, "postgresql.conf"),
      [
        "",
        "# A test server: loopback only, its socket in its own folder, speed over durability.",
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = ${confString(dir)}`,
        "fsync = off",
        "synchronous_commit = off",
        "full_page_writes = off",
        "max_connections = 400",
        "shared_buffers = 128MB",
        // Parallel queries take dynamic shared memory from /dev/shm, which containers keep small.
        "max_parallel_workers_per_gather = 0",
        "",
      ].join("\n"),
    );

    // Another process may take the free port before the server binds it: then try another.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const r = run("pg_ctl", ["start", "-D", data, "-l", log, "-w", "-t", "60", "-o", `-p ${port}`]);
      if (r.status === 0) {
        started = true;
        server.url = `postgres://plumora@127.0.0.1:${port}/postgres`;
        break;
      }
      const why = existsSync(log) ? readFileSync(log, "utf8").trim().split("\n").slice(-5).join("\n") : "";
      if (attempt >= 5 || !/could not (bind|create listen)/i.test(why)) {
        // pg_ctl may give up waiting while the server still runs.
        started = existsSync(join(data, "postmaster.pid"));
        throw new Error(`Postgres did not start: ${(why || r.stderr || r.stdout).trim()}`);
      }
    }
    return server;
  } catch (error) {
    server.stop();
    throw error;
  }
}

async function main(argv) {
  const at = argv.indexOf("--");
  const [cmd, ...args] = at >= 0 ? argv.slice(at + 1) : [];
  if (!cmd) {
    console.error("usage: node scripts/postgres.mjs -- <command> [args...]");
    return 2;
  }
  // The command decides how to end on a signal; the server stops once it has. A signal that comes while
  // the server is still starting ends the run as soon as it is up.
  let child = null;
  let pending = null;
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
    process.on(signal, () => {
      if (child) child.kill(signal);
      else pending = signal;
    });
  }
  const statusOf = (signal) => 128 + (constants.signals[signal] ?? 0);

  let server = null;
  if (!process.env[URL_VARIABLE]) {
    try {
      server = await startThrowawayPostgres({ signals: false });
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      return pending ? statusOf(pending) : 1;
    }
  }
  if (pending) {
    server?.stop();
    return statusOf(pending);
  }
  const url = server?.url ?? process.env[URL_VARIABLE];
  child = spawn(cmd, args, { stdio: "inherit", env: { ...process.env, [URL_VARIABLE]: url } });
  const status = await new Promise((resolve) => {
    child.once("error", (error) => {
      console.error(`${cmd}: ${error.message}`);
      resolve(127);
    });
    child.once("exit", (code, signal) => resolve(signal ? statusOf(signal) : (code ?? 1)));
  });
  server?.stop();
  return status;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === realpathSync(process.argv[1])) {
  main(process.argv.slice(2)).then((status) => process.exit(status));
}
