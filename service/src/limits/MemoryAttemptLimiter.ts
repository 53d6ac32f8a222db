/**
 * The attempt counts of one process, kept in memory: the service runs as one process, and a restart
 * forgetting the counts costs an attacker a restart they cannot cause.
 */
import type { ServiceClock } from "../clock";
import type { AttemptLimiter, AttemptPolicy } from "./AttemptLimiter";

/** Entries kept at most per kind; past this, dead ones are dropped first, then the least recent. */
const MAX_KEYS = 100_000;

/** Attempts in a window that began with the first of them. */
type Window = { count: number; endsAt: number };
/** One caller's attempts on one account, and when the last was made. */
type Streak = { count: number; lastAt: number };

/**
 * Entries in order of their last change, each alive from when it was made until its own time is up.
 * One made later than now comes from before the clock was set back (the dev clock control), and is
 * forgotten rather than left to hold a caller back until the clock catches up.
 */
class Entries<T> {
  private readonly map = new Map<string, T>();

  constructor(
    private readonly madeAt: (entry: T) => number,
    private readonly aliveUntil: (entry: T) => number,
  ) {}

  private alive(entry: T, now: number): boolean {
    return this.madeAt(entry) <= now && now < this.aliveUntil(entry);
  }

  get(key: string, now: number): T | undefined {
    const entry = this.map.get(key);
    if (entry === undefined || this.alive(entry, now)) return entry;
    this.map.delete(key);
    return undefined;
  }

  set(key: string, entry: T, now: number): void {
    this.map.delete(key); // re-inserted at the end, so the map stays in order of change
    if (this.map.size >= MAX_KEYS) {
      for (const [k, e] of this.map) if (!this.alive(e, now)) this.map.delete(k);
      while (this.map.size >= MAX_KEYS) {
        const oldest = this.map.keys().next().value;
        if (oldest === undefined) break;
        this.map.delete(oldest);
      }
    }
    this.map.set(key, entry);
  }

  delete(key: string): void {
    this.map.delete(key);
  }
}

export class MemoryAttemptLimiter implements AttemptLimiter {
  private readonly accounts: Entries<Window>;
  private readonly callers: Entries<Window>;
  private readonly streaks: Entries<Streak>;

  /** `clock` is the service's, so that moving it (the dev clock control) moves the windows too. */
  constructor(
    readonly policy: AttemptPolicy,
    private readonly clock: Pick<ServiceClock, "now">,
  ) {
    const windowStart = (w: Window) => w.endsAt - policy.windowMs;
    this.accounts = new Entries(windowStart, (w) => w.endsAt);
    this.callers = new Entries(windowStart, (w) => w.endsAt);
    // A streak is forgotten a whole window after its wait is over: a guesser who keeps trying at the
    // longest wait keeps it, while a person who stops starts afresh.
    this.streaks = new Entries(
      (s) => s.lastAt,
      (s) => s.lastAt + this.waitAfter(s.count) + policy.windowMs,
    );
  }

  private now(): number {
    return this.clock.now().getTime();
  }

  /** How long a caller waits after its count-th attempt on an account before the next one. */
  private waitAfter(count: number): number {
    const over = count - this.policy.perAccountAndCaller;
    return over < 0 ? 0 : Math.min(this.policy.firstDelayMs * 2 ** over, this.policy.windowMs);
  }

  async take(account: string, caller: string): Promise<number> {
    // Nothing is awaited before the count, so parallel attempts are counted one after another.
    const now = this.now();
    const streakKey = `${account}\n${caller}`;
    const streak = this.streaks.get(streakKey, now);
    const byCaller = this.callers.get(caller, now);
    const byAccount = this.accounts.get(account, now);
    let wait = 0;
    if (byCaller !== undefined && byCaller.count >= this.policy.perCaller) wait = byCaller.endsAt - now;
    if (streak !== undefined) {
      wait = Math.max(wait, streak.lastAt + this.waitAfter(streak.count) - now);
      if (byAccount !== undefined && byAccount.count >= this.policy.perAccount) {
        wait = Math.max(wait, byAccount.endsAt - now);
      }
    }
    if (wait > 0) return wait;
    this.streaks.set(streakKey, { count: (streak?.count ?? 0) + 1, lastAt: now }, now);
    this.count(this.callers, caller, byCaller, now);
    this.count(this.accounts, account, byAccount, now);
    return 0;
  }

  async succeeded(account: string, caller: string): Promise<void> {
    const now = this.now();
    this.streaks.delete(`${account}\n${caller}`);
    for (const [entries, key] of [
      [this.callers, caller],
      [this.accounts, account],
    ] as const) {
      const w = entries.get(key, now);
      if (w !== undefined && w.count > 0) w.count--;
    }
  }

  private count(entries: Entries<Window>, key: string, window: Window | undefined, now: number): void {
    if (window === undefined) entries.set(key, { count: 1, endsAt: now + this.policy.windowMs }, now);
    else window.count++;
  }
}
