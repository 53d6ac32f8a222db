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
