/** How much the service lets one account or one caller try, and how long unconfirmed accounts wait. */
import type { AttemptPolicy } from "./AttemptLimiter";

export type Limits = {
  /** Length of a counting window, in ms; also the longest wait. */
  readonly windowMs: number;
  /** E-mail sign-in attempts one caller may make on one account before the waits begin. */
  readonly loginPerAccountAndAddress: number;
  /** The first such wait, in ms, doubling with each further attempt. */
  readonly loginFirstDelayMs: number;
  /**
   * E-mail sign-in attempts on one account from all callers per window; past it, callers that have
   * tried the account wait for the window's end, and a caller new to it still gets its try.
   */
  readonly loginPerAccount: number;
  /** E-mail sign-in attempts per caller address per window (right passwords do not count). */
  readonly loginPerAddress: number;
  /** Registrations (or, counted apart, resets) of one e-mail address one caller may ask before the waits begin. */
  readonly mailsPerEmailAndAddress: number;
  /** The first such wait, in ms, doubling with each further request. */
  readonly mailFirstDelayMs: number;
  /**
   * Registrations of one e-mail address from all callers per window, and resets apart from them, so
   * a stranger registering an address never uses up its owner's resets.
   */
  readonly mailsPerEmail: number;
  /** Registration and reset requests per caller address per window. */
  readonly mailsPerAddress: number;
  /** A pending account whose owner never chose a password is removed this long after registering. */
  readonly pendingAccountMs: number;
};

export const DEFAULT_LIMITS: Limits = {
  windowMs: 15 * 60_000,
  loginPerAccountAndAddress: 5,
  loginFirstDelayMs: 2_000,
  loginPerAccount: 100,
  loginPerAddress: 50,
  mailsPerEmailAndAddress: 3,
  mailFirstDelayMs: 60_000,
  mailsPerEmail: 10,
  mailsPerAddress: 20,
  pendingAccountMs: 48 * 3_600_000,
};

/** How e-mail sign-in attempts are held back. */
export function loginPolicy(l: Limits): AttemptPolicy {
  return {
    windowMs: l.windowMs,
    perAccountAndCaller: l.loginPerAccountAndAddress,
    firstDelayMs: l.loginFirstDelayMs,
    perCaller: l.loginPerAddress,
    perAccount: l.loginPerAccount,
  };
}

/** How requests that mail a password link are held back. */
export function mailPolicy(l: Limits): AttemptPolicy {
  return {
    windowMs: l.windowMs,
    perAccountAndCaller: l.mailsPerEmailAndAddress,
    firstDelayMs: l.mailFirstDelayMs,
    perCaller: l.mailsPerAddress,
    perAccount: l.mailsPerEmail,
  };
}

/** How long a caller may take and how many may be connected at once. */
export type ConnectionLimits = {
  /** From a connection's first byte to the end of a request's headers. */
  readonly headersMs: number;
  /** From a connection's first byte to the end of a whole request, body included. */
  readonly requestMs: number;
  /** A connection with no traffic either way is closed after this long. */
  readonly idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  readonly keepAliveMs: number;
  /** Connections open at once; more are closed at once, so a flood cannot use up the process. */
  readonly maxConnections: number;
};

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  maxConnections: 1000,
};
