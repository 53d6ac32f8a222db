/**
 * What the back office reads and changes of app users: finding them, everything kept about one, their
 * sessions, balance corrections and blocks. Money moves only as ledger entries, under the user's
 * money lock, like every other move.
 */
import { deviceKey } from "../data/AccountStore";
import type { WalletStore } from "../data/WalletStore";
import type { Db } from "../database";
import { Refusal } from "../envelope";
import { rupeesLabel } from "../money";
import { timestamp } from "../timestamp";

/** The most users one search lists. */
export const SEARCH_LIMIT = 50;

/**
 * One search hit. The balance is the sum of the user's ledger entries, and `matched` holds the
 * labels in the order the lookups ran, so a user found by both id and e-mail shows "user id"
 * first.
 */
export type UserSummary = {
  readonly id: number;
  readonly email: string;
  readonly name: string;
  readonly status: string;
  readonly blocked: boolean;
  /** Paise. */
  readonly balance: number;
  readonly created: string;
  /** Which of the search's keys matched: "e-mail", "payout account", … */
  readonly matched: readonly string[];
};

/**
 * The users row plus a computed balance, as both `search` and `userRow` select it. The two queries
 * name the same columns, so a field added here has to be added to both.
 */
type UserRow = {
  id: number;
  email: string;
  firstname: string;
  lastname: string;
  status: string;
  google_sub: string | null;
  blocked_at: string | null;
  blocked_reason: string | null;
  created_at: string;
  balance: number;
};

/** A session as an operator sees it: a short id of its stored hash (never the key), device and times. */
export type SessionView = {
  /**
   * The first `SESSION_ID_LENGTH` characters of the stored hash, which is also what
   * `revokeSession` takes to find the session again.
   */
  readonly id: string;
  readonly deviceId: string;
  readonly advertisingId: string;
  readonly created: string;
  readonly lastUsed: string | null;
  readonly expires: string;
};

