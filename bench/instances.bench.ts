/**
 * Balance calls per second and their latency at a fixed load, for one service process on SQLite, one on
 * Postgres, and four on one Postgres with the calls spread round robin over them.
 * Run: npx tsx bench/instances.bench.ts   (budget: four instances at least 3 × one Postgres instance)
 * BENCH_CALLERS (callers, each with one call in flight, 64), BENCH_S (seconds measured, 8), BENCH_WARM_S
 * (seconds of the same load before, 2), BENCH_ROUNDS (turns each setup takes, 3) and BENCH_GENERATORS
 * (load generator processes, 2) override.
 *
 * Each instance is the service as it is run, service/src/main.ts in a process of its own; the load comes
 * from other processes, so the figures are the service's and the database's, not shared with the
 * client's event loop. The CPU each part used while measured is read from /proc, to show where the time
 * went and how busy the rest of the machine was.
 */

import { type ChildProcess, fork, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startThrowawayPostgres } from "../scripts/postgres.mjs";
import { CONFIG_DEFAULTS } from "../src/config";
import { median } from "./stats";

const CALLERS = Number(process.env.BENCH_CALLERS ?? 64);
const MEASURE_MS = Number(process.env.BENCH_S ?? 8) * 1000;
const WARM_MS = Number(process.env.BENCH_WARM_S ?? 2) * 1000;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const GENERATORS = Math.max(1, Math.min(CALLERS, Number(process.env.BENCH_GENERATORS ?? 2)));
const BUDGET_FACTOR = 3;
const GENERATOR_FLAG = "--generator";
const root = join(fileURLToPath(import.meta.url), "..", "..");

const apiKey = CONFIG_DEFAULTS.API_KEY;
const signingKey = CONFIG_DEFAULTS.SIGNING_FINGERPRINT.replace(/:/g, "");
const BALANCE = "/api/wallet/app/10/balance/?lang=en";

/** What the bench tells a generator: the instances' ports and which callers are its own. */
type Job = { ports: number[]; first: number; count: number };
type Outcome = { done: number; failed: number; latenciesMs: number[]; problem?: string };
type FromGenerator = { ready: true } | { outcome: Outcome } | { error: string };

// ---------------------------------------------------------------------------------------------- load

/** A multipart body of text fields, as the app's FormData sends it. */
function multipart(fields: ReadonlyMap<string, string>): { body: Buffer; type: string } {
  const boundary = "----plumorabenchQ2xMfT8aVb0Kd3";
  let text = "";
  for (const [k, v] of fields)
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  text += `--${boundary}--\r\n`;
  return { body: Buffer.from(text, "utf8"), type: `multipart/form-data; boundary=${boundary}` };
}

type Prepared = { body: Buffer; headers: Record<string, string | number> };

async function prepare(fields: ReadonlyMap<string, string>): Promise<Prepared> {
  const { canonicalBody, checksum } = await import("../service/src/signing");
  const { body, type } = multipart(fields);
  return {
    body,
    headers: {
      "content-type": type,
      "content-length": body.length,
      "api-key": apiKey,
      "api-checksum": checksum(signingKey, canonicalBody(fields)),
    },
  };
}

function post(agent: Agent, port: number, path: string, call: Prepared) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, path, method: "POST", agent, headers: call.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(call.body);
  });
}

/**
 * One generator process: signs in its callers (each once, on the instance its number points at, as a
 * phone of its own), says it is ready, and on "go" keeps one balance call in flight per caller, each
 * call to the next instance in turn, until the warm-up and the measured window are over. Only calls
 * that end inside the window count.
 */
