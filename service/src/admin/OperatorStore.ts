/**
 * The back office's operators: not app users. Each is made invited (by the command line or an
 * admin) with a one-time set-up link, where they choose a password and enrol an authenticator app
 * (TOTP); then they sign in with both and get a session that ends when left idle, at its absolute
 * limit, or when they sign out everywhere. Passwords are hashed with scrypt, session keys and set-up
 * links are kept as their SHA-256, and the TOTP secrets are sealed with the service's operator key.
 */
import { createHash, randomBytes } from "node:crypto";
import * as OTPAuth from "otpauth";
import { DECOY_HASH, type PasswordHash, verifyPassword } from "../auth/passwords";
import { clock } from "../clock";
import type { Db } from "../database";
import { Refusal } from "../envelope";
import { Sealer } from "../sealing";
import { timestamp } from "../timestamp";

export const ROLES = ["viewer", "support", "finance", "content", "admin"] as const;
export type Role = (typeof ROLES)[number];

export type OperatorRow = {
  readonly id: number;
  readonly email: string;
  readonly role: Role;
  readonly status: "invited" | "active" | "disabled";
  readonly created_at: string;
};

type StoredOperator = OperatorRow & {
  readonly password_hash: string | null;
  readonly password_salt: string | null;
  readonly totp_secret: string | null;
  readonly totp_last_step: number;
};

export type OperatorSession = {
  readonly operator: OperatorRow;
  readonly csrf: string;
  readonly keyHash: string;
};

export type SessionLimits = { readonly idleMs: number; readonly absoluteMs: number };

export const DEFAULT_SESSION_LIMITS: SessionLimits = { idleMs: 30 * 60_000, absoluteMs: 12 * 3_600_000 };

/** How long a set-up link works. */
export const SETUP_HOURS = 24;

const TOTP_PERIOD = 30;
const hash = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;
const instant = (stored: string) => Date.parse(`${stored.replace(" ", "T")}Z`);

export function normaliseOperatorEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function isRole(text: unknown): text is Role {
  return typeof text === "string" && (ROLES as readonly string[]).includes(text);
}

function totpOf(secretBase32: string, email: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: "Plumora back office",
    label: email,
    secret: OTPAuth.Secret.fromBase32(secretBase32),
    period: TOTP_PERIOD,
    digits: 6,
    algorithm: "SHA1",
  });
}

export class OperatorStore {
  private readonly sealer: Sealer;

  /** `key`: 32 bytes that seal the TOTP secrets. */
  constructor(
    private readonly db: Db,
    key: Buffer,
    readonly limits: SessionLimits = DEFAULT_SESSION_LIMITS,
  ) {
    this.sealer = new Sealer(key);
  }

  operator(id: number): Promise<OperatorRow | undefined> {
    return this.db.get<OperatorRow>(
      "SELECT id, email, role, status, created_at FROM operators WHERE id = ?",
      [id],
    );
  }

  list(): Promise<OperatorRow[]> {
    return this.db.all<OperatorRow>("SELECT id, email, role, status, created_at FROM operators ORDER BY id");
  }

  /**
   * An operator invited with `role` (or, for an address already known, given a new set-up link, which
   * takes their password and second factor away until they set them again); returns the link's token.
   */
  invite(
    emailText: string,
    role: Role,
    now = clock.now(),
  ): Promise<{ operator: OperatorRow; token: string }> {
    const email = normaliseOperatorEmail(emailText);
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
      throw new Refusal(422, "Please give a valid e-mail address.");
    const token = randomBytes(32).toString("base64url");
    return this.db.transaction(async () => {
      await this.db.run(
        `INSERT INTO operators (email, role, status, created_at) VALUES (?, ?, 'invited', ?)
         ON CONFLICT (email) DO UPDATE SET role = excluded.role, status = 'invited', password_hash = NULL,
           password_salt = NULL, totp_secret = NULL, totp_last_step = 0`,
        [email, role, timestamp(now)],
      );
      const operator = (await this.db.get<OperatorRow>(
        "SELECT id, email, role, status, created_at FROM operators WHERE email = ?",
        [email],
      )) as OperatorRow;
      await this.db.run("DELETE FROM operator_tokens WHERE operator_id = ?", [operator.id]);
      await this.db.run("DELETE FROM operator_sessions WHERE operator_id = ?", [operator.id]);
      await this.db.run(
        "INSERT INTO operator_tokens (token_hash, operator_id, expires_at) VALUES (?, ?, ?)",
        [hash(token), operator.id, timestamp(new Date(now.getTime() + SETUP_HOURS * 3_600_000))],
      );
      return { operator, token };
    });
  }

  /**
   * What the set-up page shows for a live link: the operator, and the authenticator secret to enrol
   * (made on the first visit and kept, sealed, so a reload shows the same one).
   */
  async setupInfo(
    token: string,
    now = clock.now(),
  ): Promise<{ operator: OperatorRow; secret: string; uri: string } | undefined> {
    if (!TOKEN_FORM.test(token)) return undefined;
    return this.db.transaction(async () => {
      const row = await this.db.get<StoredOperator>(
        `SELECT o.* FROM operator_tokens t JOIN operators o ON o.id = t.operator_id
         WHERE t.token_hash = ? AND t.expires_at > ?${this.db.forUpdate}`,
        [hash(token), timestamp(now)],
      );
      if (row === undefined) return undefined;
      let secret: string;
      if (row.totp_secret === null) {
        secret = new OTPAuth.Secret({ size: 20 }).base32;
        await this.db.run("UPDATE operators SET totp_secret = ? WHERE id = ?", [
          this.sealer.seal(secret),
          row.id,
        ]);
      } else secret = this.sealer.open(row.totp_secret);
      const { password_hash: _h, password_salt: _s, totp_secret: _t, totp_last_step: _l, ...operator } = row;
      return { operator, secret, uri: totpOf(secret, row.email).toString() };
    });
  }

