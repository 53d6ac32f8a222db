/**
 * SQLite through better-sqlite3, which runs each statement synchronously on one connection. A
 * transaction here spans awaits, so while one is open every statement from outside it waits for it
 * to end: otherwise it would run inside it, and be undone with it.
 */
import type Database from "better-sqlite3";
import { Mutex, type Param, type RunResult, type Sql, TransactionScope } from "./Sql";

/** Statements are prepared once per text; texts made on the fly (IN lists) are few but unbounded. */
const STATEMENT_CACHE = 512;

export class SqliteSql implements Sql {
  readonly engine = "sqlite";
  readonly forUpdate = "";
  readonly #statements = new Map<string, Database.Statement>();
  readonly #scope = new TransactionScope<{ open: boolean }>();
  readonly #lock = new Mutex();

  /** `raw`: the connection itself, for what only SQLite has (pragmas, the schema's own steps). */
  constructor(readonly raw: Database.Database) {}

  #statement(sql: string): Database.Statement {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      if (this.#statements.size >= STATEMENT_CACHE) this.#statements.clear();
      statement = this.raw.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs `fn` now when no transaction of someone else's is open or waiting, else after them. */
  async #direct<R>(fn: () => R): Promise<R> {
    if (this.#scope.current() !== undefined || !this.#lock.busy) return fn();
    const release = await this.#lock.acquire();
    try {
      return fn();
    } finally {
      release();
    }
  }

  all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return this.#direct(() => this.#statement(sql).all(...params) as T[]);
  }

  get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return this.#direct(() => this.#statement(sql).get(...params) as T | undefined);
  }

  run(sql: string, params: readonly Param[] = []): Promise<RunResult> {
    return this.#direct(() => ({ changes: this.#statement(sql).run(...params).changes }));
  }

  exec(script: string): Promise<void> {
    return this.#direct(() => {
      this.raw.exec(script);
    });
  }

  /**
   * BEGIN IMMEDIATE takes the write lock at once, so that two service processes on one file never
   * both read and then both try to write (one of which SQLite would refuse).
   */
  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.#scope.current() !== undefined) return fn();
    const release = await this.#lock.acquire();
    const tx = { open: true };
    try {
      this.raw.exec("BEGIN IMMEDIATE");
      try {
        const result = await this.#scope.run(tx, fn);
        tx.open = false;
        this.raw.exec("COMMIT");
        return result;
      } catch (err) {
        tx.open = false;
        if (this.raw.inTransaction) this.raw.exec("ROLLBACK");
        throw err;
      }
    } finally {
      tx.open = false;
      release();
    }
  }

  async lock(_name: string): Promise<void> {}

  async close(): Promise<void> {
    const release = await this.#lock.acquire();
    try {
      if (this.raw.open) this.raw.close();
    } finally {
      release();
    }
  }
}
