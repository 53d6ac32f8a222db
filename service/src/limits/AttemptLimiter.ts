/**
 * How attempts on an account (an e-mail sign-in, a request that mails a password link) are held
 * back. One caller trying one account is slowed by waits that double with each attempt past its
 * share; one caller trying many accounts, and many callers trying one account, are capped per
 * window. The account's own cap stops only the callers that have tried it already: a stranger's
 * guesses never keep its owner out on a device that has not failed.
 */
export type AttemptPolicy = {
  /** Length of a counting window, in ms; also the longest wait. */
  readonly windowMs: number;
  /** Attempts one caller may make on one account before the waits begin. */
  readonly perAccountAndCaller: number;
  /** The first of those waits, in ms; each further attempt doubles it, up to the window. */
  readonly firstDelayMs: number;
  /** Attempts one caller may make on all accounts together per window. */
  readonly perCaller: number;
  /**
   * Attempts on one account from all callers together per window; past it, a caller that has tried
   * the account waits for the window's end, and a caller new to it still gets its one try.
   */
  readonly perAccount: number;
};

/**
 * Counts attempts before they are carried out, so parallel attempts cannot all slip through. Every
 * method may wait on a store, so that counts kept in a database can stand in for counts kept in
 * memory.
 */
export interface AttemptLimiter {
  /**
   * Counts one attempt of the caller on the account and resolves to 0, or, when the caller must
   * wait, counts nothing and resolves to the ms until it may try again.
   */
  take(account: string, caller: string): Promise<number>;
  /**
   * The attempt went well (the right password): it no longer counts against the account or the
   * caller, and the caller's waits on this account start afresh.
   */
  succeeded(account: string, caller: string): Promise<void>;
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