async function generator(job: Job, send: (m: FromGenerator) => void, go: Promise<void>): Promise<Outcome> {
  const agents = job.ports.map(() => new Agent({ keepAlive: true, maxSockets: job.count }));
  try {
    const [firstPort] = job.ports;
    const accounts = (await (await fetch(`http://127.0.0.1:${firstPort}/dev/google/accounts`)).json()) as {
      idToken: string;
    }[];
    if (accounts.length === 0) throw new Error("The service has no demo Google accounts.");
    const calls: Prepared[] = [];
    for (let i = job.first; i < job.first + job.count; i++) {
      const at = i % job.ports.length;
      const device = `bench-caller-${i}`;
      const login = await post(
        agents[at] as Agent,
        job.ports[at] as number,
        "/api/login/app/10/?lang=en",
        await prepare(
          new Map([
            ["brand", "Bench"],
            ["model", "Bench"],
            ["manufacturer", "Plumora"],
            ["appVer", "1"],
            ["libVer", "1"],
            ["advertisingId", `ad-${device}`],
            ["firebaseToken", ""],
            ["deviceId", device],
            ["token", accounts[i % accounts.length]?.idToken ?? ""],
          ]),
        ),
      );
      const envelope = JSON.parse(login.body) as { status: number; data: string; msg: string };
      if (envelope.status !== 200) throw new Error(`Sign-in refused: ${envelope.status} ${envelope.msg}`);
      const user = JSON.parse(envelope.data) as { userId: number; key: string };
      calls.push(
        await prepare(
          new Map([
            ["key", user.key],
            ["userId", String(user.userId)],
            ["deviceId", device],
            ["appVer", "1"],
          ]),
        ),
      );
    }
    send({ ready: true });
    await go;

    const t0 = performance.now();
    const from = t0 + WARM_MS;
    const until = from + MEASURE_MS;
    const latenciesMs: number[] = [];
    let done = 0;
    let failed = 0;
    let problem: string | undefined;
    let next = job.first;
    const caller = async (call: Prepared) => {
      while (performance.now() < until) {
        const at = next++ % job.ports.length;
        const start = performance.now();
        let ok: boolean;
        try {
          const answer = await post(agents[at] as Agent, job.ports[at] as number, BALANCE, call);
          ok = answer.status === 200 && answer.body.startsWith('{"status":200');
          if (!ok) problem ??= `HTTP ${answer.status}: ${answer.body.slice(0, 200)}`;
        } catch (err) {
          ok = false;
          problem ??= err instanceof Error ? err.message : String(err);
        }
        const end = performance.now();
        if (end < from || end > until) continue;
        if (ok) {
          done++;
          latenciesMs.push(end - start);
        } else failed++;
      }
    };
    await Promise.all(calls.map(caller));
    return { done, failed, latenciesMs, ...(problem === undefined ? {} : { problem }) };
  } finally {
    for (const agent of agents) agent.destroy();
  }
}

// --------------------------------------------------------------------------------------- CPU figures

const TICKS_PER_SECOND = 100; // USER_HZ, 100 on every Linux we run on

/** CPU seconds a process has used (user and system), or 0 when it is gone or there is no /proc. */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // Fields after the command name, which is in parentheses and may hold blanks.
    const rest = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(rest[11]) + Number(rest[12])) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/**
 * The whole machine's CPU seconds since boot, from /proc/stat: busy, all, and in interrupts, which no
 * process is charged for (on loopback, much of TCP's work runs there).
 */
function machineSeconds(): {
  busy: number;
  total: number;
  interrupts: number;
  steal: number;
  pressure: number;
} {
  try {
    const line = readFileSync("/proc/stat", "utf8").split("\n")[0] ?? "";
    const [user = 0, nice = 0, system = 0, idle = 0, iowait = 0, irq = 0, softirq = 0, steal = 0] = line
      .split(/\s+/)
      .slice(1)
      .map(Number);
    const busy = user + nice + system + irq + softirq + steal;
    return {
      busy: busy / TICKS_PER_SECOND,
      total: (busy + idle + iowait) / TICKS_PER_SECOND,
      interrupts: (irq + softirq) / TICKS_PER_SECOND,
      steal: steal / TICKS_PER_SECOND,
      pressure: cpuPressureSeconds(),
    };
  } catch {
    return { busy: 0, total: 0, interrupts: 0, steal: 0, pressure: 0 };
  }
}

/** Seconds in which some runnable task waited for a CPU, since boot (Linux's pressure stall figures). */
function cpuPressureSeconds(): number {
  try {
    const some = /^some .*total=(\d+)/m.exec(readFileSync("/proc/pressure/cpu", "utf8"));
    return some ? Number(some[1]) / 1e6 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

function parentOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return 0;
  }
}

/** The Postgres server listening on `port` and its backends: the postmaster is started with -p PORT. */
function postgresPids(port: number): number[] {
  let pids: number[];
  try {
    pids = readdirSync("/proc")
      .filter((d) => /^\d+$/.test(d))
      .map(Number);
  } catch {
    return [];
  }
  const postmaster = pids.find((pid) => {
    try {
      const argv = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
      return argv.some((a) => a.endsWith("/postgres")) && argv.join(" ").includes(`-p ${port}`);
    } catch {
      return false;
    }
  });
  return postmaster === undefined ? [] : [postmaster, ...pids.filter((pid) => parentOf(pid) === postmaster)];
}

