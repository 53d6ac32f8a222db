/*
 * Starts real Postgres servers through the helper module and checks their settings, their
 * restarts, and that neither server nor folder survives a stop or the death of the owning process.
 * Setup stores the binary folder first, and the psql helper and the child environment both depend
 * on it. Some tests hold the server in this process, while others spawn Node and learn the URL
 * from the first line it prints. Cleanup is judged from outside: the server's folder must be gone
 * and a new connection must fail. The whole suite is skipped when Postgres is neither installed
 * nor installable.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { ensurePostgres, findPostgresBin, startThrowawayPostgres } from "./postgres.mjs";

const root = join(import.meta.dirname, "..");
const script = join(root, "scripts", "postgres.mjs");
/**
 * Platforms without getuid yield undefined here, which is not 0, so the apt-get probe runs only
 * for root.
 */
const canInstall = process.getuid?.() === 0 && spawnSync("sh", ["-c", "command -v apt-get"]).status === 0;
const skipReason =
  findPostgresBin() || canInstall
    ? null
    : "Postgres is not installed, and only root can install it (apt-get install postgresql)";

const URL_SHAPE = /^postgres:\/\/plumora@127\.0\.0\.1:\d+\/postgres$/;
/**
 * Empty until beforeAll runs, so psql() and childEnv() are only meaningful inside tests.
 */
let bin = "";

/**
 * Prefers the psql beside the server binaries and falls back to the one on PATH. The flags give
 * bare, unaligned rows, so "select 1" prints exactly "1\n". A refused connection shows up as a
 * non-zero status, not as an exception.
 */
function psql(url: string, sql: string) {
  const own = join(bin, "psql");
  return spawnSync(existsSync(own) ? own : "psql", [url, "-Atc", sql], { encoding: "utf8" });
}

function socketFolder(url: string) {
  const r = psql(url, "show unix_socket_directories");
  expect(r.stderr).toBe("");
  return r.stdout.trim();
}

/** Environment for a child that runs psql by name and starts its own server when asked. */
function childEnv(extra: Record<string, string> = {}) {
  const env: Record<string, string | undefined> = { ...process.env, PATH: `${bin}:${process.env.PATH}` };
  // An inherited URL would make the command form use that server instead of starting one. It is
  // removed before `extra` is merged, so a test can still set its own.
  delete env.PLUMORA_TEST_POSTGRES_URL;
  return { ...env, ...extra };
}

/**
 * Output arrives in arbitrary chunks, so text is collected until a newline shows that the line is
 * complete.
 */
function firstLine(child: ChildProcess) {
  return new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("\n")) resolve(out.split("\n")[0] ?? "");
    });
    // After the line has resolved the promise, this rejection has no effect; it matters only when
    // the child dies early.
    child.once("exit", (code) => reject(new Error(`exited (${code}) before printing: ${out}`)));
  });
}

function exitOf(child: ChildProcess) {
  return new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    // The exit event fires once, so a child that has already ended must be read from its fields or
    // the promise would never settle.
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve({ code: child.exitCode, signal: child.signalCode });
    } else child.once("exit", (code, signal) => resolve({ code, signal }));
  });
}

