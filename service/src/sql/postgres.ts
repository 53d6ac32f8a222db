/**
 * Postgres through node-postgres' pool. Statements keep the `?` form both engines share and are
 * numbered ($1, $2, ...) once per text. Every wait is bounded: for a connection from the pool, for a
 * statement (on the server and, should the server vanish mid-answer, on the client), and for a
 * transaction left idle; past any of them, or with the server gone, a request is refused with
 * `DatabaseUnavailable` (503) and the pool connects again by itself for the next one.
 */
import pg from "pg";
import { DatabaseUnavailable, type Param, type RunResult, type Sql, TransactionScope } from "./Sql";

export type PostgresSettings = {
  readonly url: string;
  /** Connections this process keeps at most. */
  readonly poolSize: number;
  /** How long a request waits for a free connection (or a new one) before it is refused. */
  readonly connectWaitMs: number;
  /** The longest a statement may run. */
  readonly statementMs: number;
  /** The longest a transaction may sit idle holding its locks. */
  readonly idleInTransactionMs: number;
  /** Given the text of every statement run (tests that compare what two calls do). */
  readonly trace?: (sql: string) => void;
  /** Told of connections the server ended while idle (a restart): nothing to do but note it. */
  readonly onIdleError?: (err: Error) => void;
};

export const POSTGRES_DEFAULTS = {
  poolSize: 10,
  connectWaitMs: 5_000,
  statementMs: 10_000,
  idleInTransactionMs: 15_000,
} as const;

/** Bigints (ids, counts, sums of paise) come back as numbers: every one we keep is far below 2^53. */
const INT8 = 20;
const NUMERIC = 1700;
export const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/** Rewrites each `?` outside quotes to $1, $2, ... */
export function numberParameters(sql: string): string {
  let out = "";
  let n = 0;
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote !== null) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === "?") {
      n++;
      out += `$${n}`;
    } else out += ch;
  }
  return out;
}

/** A clash with another transaction that running it again resolves. */
const RETRIED = new Set(["40001", "40P01"]);

/**
 * Failures that say the database cannot answer now rather than that the statement is wrong:
 * connection exceptions (08), the server shutting down or starting (57P01-57P03), too many
 * connections (53300), a statement or an idle transaction over its time (57014, 25P03).
 */
const UNAVAILABLE = new Set(["57P01", "57P02", "57P03", "53300", "57014", "25P03"]);
const NETWORK = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "ENOTFOUND", "EHOSTUNREACH"]);

export function isUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  const code = typeof e?.code === "string" ? e.code : "";
  if (code.startsWith("08") || UNAVAILABLE.has(code) || NETWORK.has(code)) return true;
  const message = typeof e?.message === "string" ? e.message : "";
  return /timeout exceeded when trying to connect|Connection terminated|Query read timeout|Client has encountered a connection error|connection is closed/i.test(
    message,
  );
}

function translate(err: unknown): unknown {
  return isUnavailable(err) ? new DatabaseUnavailable(err) : err;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const ATTEMPTS = 12;

type Tx = { open: boolean; readonly client: pg.PoolClient };

export class PostgresSql implements Sql {
  readonly engine = "postgres";
  readonly forUpdate = " FOR UPDATE";
  readonly pool: pg.Pool;
  readonly #scope = new TransactionScope<Tx>();
  readonly #texts = new Map<string, string>();
  readonly #trace: ((sql: string) => void) | undefined;

  constructor(settings: PostgresSettings) {
    this.#trace = settings.trace;
    this.pool = new pg.Pool({
      connectionString: settings.url,
      max: settings.poolSize,
      connectionTimeoutMillis: settings.connectWaitMs,
      idleTimeoutMillis: 30_000,
      keepAlive: true,
      statement_timeout: settings.statementMs,
      idle_in_transaction_session_timeout: settings.idleInTransactionMs,
      // A server that stops answering mid-statement (gone without closing the connection).
      query_timeout: settings.statementMs + 2_000,
      types,
    });
    // An idle connection the server ended: the pool drops it, and without a listener Node would
    // treat the event as a crash.
    this.pool.on("error", (err) => settings.onIdleError?.(err));
  }

  #text(sql: string): string {
    let text = this.#texts.get(sql);
    if (text === undefined) {
      text = numberParameters(sql);
      if (this.#texts.size >= 1024) this.#texts.clear();
      this.#texts.set(sql, text);
    }
    return text;
  }

  async #query(sql: string, params: readonly Param[]): Promise<pg.QueryResult> {
    const tx = this.#scope.current();
    this.#trace?.(sql);
    try {
      const values = params as unknown[];
      return tx === undefined
        ? await this.pool.query(this.#text(sql), values)
        : await tx.client.query(this.#text(sql), values);
    } catch (err) {
      throw translate(err);
    }
  }

  async all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return (await this.#query(sql, params)).rows as T[];
  }

  async get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.#query(sql, params)).rows[0] as T | undefined;
  }

  async run(sql: string, params: readonly Param[] = []): Promise<RunResult> {
    return { changes: (await this.#query(sql, params)).rowCount ?? 0 };
  }

  async exec(script: string): Promise<void> {
    try {
      await this.pool.query(script);
    } catch (err) {
      throw translate(err);
    }
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.#scope.current() !== undefined) return fn();
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (err) {
        throw translate(err);
      }
      const tx: Tx = { open: true, client };
      let broken = false;
      // The server may end the connection while the transaction waits between statements (a
      // restart): the pool does not listen to a connection it has lent out, and an error nobody
      // hears ends the process. The next statement fails on its own and is answered with 503.
      const onError = () => {
        broken = true;
      };
      client.on("error", onError);
      try {
        await client.query("BEGIN");
        const result = await this.#scope.run(tx, fn);
        tx.open = false;
        await client.query("COMMIT");
        return result;
      } catch (err) {
        tx.open = false;
        try {
          await client.query("ROLLBACK");
        } catch {
          broken = true;
        }
        const code = (err as { code?: string }).code ?? "";
        if (RETRIED.has(code) && attempt < ATTEMPTS) {
          await sleep(Math.random() * 5 * attempt);
          continue;
        }
        throw translate(err);
      } finally {
        tx.open = false;
        // A broken connection keeps the listener: it is closed, and may still report errors.
        if (!broken) client.off("error", onError);
        client.release(broken ? true : undefined);
      }
    }
  }

  async lock(name: string): Promise<void> {
    if (this.#scope.current() === undefined)
      throw new Error(`The lock ${name} is only taken in a transaction.`);
    await this.get("SELECT pg_advisory_xact_lock(hashtext(?))", [name]);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
