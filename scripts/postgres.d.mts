export const URL_VARIABLE: "PLUMORA_TEST_POSTGRES_URL";

export interface ThrowawayPostgres {
  /** postgres://plumora@127.0.0.1:PORT/postgres */
  url: string;
  /** Stops the server (fast shutdown) and removes its folder; later calls do nothing. */
  stop(): void;
  /**
   * Shuts the server down as an operator would (fast: open connections are ended, their transactions
   * rolled back), keeping its folder and port; `resume()` starts it again on the same URL.
   */
  halt(): Promise<void>;
  resume(): Promise<void>;
  /** `halt()` then `resume()`. */
  restart(): Promise<void>;
}

export function findPostgresBin(): string | null;
export function ensurePostgres(): string;
export function startThrowawayPostgres(options?: { signals?: boolean }): Promise<ThrowawayPostgres>;
