/**
 * The attempt counts kept in the database, so that every service process on it counts the same
 * attempts: a guesser spreading guesses over the instances behind a load balancer meets the same
 * limit as on one. Nothing is cached; every attempt reads and writes its rows under the write lock.
 */
import type { ServiceClock } from "../clock";
import type { Db } from "../database";
import type { AttemptLimiter, AttemptPolicy } from "./AttemptLimiter";

/** Attempts in a window that began with the first of them (times in ms). */
type WindowRow = { count: number; starts_at: number; ends_at: number };
/** One caller's attempts on one account, when the last was made and when it is forgotten. */
type StreakRow = { count: number; last_at: number; forget_at: number };

/** Dead rows are removed at most this often by each process (they are never read as alive). */
const PURGE_EVERY_MS = 60_000;

export class DatabaseAttemptLimiter implements AttemptLimiter {
  private lastPurge = Number.NEGATIVE_INFINITY;
  private readonly sql;

  /**
   * `kind` keeps the counts of this limiter apart from the others' ("login", "mail"). `clock` is the
   * service's, so that moving it (the dev clock control) moves the windows too.
   */
  constructor(
    private readonly db: Db,
    private readonly kind: string,
    readonly policy: AttemptPolicy,
    private readonly clock: Pick<ServiceClock, "now">,
  ) {
    this.sql = {
      window: db.prepare<[string, string, string], WindowRow>(
        "SELECT count, starts_at, ends_at FROM attempt_windows WHERE kind = ? AND scope = ? AND key = ?",
      ),
      putWindow: db.prepare<[string, string, string, number, number, number]>(
        `INSERT INTO attempt_windows (kind, scope, key, count, starts_at, ends_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (kind, scope, key) DO UPDATE
         SET count = excluded.count, starts_at = excluded.starts_at, ends_at = excluded.ends_at`,
      ),
      uncount: db.prepare<[string, string, string, number, number]>(
        `UPDATE attempt_windows SET count = count - 1
         WHERE kind = ? AND scope = ? AND key = ? AND count > 0 AND starts_at <= ? AND ends_at > ?`,
      ),
      streak: db.prepare<[string, string, string], StreakRow>(
        "SELECT count, last_at, forget_at FROM attempt_streaks WHERE kind = ? AND account = ? AND caller = ?",
      ),
      putStreak: db.prepare<[string, string, string, number, number, number]>(
        `INSERT INTO attempt_streaks (kind, account, caller, count, last_at, forget_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (kind, account, caller) DO UPDATE
         SET count = excluded.count, last_at = excluded.last_at, forget_at = excluded.forget_at`,
      ),
      dropStreak: db.prepare<[string, string, string]>(
        "DELETE FROM attempt_streaks WHERE kind = ? AND account = ? AND caller = ?",
      ),
      purgeWindows: db.prepare<[string, number]>(
        "DELETE FROM attempt_windows WHERE kind = ? AND ends_at <= ?",
      ),
      purgeStreaks: db.prepare<[string, number]>(
        "DELETE FROM attempt_streaks WHERE kind = ? AND forget_at <= ?",
      ),
    };
  }

  private now(): number {
    return this.clock.now().getTime();
  }

  /** How long a caller waits after its count-th attempt on an account before the next one. */
  private waitAfter(count: number): number {
    const over = count - this.policy.perAccountAndCaller;
    return over < 0 ? 0 : Math.min(this.policy.firstDelayMs * 2 ** over, this.policy.windowMs);
  }

  /**
   * A window alive now. One that begins later than now comes from before the clock was set back (the
   * dev clock control), and counts as none rather than hold a caller back until the clock catches up.
   */
  private window(scope: "account" | "caller", key: string, now: number): WindowRow | undefined {
    const w = this.sql.window.get(this.kind, scope, key);
    return w !== undefined && w.starts_at <= now && now < w.ends_at ? w : undefined;
  }

  private count(scope: "account" | "caller", key: string, window: WindowRow | undefined, now: number) {
    if (window === undefined) {
      this.sql.putWindow.run(this.kind, scope, key, 1, now, now + this.policy.windowMs);
    } else {
      this.sql.putWindow.run(this.kind, scope, key, window.count + 1, window.starts_at, window.ends_at);
    }
  }

  async take(account: string, caller: string): Promise<number> {
    // Read and written in one write transaction, so parallel attempts on any process count one after another.
    return this.db
      .transaction(() => {
        const now = this.now();
        this.purge(now);
        const found = this.sql.streak.get(this.kind, account, caller);
        // A streak is forgotten a whole window after its wait is over: a guesser who keeps trying at
        // the longest wait keeps it, while a person who stops starts afresh.
        const streak =
          found !== undefined && found.last_at <= now && now < found.forget_at ? found : undefined;
        const byCaller = this.window("caller", caller, now);
        const byAccount = this.window("account", account, now);
        let wait = 0;
        if (byCaller !== undefined && byCaller.count >= this.policy.perCaller) wait = byCaller.ends_at - now;
        if (streak !== undefined) {
          wait = Math.max(wait, streak.last_at + this.waitAfter(streak.count) - now);
          if (byAccount !== undefined && byAccount.count >= this.policy.perAccount) {
            wait = Math.max(wait, byAccount.ends_at - now);
          }
        }
        if (wait > 0) return wait;
        const count = (streak?.count ?? 0) + 1;
        this.sql.putStreak.run(
          this.kind,
          account,
          caller,
          count,
          now,
          now + this.waitAfter(count) + this.policy.windowMs,
        );
        this.count("caller", caller, byCaller, now);
        this.count("account", account, byAccount, now);
        return 0;
      })
      .immediate();
  }

  async succeeded(account: string, caller: string): Promise<void> {
    this.db
      .transaction(() => {
        const now = this.now();
        this.sql.dropStreak.run(this.kind, account, caller);
        this.sql.uncount.run(this.kind, "caller", caller, now, now);
        this.sql.uncount.run(this.kind, "account", account, now, now);
      })
      .immediate();
  }

  /** Removes the rows whose time is up, so the tables stay as small as the live counts. */
  private purge(now: number): void {
    if (Math.abs(now - this.lastPurge) < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    this.sql.purgeWindows.run(this.kind, now);
    this.sql.purgeStreaks.run(this.kind, now);
  }
}
