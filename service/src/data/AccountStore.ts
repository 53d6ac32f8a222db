/** Users, their sessions and their referral codes. */
import { createHash, randomBytes, randomInt } from "node:crypto";
import type { PasswordHash } from "../auth/passwords";
import type { Db } from "../database";
import { timestamp } from "../timestamp";

export type UserRow = {
  readonly id: number;
  readonly google_sub: string | null;
  readonly email: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly avatar: string;
  readonly password_hash: string | null;
  readonly password_salt: string | null;
  readonly status: "active" | "pending";
};

/** Device details remembered with a session. */
export type SessionDevice = { readonly deviceId: string; readonly advertisingId: string };

/** Sessions last at most this long from sign-in, however often they are used. */
export const SESSION_DAYS = 180;

/** A session not used for this long ends (the service's setting may shorten or lengthen it). */
export const DEFAULT_SESSION_IDLE_DAYS = 30;

const DAY_MS = 86_400_000;

type SessionRow = {
  readonly user_id: number;
  readonly device_id: string;
  readonly created_at: string;
  readonly expires_at: string;
  readonly last_used_at: string | null;
};

const instant = (stored: string) => Date.parse(`${stored.replace(" ", "T")}Z`);

/** What a password link was sent for: finishing a registration, or choosing a new password. */
export type PasswordTokenPurpose = "register" | "reset";

/**
 * How long a mailed password link works. A reset link is short-lived since anyone who reads the mail
 * can use it; a registration link gives the newcomer a day to find the mail.
 */
export const PASSWORD_TOKEN_MINUTES: Readonly<Record<PasswordTokenPurpose, number>> = {
  register: 24 * 60,
  reset: 60,
};

/** A live password link, as the page that sets the password sees it. */
export type PasswordTokenInfo = {
  readonly userId: number;
  readonly email: string;
  readonly purpose: PasswordTokenPurpose;
  /** The account has a password: one chosen when registering, waiting for the address to be confirmed. */
  readonly hasPassword: boolean;
};

/** An e-mail address as kept and compared: without surrounding blanks and without case. */
export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * A device or advertising id as kept and compared: trimmed, in lower case. Null for one that tells
 * nothing: empty, or all zeros, as Android gives the advertising id of everyone who turned off ad
 * personalisation.
 */
export function deviceKey(id: string): string | null {
  const key = id.trim().toLowerCase();
  return /[^0-]/.test(key) ? key : null;
}

// No 0/O or 1/I, so a code read aloud or typed from a screenshot survives.
const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** Inserts of a fresh referral code tried before giving up (32^8 codes make one clash rare already). */
const CODE_ATTEMPTS = 8;