/** How much of a session's stored hash names it to operators. */
const SESSION_ID_LENGTH = 16;

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally. */
function containing(text: string): string {
  // The backslash is escaped along with the wildcards, so one typed by the operator cannot change
  // the meaning of the character after it. For example, `a_5%` becomes `%a\_5\%%`. The pattern
  // only works in a query that says ESCAPE '\'.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The outer trim drops the space left over when either name is empty.
 */
const nameOf = (u: { firstname: string; lastname: string }) => `${u.firstname} ${u.lastname}`.trim();

export class UserAdminStore {
  constructor(
    private readonly db: Db,
    private readonly wallet: WalletStore,
  ) {}

  /**
   * Users matching `q` by id, e-mail (any part), referral code, payout account or device or
   * advertising id (exactly, as kept: trimmed and in lower case), at most `SEARCH_LIMIT` of them.
   */
  async search(q: string): Promise<UserSummary[]> {
    const text = q.trim();
    const lower = text.toLowerCase();
    // The text in the form device ids are compared in; null means it cannot be one, and both
    // device lookups are then left out.
    const device = deviceKey(text);
    // Each lookup is a label, a query giving `user_id`, and its parameters. The loop below appends
    // a LIMIT to the query text, so none may end in a LIMIT of its own. Their order matters: users
    // found by earlier lookups are listed first and survive the final cut.
    const lookups: [string, string, (string | number)[]][] = [
      [
        "e-mail",
        "SELECT id AS user_id FROM users WHERE lower(email) LIKE ? ESCAPE '\\' ORDER BY id",
        [containing(lower)],
      ],
      ["referral code", "SELECT user_id FROM referral_codes WHERE code = ?", [text.toUpperCase()]],
      [
        "payout account",
        "SELECT DISTINCT user_id FROM invoices WHERE lower(trim(account)) = ? ORDER BY user_id",
        [lower],
      ],
    ];
    // Fifteen digits stay below the largest integer a number holds exactly, so the id is not
    // rounded. It goes to the front because an exact id is the best match: "42" may also be part
    // of many e-mail addresses, and those must not push user 42 off the list.
    if (/^\d{1,15}$/.test(text))
      lookups.unshift(["user id", "SELECT id AS user_id FROM users WHERE id = ?", [Number(text)]]);
    if (device !== null) {
      // Kind and column are put into the SQL text itself, which is possible because they come only
      // from these literals; what the operator typed is always bound as a parameter.
      for (const [kind, label, column] of [
        ["device", "device id", "device_id"],
        ["advertising", "advertising id", "advertising_id"],
      ] as const) {
        // An id may be known from the device list, from a session, or from both; UNION gives such
        // a user once. Session columns are trimmed and lowered in the query, while
        // `user_devices.value` is compared as stored. The LIMIT appended later applies to the
        // whole union.
        lookups.push([
          label,
          `SELECT user_id FROM user_devices WHERE kind = '${kind}' AND value = ?
           UNION SELECT user_id FROM sessions WHERE lower(trim(${column})) = ?`,
          [device, device],
        ]);
      }
    }
    // User id to the labels that found it. A Map keeps insertion order, and that order becomes the
    // order of the results.
    const matched = new Map<number, string[]>();
    for (const [label, sql, params] of lookups) {
      // The limit holds for each lookup separately, so the six possible lookups can gather up to
      // 300 different users before the cut below.
      for (const row of await this.db.all<{ user_id: number }>(`${sql} LIMIT ${SEARCH_LIMIT}`, params)) {
        // Converted before use as a key, since a Map would treat 7 and "7" as two users.
        const id = Number(row.user_id);
        const why = matched.get(id) ?? [];
        if (!why.includes(label)) why.push(label);
        matched.set(id, why);
      }
    }
    // A user found by several lookups counts once towards the limit, because the cut is made on
    // the merged ids.
    const ids = [...matched.keys()].slice(0, SEARCH_LIMIT);
    // Without ids the query below would contain `IN ()`, which is not standard SQL.
    if (ids.length === 0) return [];
    // COALESCE makes the balance 0 for a user with no ledger entries, where SUM alone gives null.
    const rows = await this.db.all<UserRow>(
      `SELECT u.id, u.email, u.firstname, u.lastname, u.status, u.google_sub, u.blocked_at, u.blocked_reason,
         u.created_at, (SELECT COALESCE(SUM(l.amount_paise), 0) FROM ledger l WHERE l.user_id = u.id) AS balance
       FROM users u WHERE u.id IN (${ids.map(() => "?").join(", ")})`,
      ids,
    );
    // An IN query promises no order, so the rows are looked up by id and put back in the order of
    // the matches.
    const byId = new Map(rows.map((r) => [Number(r.id), r]));
    return ids.flatMap((id) => {
      const u = byId.get(id);
      // A user deleted between the lookups and this query has no row and is dropped from the list.
      return u === undefined
        ? []
        : [
            {
              id,
              email: u.email,
              name: nameOf(u),
              status: u.status,
              blocked: u.blocked_at !== null,
              balance: Number(u.balance),
              created: u.created_at,
              matched: matched.get(id) ?? [],
            },
          ];
    });
  }

  private async userRow(userId: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(
      `SELECT u.id, u.email, u.firstname, u.lastname, u.status, u.google_sub, u.blocked_at, u.blocked_reason,
         u.created_at, (SELECT COALESCE(SUM(l.amount_paise), 0) FROM ledger l WHERE l.user_id = u.id) AS balance
       FROM users u WHERE u.id = ?`,
      [userId],
    );
  }

  /** Everything kept about one user, for their page; undefined when there is no such user. */
  async details(userId: number) {
    // Read first, so an unknown id costs one query. The reads that follow open no transaction of
    // their own, so a change made meanwhile may show in one section and not in another.
    const u = await this.userRow(userId);
    if (u === undefined) return undefined;
    const code = await this.db.get<{ code: string }>("SELECT code FROM referral_codes WHERE user_id = ?", [
      userId,
    ]);
    // The whole history without a limit, newest first; the id settles the order of entries with
    // the same time.
    const ledger = await this.db.all<{
      id: number;
      amount_paise: number;
      title: string;
      type: string;
      ref: string | null;
      created_at: string;
    }>(
      "SELECT id, amount_paise, title, type, ref, created_at FROM ledger WHERE user_id = ? ORDER BY created_at DESC, id DESC",
      [userId],
    );
    const devices = await this.db.all<{ kind: string; value: string; first_seen_at: string }>(
      "SELECT kind, value, first_seen_at FROM user_devices WHERE user_id = ? ORDER BY first_seen_at, kind, value",
      [userId],
    );
    // Offers the user has a `user_offers` row for, or has any step of. The user id sits in the
    // join condition so that offers with steps alone are kept; their start is null, which COALESCE
    // turns into '' and so sorts last.
    const offers = await this.db.all<{
      offer_id: number;
      title: string;
      started_at: string | null;
      completed_at: string | null;
    }>(
      `SELECT o.id AS offer_id, o.title, uo.started_at, uo.completed_at FROM offers o
       LEFT JOIN user_offers uo ON uo.offer_id = o.id AND uo.user_id = ?
       WHERE uo.user_id IS NOT NULL
          OR EXISTS (SELECT 1 FROM user_steps us JOIN offer_steps s ON s.id = us.step_id
                     WHERE us.user_id = ? AND s.offer_id = o.id)
       ORDER BY COALESCE(uo.started_at, '') DESC, o.id`,
      [userId, userId],
    );
    // All steps of those offers, done or not; a step the user has not done has a null
    // `completed_at`. The subquery must select the same offers as the query above, or an offer
    // would be shown without its steps.
    const steps = await this.db.all<{
      offer_id: number;
      id: number;
      position: number;
      title: string;
      payout_paise: number;
      completed_at: string | null;
    }>(
      `SELECT s.offer_id, s.id, s.position, s.title, s.payout_paise, us.completed_at FROM offer_steps s
       LEFT JOIN user_steps us ON us.step_id = s.id AND us.user_id = ?
       WHERE s.offer_id IN (SELECT offer_id FROM user_offers WHERE user_id = ?
                            UNION SELECT s2.offer_id FROM user_steps us2 JOIN offer_steps s2 ON s2.id = us2.step_id
                            WHERE us2.user_id = ?)
       ORDER BY s.offer_id, s.position, s.id`,
      [userId, userId, userId],
    );
    // The review is joined with LEFT JOIN, so a payout no operator has decided on is still listed,
    // with null review columns.
    const payouts = await this.db.all<{
      id: number;
      mode: string;
      account: string;
      amount_paise: number;
      status: string;
      created_at: string;
      paid_at: string | null;
      review_state: string | null;
      review_reason: string | null;
      reviewed_at: string | null;
    }>(
      `SELECT i.id, m.mode, i.account, i.amount_paise, i.status, i.created_at, i.paid_at,
         r.state AS review_state, r.reason AS review_reason, r.at AS reviewed_at
       FROM invoices i JOIN payout_methods m ON m.id = i.method_id
       LEFT JOIN payout_reviews r ON r.invoice_id = i.id
       WHERE i.user_id = ? ORDER BY i.created_at DESC, i.id DESC`,
      [userId],
    );
    // In this query and the next, `user_id` is the other person: here the one invited, there the
    // one who invited. That lets one mapper serve both.
    const referralsMade = await this.db.all<{
      user_id: number;
      email: string;
      code: string;
      created_at: string;
      credited_at: string | null;
    }>(
      `SELECT r.referee_id AS user_id, u.email, r.code, r.created_at, r.credited_at FROM referrals r
       JOIN users u ON u.id = r.referee_id WHERE r.referrer_id = ? ORDER BY r.created_at, r.referee_id`,
      [userId],
    );
    const referredBy = await this.db.get<{
      user_id: number;
      email: string;
      code: string;
      created_at: string;
      credited_at: string | null;
    }>(
      `SELECT r.referrer_id AS user_id, u.email, r.code, r.created_at, r.credited_at FROM referrals r
       JOIN users u ON u.id = r.referrer_id WHERE r.referee_id = ?`,
      [userId],
    );
    const feedback = await this.db.all<{ id: number; text: string; created_at: string }>(
      "SELECT id, text, created_at FROM feedback WHERE user_id = ? ORDER BY created_at DESC, id DESC",
      [userId],
    );
    // The row type is taken from `referredBy`, whose columns are the same as those of the
    // `referralsMade` rows.
    const referral = (r: NonNullable<typeof referredBy>) => ({
      userId: Number(r.user_id),
      email: r.email,
      code: r.code,
      created: r.created_at,
      credited: r.credited_at,
    });
    // Ids and amounts go through Number so they leave as plain numbers whatever the driver
    // returns. Amounts stay in paise, and each offer picks its own steps out of the single list
    // read above.
    return {
      profile: {
        id: Number(u.id),
        email: u.email,
        name: nameOf(u),
        status: u.status,
        google: u.google_sub !== null,
        created: u.created_at,
        referralCode: code?.code ?? null,
        blocked: u.blocked_at === null ? null : { at: u.blocked_at, reason: u.blocked_reason ?? "" },
      },
      balance: Number(u.balance),
      ledger: ledger.map((l) => ({
        id: Number(l.id),
        amount: Number(l.amount_paise),
        title: l.title,
        type: l.type,
        ref: l.ref,
        created: l.created_at,
      })),
      sessions: await this.sessions(userId),
      devices: devices.map((d) => ({ kind: d.kind, value: d.value, firstSeen: d.first_seen_at })),
      offers: offers.map((o) => ({
        offerId: Number(o.offer_id),
        title: o.title,
        started: o.started_at,
        completed: o.completed_at,
        steps: steps
          .filter((s) => Number(s.offer_id) === Number(o.offer_id))
          .map((s) => ({
            stepId: Number(s.id),
            title: s.title,
            payout: Number(s.payout_paise),
            completed: s.completed_at,
          })),
      })),
      payouts: payouts.map((p) => ({
        id: Number(p.id),
        mode: p.mode,
        account: p.account,
        amount: Number(p.amount_paise),
        status: p.status,
        created: p.created_at,
        paid: p.paid_at,
        review:
          p.review_state === null
            ? null
            : { state: p.review_state, reason: p.review_reason ?? "", at: p.reviewed_at },
      })),
      referralsMade: referralsMade.map(referral),
      referredBy: referredBy === undefined ? null : referral(referredBy),
      feedback: feedback.map((f) => ({ id: Number(f.id), text: f.text, created: f.created_at })),
    };
  }

  /**
   * Newest first, with the hash settling ties. Nothing filters on `expires_at`, so an expired
   * session is listed for as long as its row exists.
   */
  async sessions(userId: number): Promise<SessionView[]> {
    const rows = await this.db.all<{
      key_hash: string;
      device_id: string;
      advertising_id: string;
      created_at: string;
      last_used_at: string | null;
      expires_at: string;
    }>(
      "SELECT key_hash, device_id, advertising_id, created_at, last_used_at, expires_at FROM sessions WHERE user_id = ? ORDER BY created_at DESC, key_hash",
      [userId],
    );
    return rows.map((r) => ({
      id: r.key_hash.slice(0, SESSION_ID_LENGTH),
      deviceId: r.device_id,
      advertisingId: r.advertising_id,
      created: r.created_at,
      lastUsed: r.last_used_at,
      expires: r.expires_at,
    }));
  }

  async exists(userId: number): Promise<boolean> {
    return (await this.db.get("SELECT id FROM users WHERE id = ?", [userId])) !== undefined;
  }

  /** Ends one session of the user (by its id as `sessions` gives it); the session ended, if any. */
  async revokeSession(userId: number, sessionId: string): Promise<SessionView | undefined> {
    // The 16 here is `SESSION_ID_LENGTH` written out; changing one without the other would make
    // every id fail this test. Anything but lower-case hex is answered as no such session, without
    // a query.
    if (!/^[0-9a-f]{16}$/.test(sessionId)) return undefined;
    return this.db.transaction(async () => {
      // Searching only this user's sessions means an id belonging to another user's session finds
      // nothing.
      const session = (await this.sessions(userId)).find((s) => s.id === sessionId);
      if (session === undefined) return undefined;
      await this.db.run("DELETE FROM sessions WHERE user_id = ? AND substr(key_hash, 1, ?) = ?", [
        userId,
        SESSION_ID_LENGTH,
        sessionId,
      ]);
      return session;
    });
  }

  /** Ends every session of the user; how many there were. */
  async revokeAllSessions(userId: number): Promise<number> {
    // Zero when the user has no sessions, and equally when there is no such user; the caller can
    // tell them apart with `exists`.
    return (await this.db.run("DELETE FROM sessions WHERE user_id = ?", [userId])).changes;
  }

  /**
   * Adds `paise` (either sign) to the balance as a ledger entry titled `title`, under the user's
   * money lock, refusing any that would take the balance below zero. `ref` is unique: the same
   * adjustment sent twice is made once. `record` runs in the same transaction (the audit entry), so
   * the entry and its record are written together or not at all.
   */
  adjust(
    userId: number,
    paise: number,
    title: string,
    ref: string,
    record: (before: number, after: number) => Promise<void>,
  ): Promise<{ before: number; after: number; entryId: number }> {
    return this.db.transaction(async () => {
      // The lock comes before the balance is read. Otherwise two corrections of -8000 on a balance
      // of 10000 could both see 10000, both pass the check, and leave -6000.
      await this.wallet.lockMoney(userId);
      if (!(await this.exists(userId))) throw new Refusal(404, "There is no such user.");
      const before = await this.wallet.balancePaise(userId);
      const after = before + paise;
      // Reaching exactly zero is allowed: with 5000 paise, -5000 passes and -5001 is refused.
      if (after < 0) {
        throw new Refusal(
          422,
          `This would take the balance below zero: it is ${rupeesLabel(before)}, so at most ${rupeesLabel(before)} can be taken off.`,
        );
      }
      // The amount keeps its sign, since the balance is a plain sum of entries; `type` only
      // repeats the direction. When `ref` is already taken, DO NOTHING inserts no row and
      // RETURNING gives none, so `entry` is undefined.
      const entry = await this.db.get<{ id: number }>(
        "INSERT INTO ledger (user_id, amount_paise, title, type, ref, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id",
        [userId, paise, title, paise > 0 ? "credit" : "debit", ref, timestamp()],
      );
      // The balance check runs earlier, so a repeated debit that the balance no longer covers is
      // answered with 422 instead of this.
      if (entry === undefined) throw new Refusal(409, "This adjustment has already been made.");
      await record(before, after);
      return { before, after, entryId: Number(entry.id) };
    });
  }

  /**
   * Blocks (reason given) or unblocks (null) the user under their money lock, which withdrawals
   * take too, so none slips between. `record` runs in the same transaction with the state before.
   */
  setBlocked(
    userId: number,
    reason: string | null,
    record: (before: { at: string; reason: string } | null) => Promise<void>,
  ): Promise<void> {
    return this.db.transaction(async () => {
      await this.wallet.lockMoney(userId);
      const u = await this.db.get<{ blocked_at: string | null; blocked_reason: string | null }>(
        "SELECT blocked_at, blocked_reason FROM users WHERE id = ?",
        [userId],
      );
      if (u === undefined) throw new Refusal(404, "There is no such user.");
      // `blocked_at` alone decides whether a user is blocked; a missing reason still counts as a
      // block, with an empty text.
      const before = u.blocked_at === null ? null : { at: u.blocked_at, reason: u.blocked_reason ?? "" };
      // Refusing a second block keeps the time and reason of the first from being overwritten.
      if (reason !== null && before !== null) throw new Refusal(409, "This user is already blocked.");
      if (reason === null && before === null) throw new Refusal(409, "This user is not blocked.");
      // Unblocking clears both columns, as `reason` is itself null then.
      await this.db.run("UPDATE users SET blocked_at = ?, blocked_reason = ? WHERE id = ?", [
        reason === null ? null : timestamp(),
        reason,
        userId,
      ]);
      // Awaited inside the transaction, so a failure to record makes the whole change fail.
      await record(before);
    });
  }
}