type Parts = { services: number[]; generators: number[]; postgresPort?: number };
type Sample = {
  services: number;
  postgres: number;
  generators: number;
  machine: ReturnType<typeof machineSeconds>;
};

function sample(parts: Parts, postgres: number[]): Sample {
  const sum = (pids: number[]) => pids.reduce((s, pid) => s + cpuSeconds(pid), 0);
  return {
    services: sum(parts.services),
    postgres: sum(postgres),
    generators: sum(parts.generators),
    machine: machineSeconds(),
  };
}

/** Cores each part kept busy between two samples, and the rest of the machine's. */
function coresBusy(a: Sample, b: Sample, seconds: number) {
  const services = (b.services - a.services) / seconds;
  const postgres = (b.postgres - a.postgres) / seconds;
  const generators = (b.generators - a.generators) / seconds;
  const machineBusy = (b.machine.busy - a.machine.busy) / seconds;
  const machineCores = (b.machine.total - a.machine.total) / seconds;
  const interrupts = (b.machine.interrupts - a.machine.interrupts) / seconds;
  // A virtual machine's cores taken by the host: busy for us, but nobody's work here.
  const steal = (b.machine.steal - a.machine.steal) / seconds;
  return {
    services,
    postgres,
    generators,
    interrupts,
    steal,
    /** The share of the time some task here waited for a core. */
    pressure: (b.machine.pressure - a.machine.pressure) / seconds,
    others: Math.max(0, machineBusy - services - postgres - generators - interrupts - steal),
    idle: Math.max(0, machineCores - machineBusy),
  };
}

// ------------------------------------------------------------------------------------- the instances

type Instance = { port: number; child: ChildProcess };

/** Starts service/src/main.ts with these settings and waits for the line that names its address. */
function startInstance(settings: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "service", "src", "main.ts")], {
    cwd: root,
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", PLUMORA_LOG: "0", PLUMORA_DEV: "1", ...settings },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    let err = "";
    child.stderr?.on("data", (c: Buffer) => {
      err += c.toString("utf8");
    });
    child.stdout?.on("data", (c: Buffer) => {
      out += c.toString("utf8");
      const address = /Plumora service at http:\/\/[^:\s]+:(\d+)/.exec(out);
      if (address) resolve({ port: Number(address[1]), child });
    });
    child.once("error", reject);
    child.once("exit", (code) =>
      reject(new Error(`The service exited (${code}) before it listened:\n${err}${out}`)),
    );
  });
}

function stopInstance({ child }: Instance): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