function newReferralCode(): string {
  let code = "";
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Session keys are stored only as their SHA-256, so a copy of the database signs nobody in. */
export function hashSessionKey(key: string): string {
  return createHash("sha256").update(key, "utf8").digest("hex");
}

/** Password links are stored the same way: a copy of the database sets nobody's password. */
const hashPasswordToken = hashSessionKey;

// 32 random bytes in base64url; anything else cannot be a token we issued, so it is not looked up.
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export class AccountStore {
  private readonly byId;
  private readonly byEmail;
  private readonly byGoogle;
  private readonly sessionOf;
  private readonly codeOf;
  private readonly insertCode;
  private readonly insertPending;
  private readonly touchSession;
  private readonly firstUse;
  /** A session's last use is written at most this often, not with every call. */
  private readonly touchEveryMs: number;

  /** `sessionIdleMs`: a session unused for this long ends. */
  constructor(
    private readonly db: Db,
    private readonly sessionIdleMs = DEFAULT_SESSION_IDLE_DAYS * DAY_MS,
  ) {
    this.touchEveryMs = Math.min(60_000, Math.floor(sessionIdleMs / 10));
    this.byId = db.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?");
    this.byEmail = db.prepare<[string], UserRow>("SELECT * FROM users WHERE email = ?");
    this.byGoogle = db.prepare<[string], UserRow>("SELECT * FROM users WHERE google_sub = ?");
    this.sessionOf = db.prepare<[string], SessionRow>(
      "SELECT user_id, device_id, created_at, expires_at, last_used_at FROM sessions WHERE key_hash = ?",
    );
    this.touchSession = db.prepare<[string, string]>(
      "UPDATE sessions SET last_used_at = ? WHERE key_hash = ?",
    );
    const markUsed = db.prepare<[string, string]>(
      "UPDATE sessions SET last_used_at = ? WHERE key_hash = ? AND last_used_at IS NULL",
    );
    const endOthersOnDevice = db.prepare<[number, string, string]>(
      "DELETE FROM sessions WHERE user_id = ? AND device_id = ? AND key_hash <> ?",
    );
    // Immediate, so that of two processes using two sessions of one device first, one waits for
    // the other and then finds its own session ended.
    this.firstUse = db.transaction((keyHash: string, row: SessionRow, at: string): boolean => {
      if (markUsed.run(at, keyHash).changes === 0) return this.sessionOf.get(keyHash) !== undefined;
      if (row.device_id !== "") endOthersOnDevice.run(row.user_id, row.device_id, keyHash);
      return true;
    }).immediate;
    this.codeOf = db.prepare<[number], { code: string }>("SELECT code FROM referral_codes WHERE user_id = ?");
    this.insertCode = db.prepare<[string, number]>(
      "INSERT OR IGNORE INTO referral_codes (code, user_id) VALUES (?, ?)",
    );
    // A password chosen when registering replaces the one of an earlier, unconfirmed registration of
    // the address; an active account keeps its own, and a registration without one changes nothing.
    this.insertPending = db.prepare<[string, string, string, string | null, string | null]>(
      `INSERT INTO users (email, firstname, status, created_at, password_hash, password_salt)
       VALUES (?, ?, 'pending', ?, ?, ?)
       ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash,
         password_salt = excluded.password_salt
       WHERE users.status = 'pending' AND excluded.password_hash IS NOT NULL`,
    );
  }

  user(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  userByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email);
  }

  userByGoogleSub(sub: string): UserRow | undefined {
    return this.byGoogle.get(sub);
  }

  /** Demo accounts offered by the dev account chooser: every Google account, oldest first. */
  googleUsers(): UserRow[] {
    return this.db.prepare<[], UserRow>("SELECT * FROM users WHERE google_sub IS NOT NULL ORDER BY id").all();
  }

  /** The user signed in with this Google account; created (or linked by e-mail) on first sign-in. */
  signInGoogle(claims: {
    sub: string;
    email: string;
    firstname: string;
    lastname: string;
    avatar: string;
  }): UserRow {
    return this.db.transaction(() => {
      const known = this.userByGoogleSub(claims.sub);
      if (known !== undefined) return known;
      const sameEmail = this.userByEmail(claims.email);
      if (sameEmail !== undefined) {
        // Google has verified the address, so the account that holds it is this person's. A password
        // chosen for it by an unconfirmed registration came from whoever typed the address, maybe not
        // its owner: it goes, with the links that would have confirmed it.
        if (sameEmail.status === "pending") {
          this.db
            .prepare("UPDATE users SET password_hash = NULL, password_salt = NULL WHERE id = ?")
            .run(sameEmail.id);
          this.db
            .prepare("DELETE FROM password_tokens WHERE user_id = ? AND purpose = 'register'")
            .run(sameEmail.id);
        }
        this.db
          .prepare("UPDATE users SET google_sub = ?, status = 'active' WHERE id = ?")
          .run(claims.sub, sameEmail.id);
        return this.user(sameEmail.id) as UserRow;
      }
      const id = this.insertUser({ ...claims, googleSub: claims.sub, password: null, status: "active" });
      return this.user(id) as UserRow;
    })();
  }

  /**
   * A registration: the address's account, created pending when there is none, with a new password
   * link (a registration link for a pending account, a reset link for an active one). The password
   * chosen with it, if any, is kept for a pending account until its address is confirmed. All cases
   * run the same statements, so the answer's timing does not tell whether the address had an
   * account; the referral code of a new account is made on first need rather than here for the same
   * reason.
   */
  registerEmail(
    email: string,
    password: PasswordHash | null = null,
    now = new Date(),
  ): { user: UserRow; token: string } {
    return this.db.transaction(() => {
      this.insertPending.run(
        email,
        email.split("@")[0] ?? "",
        timestamp(now),
        password?.hash ?? null,
        password?.salt ?? null,
      );
      const user = this.byEmail.get(email) as UserRow;
      const token = this.issuePasswordToken(email, user.status === "active" ? "reset" : "register", now);
      return { user, token };
    })();
  }

  /**
   * A reset request: a reset link for the address's account, or nothing when it has none. The same
   * statements run either way (the link is inserted through a lookup that finds no row), so the
   * answer's timing does not tell whether the address has an account.
   */
  requestReset(email: string, now = new Date()): { user: UserRow | undefined; token: string } {
    return this.db.transaction(() => {
      const token = this.issuePasswordToken(email, "reset", now);
      return { user: this.byEmail.get(email), token };
    })();
  }

  /**
   * Removes pending accounts registered before `before` whose owners never confirmed them (nor chose
   * a password through a link) and hold no live link any more; returns how many went.
   */
  removeStalePending(before: Date, now = new Date()): number {
    return this.db
      .prepare(
        `DELETE FROM users WHERE status = 'pending' AND created_at < ?
         AND NOT EXISTS (SELECT 1 FROM password_tokens t WHERE t.user_id = users.id AND t.expires_at > ?)`,
      )
      .run(timestamp(before), timestamp(now)).changes;
  }

  insertUser(u: {
    id?: number;
    email: string;
    firstname: string;
    lastname: string;
    avatar: string;
    googleSub: string | null;
    password: PasswordHash | null;
    status: "active" | "pending";
    referralCode?: string;
  }): number {
    return this.db.transaction(() => {
      const info = this.db
        .prepare(
          `INSERT INTO users (id, google_sub, email, firstname, lastname, avatar, password_hash, password_salt, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          u.id ?? null,
          u.googleSub,
          u.email,
          u.firstname,
          u.lastname,
          u.avatar,
          u.password?.hash ?? null,
          u.password?.salt ?? null,
          u.status,
          timestamp(),
        );
      const id = Number(info.lastInsertRowid);
      if (u.referralCode !== undefined) this.insertCode.run(u.referralCode, id);
      else this.ensureReferralCode(id);
      return id;
    })();
  }

  /**
   * The user's own referral code, created on first need. Another process may give the user a code
   * between the look-up and the insert, which the insert then ignores: the code is always read back,
   * so whichever insert won is the answer. A fresh code clashes with another user's only by rare
   * chance, so a few tries suffice; past them something is wrong and the call fails.
   */
  ensureReferralCode(userId: number): string {
    for (let attempt = 0; attempt <= CODE_ATTEMPTS; attempt++) {
      const held = this.codeOf.get(userId);
      if (held !== undefined) return held.code;
      if (attempt < CODE_ATTEMPTS) this.insertCode.run(newReferralCode(), userId);
    }
    throw new Error(`No referral code could be stored for user ${userId} in ${CODE_ATTEMPTS} tries.`);
  }

  /**
   * Starts a session and returns its key (the only time the key exists in the clear). The user's
   * earlier sessions on the same device that have been used end here: the app keeps one session,
   * and a copy of an old key must not outlive a new sign-in. One not used yet is left to the first
   * use of either (see `sessionUser`): when a device signs in twice at once, the app may keep
   * either answer. A device that gives no id cannot be told from another, so nothing ends then.
   */
  createSession(userId: number, device: SessionDevice, now = new Date()): string {
    const key = randomBytes(32).toString("base64url");
    const keyHash = hashSessionKey(key);
    const expires = new Date(now.getTime() + SESSION_DAYS * DAY_MS);
    this.db.transaction(() => {
      this.rememberDevice(userId, device, now);
      this.db
        .prepare(
          "INSERT INTO sessions (key_hash, user_id, device_id, advertising_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(keyHash, userId, device.deviceId, device.advertisingId, timestamp(now), timestamp(expires));
      if (device.deviceId !== "") {
        this.db
          .prepare(
            "DELETE FROM sessions WHERE user_id = ? AND device_id = ? AND key_hash <> ? AND last_used_at IS NOT NULL",
          )
          .run(userId, device.deviceId, keyHash);
      }
    })();
    return key;
  }

  /** Remembers the phone a session is started from; kept after the session has ended. */
  private rememberDevice(userId: number, device: SessionDevice, now: Date): void {
    const insert = this.db.prepare<[number, string, string, string]>(
      "INSERT OR IGNORE INTO user_devices (user_id, kind, value, first_seen_at) VALUES (?, ?, ?, ?)",
    );
    for (const [kind, id] of [
      ["device", device.deviceId],
      ["advertising", device.advertisingId],
    ] as const) {
      const key = deviceKey(id);
      if (key !== null) insert.run(userId, kind, key, timestamp(now));
    }
  }

  /**
   * The user id when `key` is a live session of the user `userId` claims to be, else null. Live: within
   * its lifetime and used within the idle time (or, not used yet, made within it). Each use is
   * recorded (at most every `touchEveryMs`); the first one ends the user's other sessions on that
   * device, since this is the key the app kept. Read from the database every time, so a session
   * ended by another process, or behind the service's back, ends here too.
   */
  sessionUser(key: string, userId: string, now = Date.now()): number | null {
    if (key === "" || !/^\d{1,15}$/.test(userId)) return null;
    const keyHash = hashSessionKey(key);
    const row = this.sessionOf.get(keyHash);
    if (row === undefined || row.user_id !== Number(userId)) return null;
    const lastUse = instant(row.last_used_at ?? row.created_at);
    if (instant(row.expires_at) <= now || lastUse + this.sessionIdleMs <= now) return null;
    const at = timestamp(new Date(now));
    if (row.last_used_at === null) {
      if (!this.firstUse(keyHash, row, at)) return null;
    } else if (now - lastUse >= this.touchEveryMs) {
      // No row changed: the session was ended meanwhile.
      if (this.touchSession.run(at, keyHash).changes === 0) return null;
    }
    return row.user_id;
  }

  /** Ends the session `key` of the user (a logout); whether there was one. */
  endSession(key: string, userId: number): boolean {
    return (
      this.db
        .prepare("DELETE FROM sessions WHERE key_hash = ? AND user_id = ?")
        .run(hashSessionKey(key), userId).changes === 1
    );
  }

  /**
   * A new password link for the address's account, stored only when it has one (the link is
   * inserted through a lookup, so the same statements run either way); returns the token (the only
   * time it exists in the clear). Links that have run out are cleared on the way, so the table holds
   * only live ones.
   */
  issuePasswordToken(email: string, purpose: PasswordTokenPurpose, now = new Date()): string {
    const token = randomBytes(32).toString("base64url");
    const expires = new Date(now.getTime() + PASSWORD_TOKEN_MINUTES[purpose] * 60_000);
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM password_tokens WHERE expires_at <= ?").run(timestamp(now));
      this.db
        .prepare(
          `INSERT INTO password_tokens (token_hash, user_id, purpose, created_at, expires_at)
           SELECT ?, id, ?, ?, ? FROM users WHERE email = ?`,
        )
        .run(hashPasswordToken(token), purpose, timestamp(now), timestamp(expires), email);
    })();
    return token;
  }

  /** The account a live password link belongs to; undefined for a wrong, used or expired token. */
  passwordToken(token: string, now = new Date()): PasswordTokenInfo | undefined {
    if (!TOKEN_FORM.test(token)) return undefined;
    const row = this.db
      .prepare<
        [string, string],
        { user_id: number; email: string; purpose: PasswordTokenPurpose; has_password: number }
      >(
        `SELECT t.user_id, u.email, t.purpose, u.password_hash IS NOT NULL AS has_password
         FROM password_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.expires_at > ?`,
      )
      .get(hashPasswordToken(token), timestamp(now));
    return row === undefined
      ? undefined
      : { userId: row.user_id, email: row.email, purpose: row.purpose, hasPassword: row.has_password === 1 };
  }

  /**
   * Spends a live registration link on confirming its address: the account becomes active with the
   * password chosen when registering, and its other registration links stop working (reset links
   * stay: its owner may have asked for one meanwhile). Returns the account, or undefined when the link
   * was not a live registration link of an account with a chosen password, in which case nothing
   * changed.
   */
  confirmWithToken(token: string, now = new Date()): PasswordTokenInfo | undefined {
    return this.db.transaction(() => {
      const info = this.passwordToken(token, now);
      if (info === undefined || info.purpose !== "register" || !info.hasPassword) return undefined;
      this.db.prepare("UPDATE users SET status = 'active' WHERE id = ?").run(info.userId);
      this.db
        .prepare("DELETE FROM password_tokens WHERE user_id = ? AND purpose = 'register'")
        .run(info.userId);
      return info;
    })();
  }

  /**
   * Spends a live password link on the new password: the account becomes active with it, every other
   * link of the account stops working and its sessions end (whoever had them must sign in with the
   * new password). Returns the account, or undefined when the link was no longer live, in which case
   * nothing changed: of two submissions of one link only one gets through.
   */
  setPasswordWithToken(
    token: string,
    password: PasswordHash,
    now = new Date(),
  ): PasswordTokenInfo | undefined {
    return this.db.transaction(() => {
      const info = this.passwordToken(token, now);
      if (info === undefined) return undefined;
      this.db
        .prepare("UPDATE users SET password_hash = ?, password_salt = ?, status = 'active' WHERE id = ?")
        .run(password.hash, password.salt, info.userId);
      this.db.prepare("DELETE FROM password_tokens WHERE user_id = ?").run(info.userId);
      this.db.prepare("DELETE FROM sessions WHERE user_id = ?").run(info.userId);
      return info;
    })();
  }
}
