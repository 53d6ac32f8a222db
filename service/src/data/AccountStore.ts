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
  /** Set while an operator has blocked the account: it may not sign in, withdraw or make signed-in calls. */
  readonly blocked_at?: string | null;
  readonly blocked_reason?: string | null;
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
  readonly blocked_at: string | null;
  readonly device_id: string;
  readonly created_at: string;
  readonly expires_at: string;
  readonly last_used_at: string | null;
};

/** A live session's user, and whether an operator has blocked them. */
export type LiveSession = { readonly userId: number; readonly blocked: boolean };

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

type TokenRow = { user_id: number; email: string; purpose: PasswordTokenPurpose; has_password: number };

export class AccountStore {
  /** A session's last use is written at most this often, not with every call. */
  private readonly touchEveryMs: number;

  /** `sessionIdleMs`: a session unused for this long ends. */
  constructor(
    private readonly db: Db,
    private readonly sessionIdleMs = DEFAULT_SESSION_IDLE_DAYS * DAY_MS,
  ) {
    this.touchEveryMs = Math.min(60_000, Math.floor(sessionIdleMs / 10));
  }

  user(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>("SELECT * FROM users WHERE id = ?", [id]);
  }

  userByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>("SELECT * FROM users WHERE email = ?", [email]);
  }

  userByGoogleSub(sub: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>("SELECT * FROM users WHERE google_sub = ?", [sub]);
  }

  /** Demo accounts offered by the dev account chooser: every Google account, oldest first. */
  googleUsers(): Promise<UserRow[]> {
    return this.db.all<UserRow>("SELECT * FROM users WHERE google_sub IS NOT NULL ORDER BY id");
  }

  /** The user signed in with this Google account; created (or linked by e-mail) on first sign-in. */
  signInGoogle(claims: {
    sub: string;
    email: string;
    firstname: string;
    lastname: string;
    avatar: string;
  }): Promise<UserRow> {
    return this.db.transaction(async () => {
      const known = await this.userByGoogleSub(claims.sub);
      if (known !== undefined) return known;
      const sameEmail = await this.userByEmail(claims.email);
      if (sameEmail !== undefined) {
        // Google has verified the address, so the account that holds it is this person's. A password
        // chosen for it by an unconfirmed registration came from whoever typed the address, maybe not
        // its owner: it goes, with the links that would have confirmed it.
        if (sameEmail.status === "pending") {
          await this.db.run("UPDATE users SET password_hash = NULL, password_salt = NULL WHERE id = ?", [
            sameEmail.id,
          ]);
          await this.db.run("DELETE FROM password_tokens WHERE user_id = ? AND purpose = 'register'", [
            sameEmail.id,
          ]);
        }
        await this.db.run("UPDATE users SET google_sub = ?, status = 'active' WHERE id = ?", [
          claims.sub,
          sameEmail.id,
        ]);
        return (await this.user(sameEmail.id)) as UserRow;
      }
      const id = await this.insertUser({
        ...claims,
        googleSub: claims.sub,
        password: null,
        status: "active",
      });
      return (await this.user(id)) as UserRow;
    });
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
  ): Promise<{ user: UserRow; token: string }> {
    return this.db.transaction(async () => {
      // A password chosen when registering replaces the one of an earlier, unconfirmed registration
      // of the address; an active account keeps its own, and a registration without one changes
      // nothing.
      await this.db.run(
        `INSERT INTO users (email, firstname, status, created_at, password_hash, password_salt)
         VALUES (?, ?, 'pending', ?, ?, ?)
         ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash,
           password_salt = excluded.password_salt
         WHERE users.status = 'pending' AND excluded.password_hash IS NOT NULL`,
        [email, email.split("@")[0] ?? "", timestamp(now), password?.hash ?? null, password?.salt ?? null],
      );
      const user = (await this.userByEmail(email)) as UserRow;
      const token = await this.issuePasswordToken(
        email,
        user.status === "active" ? "reset" : "register",
        now,
      );
      return { user, token };
    });
  }

  /**
   * A reset request: a reset link for the address's account, or nothing when it has none. The same
   * statements run either way (the link is inserted through a lookup that finds no row), so the
   * answer's timing does not tell whether the address has an account.
   */
  requestReset(email: string, now = new Date()): Promise<{ user: UserRow | undefined; token: string }> {
    return this.db.transaction(async () => {
      const token = await this.issuePasswordToken(email, "reset", now);
      return { user: await this.userByEmail(email), token };
    });
  }

  /**
   * Removes pending accounts registered before `before` whose owners never confirmed them (nor chose
   * a password through a link) and hold no live link any more; returns how many went.
   */
  async removeStalePending(before: Date, now = new Date()): Promise<number> {
    const removed = await this.db.run(
      `DELETE FROM users WHERE status = 'pending' AND created_at < ?
       AND NOT EXISTS (SELECT 1 FROM password_tokens t WHERE t.user_id = users.id AND t.expires_at > ?)`,
      [timestamp(before), timestamp(now)],
    );
    return removed.changes;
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
  }): Promise<number> {
    return this.db.transaction(async () => {
      // Postgres numbers a row itself only when the id is left out, not when it is given as null.
      const [idColumn, idValue] = u.id === undefined ? ["", []] : ["id, ", [u.id]];
      const row = (await this.db.get<{ id: number }>(
        `INSERT INTO users (${idColumn}google_sub, email, firstname, lastname, avatar, password_hash, password_salt, status, created_at)
         VALUES (${idValue.length === 1 ? "?, " : ""}?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          ...idValue,
          u.googleSub,
          u.email,
          u.firstname,
          u.lastname,
          u.avatar,
          u.password?.hash ?? null,
          u.password?.salt ?? null,
          u.status,
          timestamp(),
        ],
      )) as { id: number };
      if (u.referralCode !== undefined) {
        await this.db.run("INSERT INTO referral_codes (code, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING", [
          u.referralCode,
          row.id,
        ]);
      } else await this.ensureReferralCode(row.id);
      return row.id;
    });
  }

  /**
   * The user's own referral code, created on first need. Another process may give the user a code
   * between the look-up and the insert, which the insert then ignores: the code is always read back,
   * so whichever insert won is the answer. A fresh code clashes with another user's only by rare
   * chance, so a few tries suffice; past them something is wrong and the call fails.
   */
  async ensureReferralCode(userId: number): Promise<string> {
    for (let attempt = 0; attempt <= CODE_ATTEMPTS; attempt++) {
      const held = await this.db.get<{ code: string }>("SELECT code FROM referral_codes WHERE user_id = ?", [
        userId,
      ]);
      if (held !== undefined) return held.code;
      if (attempt < CODE_ATTEMPTS) {
        await this.db.run("INSERT INTO referral_codes (code, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING", [
          newReferralCode(),
          userId,
        ]);
      }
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
  async createSession(userId: number, device: SessionDevice, now = new Date()): Promise<string> {
    const key = randomBytes(32).toString("base64url");
    const keyHash = hashSessionKey(key);
    const expires = new Date(now.getTime() + SESSION_DAYS * DAY_MS);
    await this.db.transaction(async () => {
      await this.rememberDevice(userId, device, now);
      await this.db.run(
        "INSERT INTO sessions (key_hash, user_id, device_id, advertising_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
        [keyHash, userId, device.deviceId, device.advertisingId, timestamp(now), timestamp(expires)],
      );
      if (device.deviceId !== "") {
        await this.db.run(
          "DELETE FROM sessions WHERE user_id = ? AND device_id = ? AND key_hash <> ? AND last_used_at IS NOT NULL",
          [userId, device.deviceId, keyHash],
        );
      }
    });
    return key;
  }

  /** Remembers the phone a session is started from; kept after the session has ended. */
  private async rememberDevice(userId: number, device: SessionDevice, now: Date): Promise<void> {
    for (const [kind, id] of [
      ["device", device.deviceId],
      ["advertising", device.advertisingId],
    ] as const) {
      const key = deviceKey(id);
      if (key === null) continue;
      await this.db.run(
        "INSERT INTO user_devices (user_id, kind, value, first_seen_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING",
        [userId, kind, key, timestamp(now)],
      );
    }
  }

  private session(keyHash: string): Promise<SessionRow | undefined> {
    // The user's block comes with the session in the one lookup every signed-in call makes.
    return this.db.get<SessionRow>(
      `SELECT s.user_id, u.blocked_at, s.device_id, s.created_at, s.expires_at, s.last_used_at
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.key_hash = ?`,
      [keyHash],
    );
  }

  /**
   * The first use of a session ends the user's other sessions on its device. Of two sessions of one
   * device used first at once, the second to mark its use waits for the first (the row it updates
   * is the one the first deleted, or it sees the first's mark) and then finds its own session ended.
   */
  private firstUse(keyHash: string, row: SessionRow, at: string): Promise<boolean> {
    return this.db.transaction(async () => {
      const marked = await this.db.run(
        "UPDATE sessions SET last_used_at = ? WHERE key_hash = ? AND last_used_at IS NULL",
        [at, keyHash],
      );
      if (marked.changes === 0) return (await this.session(keyHash)) !== undefined;
      if (row.device_id !== "") {
        await this.db.run("DELETE FROM sessions WHERE user_id = ? AND device_id = ? AND key_hash <> ?", [
          row.user_id,
          row.device_id,
          keyHash,
        ]);
      }
      return true;
    });
  }

  /**
   * The user (and whether they are blocked) when `key` is a live session of the user `userId` claims to
   * be, else null. Live: within
   * its lifetime and used within the idle time (or, not used yet, made within it). Each use is
   * recorded (at most every `touchEveryMs`); the first one ends the user's other sessions on that
   * device, since this is the key the app kept. Read from the database every time, so a session
   * ended by another process, or behind the service's back, ends here too.
   */
  async liveSession(key: string, userId: string, now = Date.now()): Promise<LiveSession | null> {
    if (key === "" || !/^\d{1,15}$/.test(userId)) return null;
    const keyHash = hashSessionKey(key);
    const row = await this.session(keyHash);
    if (row === undefined || row.user_id !== Number(userId)) return null;
    const lastUse = instant(row.last_used_at ?? row.created_at);
    if (instant(row.expires_at) <= now || lastUse + this.sessionIdleMs <= now) return null;
    const at = timestamp(new Date(now));
    if (row.last_used_at === null) {
      if (!(await this.firstUse(keyHash, row, at))) return null;
    } else if (now - lastUse >= this.touchEveryMs) {
      // No row changed: the session was ended meanwhile.
      const touched = await this.db.run("UPDATE sessions SET last_used_at = ? WHERE key_hash = ?", [
        at,
        keyHash,
      ]);
      if (touched.changes === 0) return null;
    }
    return { userId: row.user_id, blocked: row.blocked_at !== null };
  }

  /** The user id of a live session (see `liveSession`), blocked or not. */
  async sessionUser(key: string, userId: string, now = Date.now()): Promise<number | null> {
    return (await this.liveSession(key, userId, now))?.userId ?? null;
  }

  /** Ends the session `key` of the user (a logout); whether there was one. */
  async endSession(key: string, userId: number): Promise<boolean> {
    const ended = await this.db.run("DELETE FROM sessions WHERE key_hash = ? AND user_id = ?", [
      hashSessionKey(key),
      userId,
    ]);
    return ended.changes === 1;
  }

  /**
   * A new password link for the address's account, stored only when it has one (the link is
   * inserted through a lookup, so the same statements run either way); returns the token (the only
   * time it exists in the clear). Links that have run out are cleared on the way, so the table holds
   * only live ones.
   */
  async issuePasswordToken(email: string, purpose: PasswordTokenPurpose, now = new Date()): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    const expires = new Date(now.getTime() + PASSWORD_TOKEN_MINUTES[purpose] * 60_000);
    await this.db.transaction(async () => {
      await this.db.run("DELETE FROM password_tokens WHERE expires_at <= ?", [timestamp(now)]);
      await this.db.run(
        `INSERT INTO password_tokens (token_hash, user_id, purpose, created_at, expires_at)
         SELECT ?, id, ?, ?, ? FROM users WHERE email = ?`,
        [hashPasswordToken(token), purpose, timestamp(now), timestamp(expires), email],
      );
    });
    return token;
  }

  /** The account a live password link belongs to; undefined for a wrong, used or expired token. */
  async passwordToken(token: string, now = new Date()): Promise<PasswordTokenInfo | undefined> {
    if (!TOKEN_FORM.test(token)) return undefined;
    const row = await this.db.get<TokenRow>(
      `SELECT t.user_id, u.email, t.purpose, CASE WHEN u.password_hash IS NULL THEN 0 ELSE 1 END AS has_password
       FROM password_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?${this.db.forUpdate}`,
      [hashPasswordToken(token), timestamp(now)],
    );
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
  confirmWithToken(token: string, now = new Date()): Promise<PasswordTokenInfo | undefined> {
    return this.db.transaction(async () => {
      const info = await this.passwordToken(token, now);
      if (info === undefined || info.purpose !== "register" || !info.hasPassword) return undefined;
      await this.db.run("UPDATE users SET status = 'active' WHERE id = ?", [info.userId]);
      await this.db.run("DELETE FROM password_tokens WHERE user_id = ? AND purpose = 'register'", [
        info.userId,
      ]);
      return info;
    });
  }

  /**
   * Spends a live password link on the new password: the account becomes active with it, every other
   * link of the account stops working and its sessions end (whoever had them must sign in with the
   * new password). Returns the account, or undefined when the link was no longer live, in which case
   * nothing changed: of two submissions of one link only one gets through (the link's row is locked
   * by the first, and gone when the second may read it).
   */
  setPasswordWithToken(
    token: string,
    password: PasswordHash,
    now = new Date(),
  ): Promise<PasswordTokenInfo | undefined> {
    return this.db.transaction(async () => {
      const info = await this.passwordToken(token, now);
      if (info === undefined) return undefined;
      await this.db.run(
        "UPDATE users SET password_hash = ?, password_salt = ?, status = 'active' WHERE id = ?",
        [password.hash, password.salt, info.userId],
      );
      await this.db.run("DELETE FROM password_tokens WHERE user_id = ?", [info.userId]);
      await this.db.run("DELETE FROM sessions WHERE user_id = ?", [info.userId]);
      return info;
    });
  }
}
