/** How much the service lets one account or one caller try, and how long unconfirmed accounts wait. */

export type Limits = {
  /** Length of a counting window, in ms. */
  readonly windowMs: number;
  /** E-mail sign-in attempts per account per window (a right password does not count). */
  readonly loginPerAccount: number;
  /** E-mail sign-in attempts per caller address per window. */
  readonly loginPerAddress: number;
  /** Registration and reset requests (each mails a link) per e-mail address per window. */
  readonly mailsPerEmail: number;
  /** Registration and reset requests per caller address per window. */
  readonly mailsPerAddress: number;
  /** A pending account whose owner never chose a password is removed this long after registering. */
  readonly pendingAccountMs: number;
};

export const DEFAULT_LIMITS: Limits = {
  windowMs: 15 * 60_000,
  loginPerAccount: 10,
  loginPerAddress: 50,
  mailsPerEmail: 5,
  mailsPerAddress: 20,
  pendingAccountMs: 48 * 3_600_000,
};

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
