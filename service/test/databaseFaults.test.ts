/**
 * The faults an operator meets on Postgres, met by real service processes on a server of this file's
 * own (so that it can be restarted): a restart under traffic, a pool with every connection busy, a
 * statement held past its limit, and an instance killed in the middle of moving money. Every request
 * is answered or refused with a 503 envelope in bounded time, nothing answered 200 is lost, no money
 * move is left half done, and the service recovers by itself.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import pg from "pg";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { findPostgresBin, startThrowawayPostgres, type ThrowawayPostgres } from "../../scripts/postgres.mjs";
import { expectBooksBalance } from "./helpers/books";
import { type RunningMain, startMain } from "./helpers/mainProcess";
import {
  AARAV,
  entries,
  PRIYA,
  ROHAN,
  type Session,
  signedHeaders,
  signInGoogle,
} from "./helpers/signedPost";
import { databaseEnv, sideQuery } from "./helpers/testDatabase";

const root = join(import.meta.dirname, "..", "..");
const canInstall = process.getuid?.() === 0 && spawnSync("sh", ["-c", "command -v apt-get"]).status === 0;
const skipReason =
  findPostgresBin() || canInstall
    ? null
    : "Postgres is not installed, and only root can install it (apt-get install postgresql)";

/** A request not answered by then hangs, which no fault may cause. */
const HANG_MS = 15_000;

let server: ThrowawayPostgres;
const running: { stop(): Promise<unknown> }[] = [];
const sideClients: pg.Client[] = [];

