/**
 * The attempt counts kept in the database, so that every service process on it counts the same
 * attempts: a guesser spreading guesses over the instances behind a load balancer meets the same
 * limit as on one. Nothing is cached; every attempt reads and writes its rows holding the locks of
 * its caller and its account (SQLite's write lock, or Postgres's advisory locks by those names).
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

  /**
   * `kind` keeps the counts of this limiter apart from the others' ("login", "mail"). `clock` is the
   * service's, so that moving it (the dev clock control) moves the windows too.
   */
  constructor(
    private readonly db: Db,
    private readonly kind: string,
    readonly policy: AttemptPolicy,
    private readonly clock: Pick<ServiceClock, "now">,
  ) {}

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
  private async window(
    scope: "account" | "caller",
    key: string,
    now: number,
  ): Promise<WindowRow | undefined> {
    const w = await this.db.get<WindowRow>(
      "SELECT count, starts_at, ends_at FROM attempt_windows WHERE kind = ? AND scope = ? AND key = ?",
      [this.kind, scope, key],
    );
    return w !== undefined && w.starts_at <= now && now < w.ends_at ? w : undefined;
  }

  private async count(scope: "account" | "caller", key: string, window: WindowRow | undefined, now: number) {
    const [count, starts, ends] =
      window === undefined
        ? [1, now, now + this.policy.windowMs]
        : [window.count + 1, window.starts_at, window.ends_at];
    await this.db.run(
      `INSERT INTO attempt_windows (kind, scope, key, count, starts_at, ends_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (kind, scope, key) DO UPDATE
       SET count = excluded.count, starts_at = excluded.starts_at, ends_at = excluded.ends_at`,
      [this.kind, scope, key, count, starts, ends],
    );
  }

  /** Callers' locks before accounts', always, so that two attempts never wait for each other's. */
  private async lock(account: string, caller: string): Promise<void> {
    await this.db.lock(`attempts:${this.kind}:caller:${caller}`);
    await this.db.lock(`attempts:${this.kind}:account:${account}`);
  }

  take(account: string, caller: string): Promise<number> {
    return this.db.transaction(async () => {
      await this.lock(account, caller);
      const now = this.now();
      await this.purge(now);
      const found = await this.db.get<StreakRow>(
        "SELECT count, last_at, forget_at FROM attempt_streaks WHERE kind = ? AND account = ? AND caller = ?",
        [this.kind, account, caller],
      );
      const streak = found !== undefined && found.last_at <= now && now < found.forget_at ? found : undefined;
      const byCaller = await this.window("caller", caller, now);
      const byAccount = await this.window("account", account, now);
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
      await this.db.run(
        `INSERT INTO attempt_streaks (kind, account, caller, count, last_at, forget_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (kind, account, caller) DO UPDATE
         SET count = excluded.count, last_at = excluded.last_at, forget_at = excluded.forget_at`,
        [this.kind, account, caller, count, now, now + this.waitAfter(count) + this.policy.windowMs],
      );
      await this.count("caller", caller, byCaller, now);
      await this.count("account", account, byAccount, now);
      return 0;
    });
  }

  succeeded(account: string, caller: string): Promise<void> {
    return this.db.transaction(async () => {
      await this.lock(account, caller);
      const now = this.now();
      await this.db.run("DELETE FROM attempt_streaks WHERE kind = ? AND account = ? AND caller = ?", [
        this.kind,
        account,
        caller,
      ]);
      const uncount = `UPDATE attempt_windows SET count = count - 1
         WHERE kind = ? AND scope = ? AND key = ? AND count > 0 AND starts_at <= ? AND ends_at > ?`;
      await this.db.run(uncount, [this.kind, "caller", caller, now, now]);
      await this.db.run(uncount, [this.kind, "account", account, now, now]);
    });
  }

  /** Removes the rows whose time is up, so the tables stay as small as the live counts. */
  private async purge(now: number): Promise<void> {
    if (Math.abs(now - this.lastPurge) < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    await this.db.run("DELETE FROM attempt_windows WHERE kind = ? AND ends_at <= ?", [this.kind, now]);
    await this.db.run("DELETE FROM attempt_streaks WHERE kind = ? AND forget_at <= ?", [this.kind, now]);
  }
}