  /**
   * Spends a set-up link: the password is kept (hashed), the second factor counts as enrolled once a
   * code from it is right, and the operator becomes active. Undefined when the link is not live.
   */
  async completeSetup(
    token: string,
    password: PasswordHash,
    code: string,
    now = clock.now(),
  ): Promise<OperatorRow | undefined> {
    const info = await this.setupInfo(token, now);
    if (info === undefined) return undefined;
    const step = this.codeStep(info.secret, info.operator.email, code);
    if (step === null)
      throw new Refusal(422, "That code is not right. Enter the code your authenticator app shows now.");
    return this.db.transaction(async () => {
      const spent = await this.db.run("DELETE FROM operator_tokens WHERE token_hash = ?", [hash(token)]);
      if (spent.changes !== 1) return undefined;
      await this.db.run(
        "UPDATE operators SET password_hash = ?, password_salt = ?, totp_last_step = ?, status = 'active' WHERE id = ?",
        [password.hash, password.salt, step, info.operator.id],
      );
      return this.operator(info.operator.id);
    });
  }

  /**
   * The time step a right code belongs to (this one or a neighbour, for clocks a little apart), else
   * null. The service's clock is the time, as for sessions: real time in production, and in dev the
   * clock the dev controls move (a code must then come from that time).
   */
  private codeStep(secret: string, email: string, code: string): number | null {
    if (!/^\d{6}$/.test(code)) return null;
    const now = clock.now().getTime();
    const delta = totpOf(secret, email).validate({ token: code, timestamp: now, window: 1 });
    return delta === null ? null : Math.floor(now / 1000 / TOTP_PERIOD) + delta;
  }

  /**
   * Signs an operator in with their password and a code from their authenticator; each code works
   * once. The same work is done for an unknown address, and every refusal reads the same.
   */
  async signIn(
    emailText: string,
    password: string,
    code: string,
    address: string,
    now = clock.now(),
  ): Promise<{ key: string; session: OperatorSession }> {
    const refused = new Refusal(401, "The e-mail address, password or code is not correct.");
    const email = normaliseOperatorEmail(emailText);
    const row = await this.db.get<StoredOperator>("SELECT * FROM operators WHERE email = ?", [email]);
    const stored =
      row?.password_hash != null && row.password_salt != null
        ? { hash: row.password_hash, salt: row.password_salt }
        : DECOY_HASH;
    const matches = password.length <= 256 && (await verifyPassword(password, stored));
    if (
      row === undefined ||
      stored === DECOY_HASH ||
      !matches ||
      row.status !== "active" ||
      row.totp_secret === null
    ) {
      throw refused;
    }
    const step = this.codeStep(this.sealer.open(row.totp_secret), row.email, code);
    if (step === null) throw refused;
    // A code seen once (or an older one) is refused: a code read over a shoulder cannot be replayed.
    const spent = await this.db.run(
      "UPDATE operators SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?",
      [step, row.id, step],
    );
    if (spent.changes !== 1) throw refused;
    const key = randomBytes(32).toString("base64url");
    const csrf = randomBytes(24).toString("base64url");
    await this.db.run(
      `INSERT INTO operator_sessions (key_hash, operator_id, csrf, address, created_at, last_used_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        hash(key),
        row.id,
        csrf,
        address,
        timestamp(now),
        timestamp(now),
        timestamp(new Date(now.getTime() + this.limits.absoluteMs)),
      ],
    );
    const { password_hash: _h, password_salt: _s, totp_secret: _t, totp_last_step: _l, ...operator } = row;
    return { key, session: { operator, csrf, keyHash: hash(key) } };
  }

  /** The live session of `key`, its use recorded; undefined when it is unknown, idle too long or over its limit. */
  async session(key: string, now = clock.now()): Promise<OperatorSession | undefined> {
    if (!TOKEN_FORM.test(key)) return undefined;
    const keyHash = hash(key);
    const row = await this.db.get<OperatorRow & { csrf: string; last_used_at: string; expires_at: string }>(
      `SELECT o.id, o.email, o.role, o.status, o.created_at, s.csrf, s.last_used_at, s.expires_at
       FROM operator_sessions s JOIN operators o ON o.id = s.operator_id WHERE s.key_hash = ?`,
      [keyHash],
    );
    if (row === undefined || row.status !== "active") return undefined;
    const at = now.getTime();
    if (instant(row.expires_at) <= at || instant(row.last_used_at) + this.limits.idleMs <= at) {
      await this.db.run("DELETE FROM operator_sessions WHERE key_hash = ?", [keyHash]);
      return undefined;
    }
    const touched = await this.db.run("UPDATE operator_sessions SET last_used_at = ? WHERE key_hash = ?", [
      timestamp(now),
      keyHash,
    ]);
    if (touched.changes === 0) return undefined;
    const { csrf, last_used_at: _u, expires_at: _e, ...operator } = row;
    return {
      operator,
      csrf,
      keyHash,
    };
  }

  async signOut(keyHash: string): Promise<void> {
    await this.db.run("DELETE FROM operator_sessions WHERE key_hash = ?", [keyHash]);
  }

  /** Ends every session of the operator; how many there were. */
  async signOutEverywhere(operatorId: number): Promise<number> {
    return (await this.db.run("DELETE FROM operator_sessions WHERE operator_id = ?", [operatorId])).changes;
  }
}