async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: server.url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new database on the test's server, as a postgres:// address. */
async function freshDatabase(): Promise<string> {
  const name = `plumora_faults_${randomBytes(4).toString("hex")}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(server.url);
  url.pathname = `/${name}`;
  return url.toString();
}

async function instance(location: string, env: Record<string, string> = {}): Promise<RunningMain> {
  const main = await startMain({ ...databaseEnv(location), ...env }, 60_000);
  running.push(main);
  return main;
}

/** A connection of the test's own, e.g. to hold locks the service must wait for. */
async function sideClient(location: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: location });
  client.on("error", () => undefined);
  await client.connect();
  sideClients.push(client);
  return client;
}

const now = () => new Date().toISOString().slice(0, 19).replace("T", " ");

/** Enough money for many withdrawals. */
async function grant(location: string, s: Session): Promise<void> {
  await sideQuery(
    location,
    "INSERT INTO ledger (user_id, amount_paise, title, type, ref, created_at) VALUES (?, ?, 'Test grant', 'credit', ?, ?)",
    [Number(s.userId), 10_000_000, `test-grant:${s.userId}`, now()],
  );
}

type Outcome = {
  /** ok: answered 200; unavailable: a 503 envelope; gone: the connection failed (a killed instance). */
  readonly kind: "ok" | "unavailable" | "hung" | "gone" | "other";
  readonly startedAt: number;
  readonly ms: number;
  readonly invoiceId?: number;
  readonly detail: string;
};

/** A signed POST that gives up after HANG_MS, classified. */
async function send(base: string, path: string, fields: Record<string, string>): Promise<Outcome> {
  const form = new FormData();
  for (const [k, v] of entries(fields)) form.append(k, v);
  const startedAt = Date.now();
  let res: Response;
  let text: string;
  try {
    res = await fetch(base + path, {
      method: "POST",
      body: form,
      headers: signedHeaders(fields),
      signal: AbortSignal.timeout(HANG_MS),
    });
    text = await res.text();
  } catch (err) {
    const name = (err as Error).name;
    const kind = name === "TimeoutError" || name === "AbortError" ? "hung" : "gone";
    return { kind, startedAt, ms: Date.now() - startedAt, detail: String(err) };
  }
  const ms = Date.now() - startedAt;
  const detail = `HTTP ${res.status} ${text.slice(0, 200)}`;
  let body: { status?: unknown; msg?: unknown; data?: unknown } = {};
  try {
    body = JSON.parse(text);
  } catch {
    return { kind: "other", startedAt, ms, detail };
  }
  if (res.status === 200 && body.status === 200) {
    const data = JSON.parse(String(body.data)) as { invoiceId?: string };
    return { kind: "ok", startedAt, ms, detail, invoiceId: Number(data.invoiceId) };
  }
  const refused =
    res.status === 503 &&
    body.status === 503 &&
    typeof body.msg === "string" &&
    body.msg !== "" &&
    body.data === "{}" &&
    res.headers.get("retry-after") !== null;
  return { kind: refused ? "unavailable" : "other", startedAt, ms, detail };
}

const withdraw = (base: string, s: Session) =>
  send(base, "/api/invoice/app/10/", { ...s.params, paytm: "saver@okaxis", amount: "20" });
const balance = (base: string, s: Session) => send(base, "/api/wallet/app/10/balance/", s.params);

/**
 * Withdrawals sent over and over by every caller at once until `stop()`; each caller waits a
 * little between its requests so that a database that refuses at once is not flooded.
 */
function traffic(callers: { base: () => string; session: Session }[]) {
  const outcomes: Outcome[] = [];
  let going = true;
  const loops = callers.map(async ({ base, session }) => {
    while (going) {
      outcomes.push(await withdraw(base(), session));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
  return {
    outcomes,
    async stop() {
      going = false;
      await Promise.all(loops);
      return outcomes;
    },
  };
}

async function until(
  what: string | (() => string),
  check: () => Promise<boolean> | boolean,
  ms = 30_000,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting until ${typeof what === "string" ? what : what()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Every withdrawal answered 200 is in the database. */
async function expectKept(location: string, outcomes: readonly Outcome[]): Promise<void> {
  const answered = outcomes.filter((o) => o.kind === "ok").map((o) => o.invoiceId as number);
  const rows = await sideQuery<{ id: number }>(location, "SELECT id FROM invoices");
  const stored = new Set(rows.map((r) => r.id));
  expect(answered.filter((id) => !stored.has(id))).toEqual([]);
}

function kinds(outcomes: readonly Outcome[]): Partial<Record<Outcome["kind"], number>> {
  const n: Partial<Record<Outcome["kind"], number>> = {};
  for (const o of outcomes) n[o.kind] = (n[o.kind] ?? 0) + 1;
  return n;
}

/** Service connections of this database waiting for a lock. */
async function waitingBackends(location: string): Promise<number[]> {
  const rows = await sideQuery<{ pid: number }>(
    location,
    "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
  );
  return rows.map((r) => r.pid);
}

/** Holds the users row of `s` from a side transaction until the returned function releases it. */
async function lockUserRow(location: string, s: Session): Promise<() => Promise<void>> {
  const client = await sideClient(location);
  await client.query("BEGIN");
  await client.query("SELECT id FROM users WHERE id = $1 FOR UPDATE", [Number(s.userId)]);
  return async () => {
    await client.query("ROLLBACK");
  };
}

/** main.ts in a process of its own that the test may kill outright. */
function startKillable(env: Record<string, string>): Promise<{ base: string; child: ChildProcess }> {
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
  running.push({
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    },
  });
  let out = "";
  let err = "";
  return new Promise((resolve, reject) => {
    child.stderr?.on("data", (d) => {
      err += d;
    });
    child.stdout?.on("data", (d) => {
      out += d;
      const at = /Plumora service at (http:\/\/\S+)/.exec(out);
      if (at?.[1] !== undefined) resolve({ base: at[1], child });
    });
    child.on("exit", (code) => reject(new Error(`main.ts exited with ${code} before listening: ${err}`)));
  });
}

describe.skipIf(skipReason)(
  skipReason ? `database faults (skipped: ${skipReason})` : "database faults on Postgres",
  () => {
    beforeAll(async () => {
      server = await startThrowawayPostgres();
    }, 600_000);

    afterEach(async () => {
      await Promise.all(running.splice(0).map((r) => r.stop()));
      await Promise.all(sideClients.splice(0).map((c) => c.end().catch(() => undefined)));
    }, 30_000);

    afterAll(() => server?.stop());

    it("answer every request during a Postgres restart in bounded time, lose nothing answered, and recover by themselves", async () => {
      const location = await freshDatabase();
      const limits = { PLUMORA_DATABASE_WAIT_SECONDS: "2", PLUMORA_DATABASE_STATEMENT_SECONDS: "5" };
      const instances = [await instance(location, limits), await instance(location, limits)];
      const [a, b] = instances as [RunningMain, RunningMain];
      const priya = await signInGoogle(a.base, PRIYA);
      const rohan = await signInGoogle(b.base, ROHAN);
      await grant(location, priya);
      await grant(location, rohan);

      let turn = 0;
      const next = () => (instances[turn++ % instances.length] as RunningMain).base;
      const load = traffic(
        Array.from({ length: 8 }, (_, i) => ({ base: next, session: i % 2 ? priya : rohan })),
      );
      await until("withdrawals go through", () => (kinds(load.outcomes).ok ?? 0) >= 8);
      await server.halt();
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      await server.resume();
      const back = Date.now();
      // Each instance answers again by itself, without being restarted.
      for (const { base } of instances) {
        let last = "";
        await until(
          () => `${base} answers again (last: ${last})`,
          async () => {
            const o = await withdraw(base, priya);
            last = o.detail;
            if (o.kind === "gone") throw new Error(`${base} is gone: ${o.detail}`);
            return o.kind === "ok";
          },
        );
      }
      const outcomes = await load.stop();

      expect(outcomes.filter((o) => o.kind === "hung" || o.kind === "other" || o.kind === "gone")).toEqual(
        [],
      );
      expect(kinds(outcomes).unavailable ?? 0).toBeGreaterThan(0);
      expect(outcomes.filter((o) => o.kind === "ok" && o.startedAt >= back).length).toBeGreaterThan(0);
      await expectKept(location, outcomes);
      await expectBooksBalance(location);
    }, 120_000);

    it("refuse requests that find every connection busy once the wait is over, and answer again when one frees", async () => {
      const location = await freshDatabase();
      const main = await instance(location, {
        PLUMORA_DATABASE_POOL: "1",
        PLUMORA_DATABASE_WAIT_SECONDS: "1",
        PLUMORA_DATABASE_STATEMENT_SECONDS: "30",
      });
      const priya = await signInGoogle(main.base, PRIYA);
      await grant(location, priya);
      const release = await lockUserRow(location, priya);
      // This withdrawal takes the one connection and waits for the row.
      const holding = withdraw(main.base, priya);
      await until(
        "the withdrawal waits for the row",
        async () => (await waitingBackends(location)).length === 1,
      );
      const waiting = await Promise.all(Array.from({ length: 4 }, () => balance(main.base, priya)));
      expect(waiting.map((o) => o.kind)).toEqual([
        "unavailable",
        "unavailable",
        "unavailable",
        "unavailable",
      ]);
      // Refused after the wait of a second: not at once, and not after the statement's limit.
      for (const o of waiting) {
        expect(o.ms).toBeGreaterThanOrEqual(900);
        expect(o.ms).toBeLessThan(8_000);
      }
      await release();
      expect((await holding).kind).toBe("ok");
      expect((await balance(main.base, priya)).kind).toBe("ok");
      await expectBooksBalance(location);
    }, 60_000);

    it("refuse a statement held past its limit, leaving no invoice, and take the next one once the row frees", async () => {
      const location = await freshDatabase();
      const main = await instance(location, { PLUMORA_DATABASE_STATEMENT_SECONDS: "1" });
      const priya = await signInGoogle(main.base, PRIYA);
      await grant(location, priya);
      const release = await lockUserRow(location, priya);
      const invoices = await sideQuery(location, "SELECT id FROM invoices");
      const held = await withdraw(main.base, priya);
      expect(held.kind, held.detail).toBe("unavailable");
      expect(held.ms).toBeGreaterThanOrEqual(900);
      expect(held.ms).toBeLessThan(8_000);
      expect(await sideQuery(location, "SELECT id FROM invoices")).toEqual(invoices);
      await release();
      expect((await withdraw(main.base, priya)).kind).toBe("ok");
      await expectBooksBalance(location);
    }, 60_000);

    it("leave no half-done money move when an instance is killed in the middle of many withdrawals", async () => {
      const location = await freshDatabase();
      const env = { ...databaseEnv(location), PLUMORA_DATABASE_STATEMENT_SECONDS: "60" };
      const doomed = await startKillable(env);
      const people: Session[] = [];
      for (const email of [AARAV, PRIYA, ROHAN]) {
        const s = await signInGoogle(doomed.base, email);
        await grant(location, s);
        people.push(s);
      }
      const load = traffic(
        Array.from({ length: 12 }, (_, i) => ({
          base: () => doomed.base,
          session: people[i % people.length] as Session,
        })),
      );
      await until("withdrawals go through", () => (kinds(load.outcomes).ok ?? 0) >= 12);

      // Withdrawals that have written their invoice wait to write their debit: one for each user
      // (the others wait for that user's row), each half done when the instance dies.
      const side = await sideClient(location);
      await side.query("BEGIN");
      await side.query("LOCK TABLE ledger IN EXCLUSIVE MODE");
      const halfDone = async () =>
        (
          await sideQuery<{ pid: number }>(
            location,
            "SELECT pid FROM pg_locks WHERE relation = 'ledger'::regclass AND NOT granted",
          )
        ).map((r) => r.pid);
      await until(
        "a withdrawal of each user waits to write its debit",
        async () => (await halfDone()).length === 3,
      );
      const cut = await halfDone();
      const invoicesBefore = await sideQuery<{ n: number }>(location, "SELECT COUNT(*) AS n FROM invoices");
      doomed.child.kill("SIGKILL");
      await new Promise((resolve) => doomed.child.once("exit", resolve));
      const outcomes = await load.stop();
      await side.query("ROLLBACK");
      // The server ends their transactions once it finds their client gone.
      await until("the killed instance's connections end", async () => {
        const rows = await sideQuery<{ pid: number }>(
          location,
          "SELECT pid FROM pg_stat_activity WHERE pid = ANY(?::int[])",
          [cut],
        );
        return rows.length === 0;
      });

      expect(outcomes.filter((o) => o.kind === "hung" || o.kind === "other")).toEqual([]);
      expect(await sideQuery(location, "SELECT COUNT(*) AS n FROM invoices")).toEqual(invoicesBefore);
      await expectKept(location, outcomes);
      await expectBooksBalance(location);

      // Another instance on the same database takes withdrawals as before.
      const next = await instance(location);
      expect((await withdraw(next.base, people[0] as Session)).kind).toBe("ok");
      await expectBooksBalance(location);
    }, 120_000);
  },
);