/** Runs the generators against the instances and measures, with the CPU each part used meanwhile. */
async function measure(instances: Instance[], postgresPort?: number) {
  const ports = instances.map((i) => i.port);
  const generators: ChildProcess[] = [];
  const outcomes: Promise<Outcome>[] = [];
  const readies: Promise<void>[] = [];
  for (let g = 0; g < GENERATORS; g++) {
    const first = Math.floor((g * CALLERS) / GENERATORS);
    const count = Math.floor(((g + 1) * CALLERS) / GENERATORS) - first;
    const child = fork(fileURLToPath(import.meta.url), [GENERATOR_FLAG], {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    generators.push(child);
    let ready: () => void = () => {};
    readies.push(new Promise((r) => (ready = r)));
    outcomes.push(
      new Promise((resolve, reject) => {
        child.on("message", (m: FromGenerator) => {
          if ("ready" in m) ready();
          else if ("outcome" in m) resolve(m.outcome);
          else reject(new Error(m.error));
        });
        child.once("exit", (code) => reject(new Error(`A load generator exited with ${code}.`)));
      }),
    );
    child.send({ ports, first, count } satisfies Job);
  }
  let all: Outcome[];
  let before: Sample;
  let after: Sample;
  let load: number;
  try {
    const failedEarly = Promise.all(outcomes).then(() => {
      throw new Error("A load generator ended before it was ready.");
    });
    await Promise.race([Promise.all(readies), failedEarly]);
    failedEarly.catch(() => {});

    const parts: Parts = {
      services: instances.map((i) => i.child.pid ?? 0),
      generators: generators.map((g) => g.pid ?? 0),
    };
    load = loadavg()[0] ?? 0;
    for (const g of generators) g.send("go");
    await new Promise((r) => setTimeout(r, WARM_MS));
    // The pool's connections are open by now, so the backends counted are the ones doing the work.
    const postgres = postgresPort === undefined ? [] : postgresPids(postgresPort);
    before = sample(parts, postgres);
    await new Promise((r) => setTimeout(r, MEASURE_MS));
    after = sample(parts, postgres);
    all = await Promise.all(outcomes);
  } finally {
    for (const g of generators) g.kill();
  }

  const latencies = Float64Array.from(all.flatMap((o) => o.latenciesMs)).sort();
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    rate: all.reduce((s, o) => s + o.done, 0) / (MEASURE_MS / 1000),
    failed: all.reduce((s, o) => s + o.failed, 0),
    problem: all.find((o) => o.problem !== undefined)?.problem,
    p50: at(0.5),
    p99: at(0.99),
    load,
    cores: coresBusy(before, after, MEASURE_MS / 1000),
  };
}

type Measured = Awaited<ReturnType<typeof measure>>;
type Setup = { name: string; instances: Instance[]; postgresPort?: number; rounds: Measured[] };

const fixed = (n: number, digits = 1) => n.toFixed(digits);
const pct = (n: number) => (Number.isNaN(n) ? "?" : `${Math.round(n * 100)}%`);
const whole = (n: number) => Math.round(n).toLocaleString("en-US");

/** The round with the median rate, and the median of each latency over the rounds. */
function summary(setup: Setup): Measured {
  const byRate = [...setup.rounds].sort((a, b) => a.rate - b.rate);
  const middle = byRate[Math.floor((byRate.length - 1) / 2)] as Measured;
  return {
    ...middle,
    failed: setup.rounds.reduce((s, r) => s + r.failed, 0),
    problem: setup.rounds.find((r) => r.problem !== undefined)?.problem,
    p50: median(setup.rounds.map((r) => r.p50)),
    p99: median(setup.rounds.map((r) => r.p99)),
  };
}

function tableLine(name: string, r: Measured): string {
  const c = r.cores;
  return (
    `${name.padEnd(24)} ${whole(r.rate).padStart(8)} ${fixed(r.p50, 2).padStart(7)} ${fixed(r.p99, 2).padStart(7)} ${String(r.failed).padStart(6)}` +
    `   ${fixed(c.services).padStart(7)} ${fixed(c.postgres).padStart(8)} ${fixed(c.generators).padStart(5)} ${fixed(c.interrupts).padStart(5)} ${fixed(c.others).padStart(6)} ${fixed(c.steal).padStart(5)} ${fixed(c.idle).padStart(5)}   ${fixed(r.load, 2).padStart(8)} ${pct(c.pressure).padStart(8)}`
  );
}

async function main(): Promise<void> {
  const cores = availableParallelism();
  console.log(
    `balance calls, ${CALLERS} callers each with one call in flight, ${GENERATORS} load generator processes; ` +
      `${ROUNDS} rounds of ${WARM_MS / 1000} s warm-up then ${MEASURE_MS / 1000} s measured per setup; ${cores} cores`,
  );
  const dir = mkdtempSync(join(tmpdir(), "plumora-bench-"));
  const pg = await startThrowawayPostgres();
  const started: Instance[] = [];
  const start = async (settings: Record<string, string>, count: number) => {
    const up = await Promise.all(Array.from({ length: count }, () => startInstance(settings)));
    started.push(...up);
    return up;
  };
  try {
    const sqlite = await start({ PLUMORA_DB: join(dir, "bench.db") }, 1);
    const postgresPort = Number(new URL(pg.url).port);
    const settings = { PLUMORA_DATABASE_URL: pg.url };
    // The first one migrates and seeds the database; the others find it ready.
    const postgres = [...(await start(settings, 1)), ...(await start(settings, 3))];
    // Every instance stays up for the whole run, idle while another setup is measured, and the setups
    // take turns round by round, so that a burst of the machine's other work does not fall on one alone.
    const setups: Setup[] = [
      { name: "one SQLite process", instances: sqlite, rounds: [] },
      { name: "one Postgres instance", instances: postgres.slice(0, 1), postgresPort, rounds: [] },
      { name: "four Postgres instances", instances: postgres, postgresPort, rounds: [] },
    ];
    for (let round = 1; round <= ROUNDS; round++) {
      for (const setup of setups) {
        const r = await measure(setup.instances, setup.postgresPort);
        setup.rounds.push(r);
        console.log(
          `  round ${round}, ${setup.name}: ${whole(r.rate)} calls/s, p50 ${fixed(r.p50, 2)} ms, p99 ${fixed(r.p99, 2)} ms` +
            ` (the rest of the machine busy on ${fixed(r.cores.others)} cores)`,
        );
      }
    }

    const [, one, four] = setups.map(summary) as [Measured, Measured, Measured];
    console.log(`\nmedian round of ${ROUNDS}:`);
    console.log(
      `${"".padEnd(24)} ${"calls/s".padStart(8)} ${"p50 ms".padStart(7)} ${"p99 ms".padStart(7)} ${"failed".padStart(6)}` +
        `   ${"service".padStart(7)} ${"postgres".padStart(8)} ${"load".padStart(5)} ${"irq".padStart(5)} ${"others".padStart(6)} ${"steal".padStart(5)} ${"idle".padStart(5)}   ${"load avg".padStart(8)} ${"cpu wait".padStart(8)}`,
    );
    for (const setup of setups) console.log(tableLine(setup.name, summary(setup)));
    console.log(
      "(cores busy while measured: the service processes, Postgres, the load generators, interrupts, the rest of the\n" +
        " machine, taken by the host (steal), idle; the load average at the start, and the share of the time some task\n" +
        " waited for a core)",
    );
    const budget = BUDGET_FACTOR * one.rate;
    const met = four.rate >= budget;
    console.log(
      `\nbudget: four instances at least ${BUDGET_FACTOR} × one Postgres instance = ${whole(budget)} calls/s on ${cores} cores; ` +
        `measured ${whole(four.rate)} (${fixed(four.rate / one.rate, 2)} ×): ${met ? "met" : "NOT met"}`,
    );
    const perCall = (r: Measured) =>
      `${fixed((r.cores.services / r.rate) * 1000, 2)} ms in the service and ${fixed((r.cores.postgres / r.rate) * 1000, 2)} ms in Postgres`;
    console.log(`CPU per call: one instance ${perCall(one)}; four instances ${perCall(four)}`);
    // Measured minutes apart, the two medians may have met different machines; each round's own
    // ratio shows how much of the verdict is the machine's.
    const ratios = setups[1]?.rounds.map((r, i) => fixed((setups[2]?.rounds[i]?.rate ?? 0) / r.rate, 2));
    console.log(`four ÷ one Postgres instance, round by round: ${ratios?.join(", ")}`);
    const c = four.cores;
    const limit = met
      ? ""
      : c.idle < 1 || c.pressure > 0.2
        ? "; the machine's cores were taken (little idle, or tasks waiting for a core)"
        : c.services / 4 > 0.9
          ? "; each service process kept a core busy: the service's own work per call"
          : "; cores were left idle while the services waited: on Postgres or on their connection pools";
    console.log(
      `where the time went, four instances: services ${fixed(c.services)} cores (${fixed(c.services / 4, 2)} each), ` +
        `Postgres ${fixed(c.postgres)}, load generators ${fixed(c.generators)}, interrupts ${fixed(c.interrupts)}, ` +
        `the rest of the machine ${fixed(c.others)}, steal ${fixed(c.steal)}, idle ${fixed(c.idle)}, ` +
        `some task waiting for a core ${pct(c.pressure)} of the time${limit}.`,
    );
    for (const setup of setups) {
      const r = summary(setup);
      if (r.failed > 0) {
        console.log(`${setup.name}: ${r.failed} calls failed, the first: ${r.problem ?? "?"}`);
        process.exitCode = 1;
      }
    }
  } finally {
    await Promise.all(started.map(stopInstance));
    pg.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes(GENERATOR_FLAG)) {
  const send = (m: FromGenerator) => process.send?.(m);
  let start: () => void = () => {};
  const go = new Promise<void>((r) => (start = r));
  process.on("message", (m: unknown) => {
    if (m === "go") start();
    else
      generator(m as Job, send, go).then(
        (outcome) => send({ outcome }),
        (err: unknown) => send({ error: err instanceof Error ? err.message : String(err) }),
      );
  });
} else {
  await main();
}
