/**
 * The service's database, one shape for both engines: SQLite (one file, embedded) and Postgres (one
 * server, shared by many service processes). Statements are written once, with `?` for each
 * parameter, in the SQL both engines speak; the few places where they differ ask `engine`.
 *
 * A transaction is the code that runs inside `transaction(fn)`: every statement run meanwhile in
 * that code's async flow (through this object, whichever store runs it) is part of it, and a
 * transaction begun inside another joins it. Stores therefore never pass a transaction around.
 */
import { AsyncLocalStorage } from "node:async_hooks";

export type Engine = "sqlite" | "postgres";

export type Param = string | number | bigint | null | Buffer;

export type RunResult = { readonly changes: number };

/** Where a statement runs: the database itself, or the transaction it is in. */
export interface Queryable {
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  run(sql: string, params?: readonly Param[]): Promise<RunResult>;
}

export interface Sql {
  readonly engine: Engine;
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  run(sql: string, params?: readonly Param[]): Promise<RunResult>;
  /** Several statements without parameters (schema steps), outside any transaction of the caller's. */
  exec(script: string): Promise<void>;
  /**
   * Runs `fn` in one transaction: all of it, or (when it throws) none. On Postgres a transaction the
   * server had to abort for a clash with another (a deadlock, a serialization failure) is run again
   * from the start, so `fn` must do nothing but database work.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * " FOR UPDATE" on Postgres, for a SELECT that locks the rows it reads until the transaction ends;
   * nothing on SQLite, whose write transactions run one at a time anyway.
   */
  readonly forUpdate: string;
  /**
   * Holds the lock called `name` until the running transaction ends, for rules that span many rows
   * (a ring of referrals) where no one row can be locked. SQLite's transactions already run one at
   * a time.
   */
  lock(name: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The database cannot answer now (its server restarted, is unreachable, or every connection stayed
 * busy past the wait): the request is refused with 503, and may be tried again.
 */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
  constructor(cause: unknown) {
    super("The service is busy or being restarted. Please try again in a moment.", { cause });
    this.name = "DatabaseUnavailable";
  }
}

/** Which transaction, if any, the running code is in; `T` is the engine's own transaction handle. */
export class TransactionScope<T extends { open: boolean }> {
  readonly #storage = new AsyncLocalStorage<T>();

  /** The open transaction of the running code; one that has ended no longer counts. */
  current(): T | undefined {
    const tx = this.#storage.getStore();
    return tx?.open === true ? tx : undefined;
  }

  run<R>(tx: T, fn: () => Promise<R>): Promise<R> {
    return this.#storage.run(tx, fn);
  }
}

/** A first-come lock; `busy` while someone holds it or waits for it. */
export class Mutex {
  #tail: Promise<void> = Promise.resolve();
  #count = 0;

  get busy(): boolean {
    return this.#count > 0;
  }

  /** Resolves, once every earlier holder has released it, with the function that releases it. */
  async acquire(): Promise<() => void> {
    this.#count++;
    let release!: () => void;
    const next = new Promise<void>((resolve) => {
      release = resolve;
    });
    const before = this.#tail;
    this.#tail = before.then(() => next);
    await before;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#count--;
      release();
    };
  }
}