describe.skipIf(skipReason)(
  skipReason ? `throwaway Postgres (skipped: ${skipReason})` : "throwaway Postgres",
  () => {
    beforeAll(() => {
      // The long timeout leaves room for installing Postgres, not just finding it.
      bin = ensurePostgres();
    }, 600_000);

    it("answers on loopback as the plumora superuser, in UTF8 with bytewise text order, and leaves nothing behind", async () => {
      const server = await startThrowawayPostgres();
      let folder = "";
      try {
        expect(server.url).toMatch(URL_SHAPE);
        expect(psql(server.url, "select 1").stdout).toBe("1\n");
        const settings = psql(
          server.url,
          `select current_user, rolsuper, current_setting('server_encoding'), current_setting('listen_addresses'),
           current_setting('fsync'), current_setting('synchronous_commit'), current_setting('full_page_writes'),
           current_setting('max_connections'),
           (select string_agg(t, ',' order by t) from (values ('b'), ('é'), ('a'), ('B')) v(t))
         from pg_roles where rolname = current_user`,
        );
        // Bytewise order puts "B" (0x42) before "a" (0x61), and "é" last because its UTF-8 form
        // starts at 0xC3.
        expect(settings.stdout.trim()).toBe("plumora|t|UTF8|127.0.0.1|off|off|off|400|B,a,b,é");
        // Read while the server still answers, because the check after stop() needs the path.
        folder = socketFolder(server.url);
        expect(existsSync(join(folder, "data", "PG_VERSION"))).toBe(true);
      } finally {
        server.stop();
      }
      expect(existsSync(folder)).toBe(false);
      expect(psql(server.url, "select 1").status).not.toBe(0);
      // A second stop() must be harmless.
      expect(() => server.stop()).not.toThrow();
    });

    it("shuts down and starts again on the same URL with its data kept, and is stopped for good after", async () => {
      const server = await startThrowawayPostgres();
      try {
        expect(psql(server.url, "create table kept (n int); insert into kept values (7)").status).toBe(0);
        await server.halt();
        expect(psql(server.url, "select 1").status).not.toBe(0);
        await server.resume();
        expect(psql(server.url, "select n from kept").stdout).toBe("7\n");
        await server.restart();
        expect(psql(server.url, "select n from kept").stdout).toBe("7\n");
      } finally {
        server.stop();
      }
      expect(psql(server.url, "select 1").status).not.toBe(0);
      await expect(server.resume()).rejects.toThrow(/stopped for good/);
    });

    it("gives each server a port and folder of its own", async () => {
      const [a, b] = await Promise.all([startThrowawayPostgres(), startThrowawayPostgres()]);
      try {
        expect(a.url).not.toBe(b.url);
        expect(socketFolder(a.url)).not.toBe(socketFolder(b.url));
      } finally {
        a.stop();
        b.stop();
      }
    });

    // The command lists its TMPDIR, where a server it was given a fresh one keeps its folder.
    it.each([
      { given: undefined, listing: /^plumora-pg-\w+$/ },
      { given: "postgres://someone@db.example:5433/theirs", listing: /^$/ },
    ])(
      "as a command passes the URL and the exit status through (URL given: $given)",
      ({ given, listing }) => {
        const tmp = mkdtempSync(join(tmpdir(), "plumora-pg-test-"));
        // mkdtemp creates the folder for its owner alone; this lets other accounts enter and list
        // it too.
        chmodSync(tmp, 0o755);
        try {
          const command = `echo "$PLUMORA_TEST_POSTGRES_URL"; ls -A "$TMPDIR"; ${
            given ? "" : 'psql "$PLUMORA_TEST_POSTGRES_URL" -Atc "select 1" || exit 9;'
          } exit 3`;
          const r = spawnSync(process.execPath, [script, "--", "sh", "-c", command], {
            encoding: "utf8",
            env: childEnv({ TMPDIR: tmp, ...(given ? { PLUMORA_TEST_POSTGRES_URL: given } : {}) }),
          });
          // The command prints the URL, then the listing, then the query result. With a given URL
          // the listing is empty and no query runs, so `listed` is "" and `answer` is undefined.
          const [url, listed = "", answer] = r.stdout.split("\n");
          // Status 3 comes from the command's last statement, so seeing it proves the wrapper
          // passes on the status; a failed query would give 9.
          expect({ status: r.status, stderr: r.stderr }).toEqual({ status: 3, stderr: "" });
          if (given) expect(url).toBe(given);
          else {
            expect(url).toMatch(URL_SHAPE);
            expect(answer).toBe("1");
          }
          expect(listed).toMatch(listing);
          expect(readdirSync(tmp)).toEqual([]);
        } finally {
          rmSync(tmp, { recursive: true, force: true });
        }
      },
    );

    // The process ends by itself once its input closes.
    const library = `import { startThrowawayPostgres } from ${JSON.stringify(script)};
    const server = await startThrowawayPostgres();
    console.log(server.url);
    process.stdin.once("end", () => process.stdin.destroy()).resume();`;
    it.each([
      { how: "a process that ends without stopping it", end: "input", ends: { code: 0, signal: null } },
      { how: "a process that gets SIGINT", end: "SIGINT", ends: { code: null, signal: "SIGINT" } },
      { how: "a process that gets SIGTERM", end: "SIGTERM", ends: { code: null, signal: "SIGTERM" } },
      {
        how: "the command form when it gets SIGTERM, passing it on to the command",
        args: [script, "--", "sh", "-c", 'echo "$PLUMORA_TEST_POSTGRES_URL"; exec sleep 60'],
        end: "SIGTERM",
        ends: { code: 143, signal: null },
      },
    ] as const)("does not outlive $how", async (row) => {
      const args = row.args ? [...row.args] : ["--input-type=module", "-e", library];
      const child = spawn(process.execPath, args, {
        cwd: root,
        env: childEnv(),
        stdio: ["pipe", "pipe", "inherit"],
      });
      try {
        const url = await firstLine(child);
        expect(url).toMatch(URL_SHAPE);
        const folder = socketFolder(url);
        expect(existsSync(folder)).toBe(true);
        // Closing stdin lets the script's event loop run dry, which is a normal exit with code 0
        // rather than a signal.
        if (row.end === "input") child.stdin?.end();
        else child.kill(row.end);
        // The command form reports SIGTERM as a code, 128 + 15 = 143, while the library rows must
        // die of the signal itself.
        expect(await exitOf(child)).toEqual(row.ends);
        expect(existsSync(folder)).toBe(false);
        expect(psql(url, "select 1").status).not.toBe(0);
      } finally {
        // Does nothing after a normal end; it keeps a failed assertion from leaving the child
        // running.
        child.kill("SIGKILL");
      }
    });
  },
);
