/**
 * The session check of a start that drew home from the last start's answers before the service said
 * whether the stored session still stands. Until it answers, nothing that home shows sends anything: the
 * check stays the first call on the wire, as on any start, and home's own calls follow it. What the user
 * taps meanwhile that would reach the service waits for the answer.
 */
export class SessionCheck {
  #valid: boolean | null = null;
  readonly #waiting: ((valid: boolean) => void)[] = [];
  #deferred: (() => void) | null = null;

  /** True until the check has answered. */
  get pending(): boolean {
    return this.#valid === null;
  }

  /** Resolves true once the session stands, false when it ended (or the start it belongs to is gone). */
  whenChecked(): Promise<boolean> {
    const valid = this.#valid;
    if (valid !== null) return Promise.resolve(valid);
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  /**
   * Runs `action` now when the check has found the session valid, else once it does, in place of any action
   * deferred before: of several taps made while waiting, the last one counts. Never when the session ended.
   */
  afterCheck(action: () => void): void {
    if (this.#valid === true) action();
    else if (this.#valid === null) this.#deferred = action;
  }

  /** The check's answer; only the first counts. */
  settle(valid: boolean): void {
    if (this.#valid !== null) return;
    this.#valid = valid;
    if (pending === this) pending = null;
    const deferred = this.#deferred;
    this.#deferred = null;
    for (const resolve of this.#waiting.splice(0)) resolve(valid);
    // After the waiters, so home's own calls go out before those of a screen tapped open meanwhile.
    if (valid && deferred !== null) void Promise.resolve().then(deferred);
  }
}

let pending: SessionCheck | null = null;

/**
 * A start (or restart) checks its session: a check of an earlier start still waiting belongs to a start that
 * is gone, and ends unanswered.
 */
export function abandonSessionCheck(): void {
  pending?.settle(false);
}

/** A check starts ahead of home. */
export function beginSessionCheck(): SessionCheck {
  abandonSessionCheck();
  pending = new SessionCheck();
  return pending;
}

/** The check still waiting for its answer, or null when the session was settled before home opened. */
export function pendingSessionCheck(): SessionCheck | null {
  return pending;
}

/** Runs `action` now, or, while a check is waiting, once the session is found valid. */
export function afterSessionCheck(action: () => void): void {
  if (pending === null) action();
  else pending.afterCheck(action);
}

/**
 * For what the user submits (a form, a sign-out): runs `send` now, or, while a check is waiting, once it
 * answers, and only when the session stands; `ended` runs instead when it ended. Unlike
 * `afterSessionCheck`, no later tap replaces it: what the user typed is not dropped while it waits.
 */
export function sendAfterSessionCheck(send: () => void, ended: () => void = () => {}): void {
  const check = pending;
  if (check === null) send();
  else void check.whenChecked().then((valid) => (valid ? send() : ended()));
}
