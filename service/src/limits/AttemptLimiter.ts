/**
 * Counts attempts per key (an account, a caller's address) in fixed windows and refuses past each
 * key's maximum until its window ends. Kept in memory: the service runs as one process, and a restart
 * forgetting the counts costs an attacker a restart they cannot cause.
 */

/** Entries kept at most; past this, ended windows are dropped first, then the oldest. */
const MAX_KEYS = 100_000;

type Window = { count: number; endsAt: number };

export class AttemptLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one attempt against every key and returns 0, or, when any key has used up its maximum
   * in its window, counts nothing and returns how many ms remain until it may try again. Attempts
   * are counted before they are carried out, so parallel attempts cannot all slip through.
   */
  take(keys: ReadonlyArray<readonly [key: string, max: number]>): number {
    const now = this.now();
    let wait = 0;
    for (const [key, max] of keys) {
      const w = this.windows.get(key);
      if (w !== undefined && w.endsAt > now && w.count >= max) wait = Math.max(wait, w.endsAt - now);
    }
    if (wait > 0) return wait;
    for (const [key] of keys) {
      const w = this.windows.get(key);
      if (w === undefined || w.endsAt <= now) this.open(key, now);
      else w.count++;
    }
    return 0;
  }

  /** Gives back an attempt that turned out well (a right password), so it does not count. */
  giveBack(key: string): void {
    const w = this.windows.get(key);
    if (w !== undefined && w.count > 0) w.count--;
  }

  private open(key: string, now: number): void {
    this.windows.delete(key); // re-inserted at the end, so the map stays in order of opening
    if (this.windows.size >= MAX_KEYS) {
      for (const [k, w] of this.windows) if (w.endsAt <= now) this.windows.delete(k);
      while (this.windows.size >= MAX_KEYS) {
        const oldest = this.windows.keys().next().value;
        if (oldest === undefined) break;
        this.windows.delete(oldest);
      }
    }
    this.windows.set(key, { count: 1, endsAt: now + this.windowMs });
  }
}

/** "Please wait 3 minutes": the wait rounded up, in the unit a person reads best. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} ${seconds === 1 ? "second" : "seconds"}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? "minute" : "minutes"}`;
}

/**
 * The key a caller's address is counted under: an IPv4 address as it is (also when mapped into
 * IPv6), an IPv6 address by its /64 network, since one connection to the internet is given a
 * whole /64 and may pick any address in it.
 */
export function callerKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped !== null) return mapped[1] as string;
  if (!ip.includes(":")) return ip;
  const [head = "", tail = ""] = ip.toLowerCase().split("::");
  const front = head === "" ? [] : head.split(":");
  const back = tail === "" ? [] : tail.split(":");
  const groups = ip.includes("::")
    ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill("0"), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}
