/**
 * A per-address budget per minute for the app's reports (analytics batches, crash reports): what one
 * caller may write in a minute, so that no one caller can fill the disk. Counted in the database
 * beside the attempt limits (attempt_windows, scope "caller"), so every process on it counts alike.
 */
import type { ServiceClock } from "../clock";
import type { Db } from "../database";

const WINDOW_MS = 60_000;

/** Dead windows are removed at most this often by each process. */
const PURGE_EVERY_MS = 60_000;

type WindowRow = { count: number; starts_at: number; ends_at: number };

export class CallerBudget {
  private lastPurge = Number.NEGATIVE_INFINITY;

  /** `kind` keeps this budget's counts apart from the others'; `perMinute` is in the caller's units. */
  constructor(
    private readonly db: Db,
    private readonly kind: string,
    readonly perMinute: number,
    private readonly clock: Pick<ServiceClock, "now">,
  ) {}

  /**
   * Takes `cost` from the caller's budget of the running minute; false (and nothing taken) when that
   * would go past it. Answers the ms until the window ends when refused, 0 when taken.
   */
  take(caller: string, cost: number): Promise<number> {
    return this.db.transaction(async () => {
      await this.db.lock(`budget:${this.kind}:${caller}`);
      const now = this.clock.now().getTime();
      await this.purge(now);
      const found = await this.db.get<WindowRow>(
        "SELECT count, starts_at, ends_at FROM attempt_windows WHERE kind = ? AND scope = 'caller' AND key = ?",
        [this.kind, caller],
      );
      // A window that begins later than now comes from before a clock was set back: none.
      const alive = found !== undefined && found.starts_at <= now && now < found.ends_at ? found : undefined;
      const used = alive?.count ?? 0;
      if (used + cost > this.perMinute) return Math.max(1, (alive?.ends_at ?? now + WINDOW_MS) - now);
      await this.db.run(
        `INSERT INTO attempt_windows (kind, scope, key, count, starts_at, ends_at) VALUES (?, 'caller', ?, ?, ?, ?)
         ON CONFLICT (kind, scope, key) DO UPDATE
         SET count = excluded.count, starts_at = excluded.starts_at, ends_at = excluded.ends_at`,
        [this.kind, caller, used + cost, alive?.starts_at ?? now, alive?.ends_at ?? now + WINDOW_MS],
      );
      return 0;
    });
  }

  private async purge(now: number): Promise<void> {
    if (now - this.lastPurge < PURGE_EVERY_MS && now >= this.lastPurge) return;
    this.lastPurge = now;
    await this.db.run("DELETE FROM attempt_windows WHERE kind = ? AND ends_at <= ?", [this.kind, now]);
  }
}
