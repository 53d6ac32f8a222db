/**
 * The payout queue: withdrawals waiting for an operator, the signals that tell a fraudster's from a
 * user's, and the operators' decisions. A decision moves a payout only from a state that allows it
 * (under the user's money lock, and by a conditional write besides), so two operators deciding the
 * same payout at once get one outcome between them and the money is refunded at most once.
 */
import { clock } from "../clock";
import type { InvoiceRow, WalletStore } from "../data/WalletStore";
import type { Db } from "../database";
import { Refusal } from "../envelope";
import { timestamp } from "../timestamp";

/** `wait`: a withdrawal goes out once an operator approves it; `auto`: unless an operator stops it. */
export type PayoutRelease = "wait" | "auto";

export const PAYOUT_RELEASES: readonly PayoutRelease[] = ["wait", "auto"];

/**
 * Where approved payouts go to be paid. The processor answers later, paid or failed, through
 * `WalletStore.settle`. The dev stand-in is the only one so far.
 */
export interface PayoutProcessor {
  readonly name: string;
  /** Hands one payout over; called after the approval is stored, never inside its transaction. */
  submit(invoice: InvoiceRow): Promise<void>;
}

export type ReviewState = "held" | "approved" | "refused";

export type QueueFilter = "pending" | "held" | "approved" | "all";

export const QUEUE_FILTERS: readonly QueueFilter[] = ["pending", "held", "approved", "all"];

/** The most rows one answer lists; the oldest come first, so what waits longest is never cut off. */
export const QUEUE_LIMIT = 200;

export type Review = {
  readonly state: ReviewState;
  readonly reason: string;
  readonly operator: string;
  readonly at: string;
};

export type Signals = {
  readonly accountCreatedAt: string;
  readonly accountAgeDays: number;
  /** Other accounts seen on one of this account's device ids. */
  readonly sharedDevice: number;
  /** Other accounts seen with one of its advertising ids. */
  readonly sharedAdvertising: number;
  /** Other accounts that asked for a payout to the same account. */
  readonly sharedPayoutAccount: number;
  /** Money earned in the 24 hours before now, and where it came from (refunds are not earnings). */
  readonly credits24h: { readonly paise: number; readonly sources: readonly CreditSource[] };
  /** Who invited this user, who invited them, and so on up. */
  readonly referralChain: readonly { readonly userId: number; readonly email: string }[];
  /** Earlier payouts of this user that an operator refused, newest first. */
  readonly refusedBefore: readonly {
    readonly invoiceId: number;
    readonly reason: string;
    readonly at: string;
  }[];
};

export type CreditSource = { readonly source: string; readonly count: number; readonly paise: number };

export type QueueEntry = {
  readonly id: number;
  readonly userId: number;
  readonly email: string;
  readonly blocked: boolean;
  readonly blockedReason: string;
  readonly amountPaise: number;
  readonly method: string;
  readonly account: string;
  readonly createdAt: string;
  /** The invoice's own state: pending until the processor answers paid or failed. */
  readonly status: string;
  readonly review: Review | null;
  readonly signals: Signals;
};

/** What a payout looked like before and after a decision, for the audit log. */
export type Snapshot = {
  readonly status: string;
  readonly review: ReviewState | null;
  readonly reason: string;
};

export type Decision = "approve" | "refuse" | "hold";

const DAY_MS = 24 * 60 * 60_000;
/** A referral chain is followed this far up; rings stop where they close. */
const CHAIN_DEPTH = 10;
export const MAX_REASON_LENGTH = 300;

type QueueRow = {
  id: number;
  user_id: number;
  email: string;
  blocked_at: string | null;
  blocked_reason: string | null;
  user_created_at: string;
  amount_paise: number;
  mode: string;
  account: string;
  created_at: string;
  status: string;
  review_state: ReviewState | null;
  review_reason: string | null;
  review_at: string | null;
  review_operator: string | null;
};

/** The kind of earning a ledger entry's ref names ("step:4:2:101" is a step); none: "other". */
export function creditSource(ref: string | null): string {
  if (ref === null || ref === "") return "other";
  const head = ref.split(":")[0] ?? "";
  return head === "" ? "other" : head;
}

export class PayoutReview {
  constructor(
    private readonly db: Db,
    private readonly wallet: WalletStore,
    readonly release: PayoutRelease,
    private readonly processor: PayoutProcessor,
  ) {}

  /** Payouts in the queue, oldest first, each with its user's signals. */
  async queue(filter: QueueFilter, now = clock.now()): Promise<QueueEntry[]> {
    const where = {
      pending: "i.status = 'pending' AND r.invoice_id IS NULL",
      held: "i.status = 'pending' AND r.state = 'held'",
      approved: "r.state = 'approved'",
      all: "1 = 1",
    }[filter];
    const rows = await this.db.all<QueueRow>(
      `SELECT i.id, i.user_id, u.email, u.blocked_at, u.blocked_reason, u.created_at AS user_created_at,
              i.amount_paise, m.mode, i.account, i.created_at, i.status,
              r.state AS review_state, r.reason AS review_reason, r.at AS review_at, o.email AS review_operator
       FROM invoices i
       JOIN users u ON u.id = i.user_id
       JOIN payout_methods m ON m.id = i.method_id
       LEFT JOIN payout_reviews r ON r.invoice_id = i.id
       LEFT JOIN operators o ON o.id = r.operator_id
       WHERE ${where}
       ORDER BY i.created_at, i.id
       LIMIT ${QUEUE_LIMIT}`,
    );
    const signals = new Map<number, Signals>();
    const out: QueueEntry[] = [];
    for (const row of rows) {
      let s = signals.get(row.user_id);
      if (s === undefined) {
        s = await this.signals(row.user_id, row.user_created_at, now);
        signals.set(row.user_id, s);
      }
      out.push({
        id: row.id,
        userId: row.user_id,
        email: row.email,
        blocked: row.blocked_at !== null,
        blockedReason: row.blocked_reason ?? "",
        amountPaise: row.amount_paise,
        method: row.mode,
        account: row.account,
        createdAt: row.created_at,
        status: row.status,
        review:
          row.review_state === null
            ? null
            : {
                state: row.review_state,
                reason: row.review_reason ?? "",
                operator: row.review_operator ?? "",
                at: row.review_at ?? "",
              },
        // Another invoice of a user who shares the payout account is still that user's own.
        signals: { ...s, sharedPayoutAccount: await this.sharedPayoutAccount(row.user_id, row.account) },
      });
    }
    return out;
  }

  private async signals(userId: number, createdAt: string, now: Date): Promise<Signals> {
    const shared = async (kind: "device" | "advertising") =>
      (
        await this.db.get<{ n: number }>(
          `SELECT COUNT(DISTINCT o.user_id) AS n FROM user_devices mine
           JOIN user_devices o ON o.kind = mine.kind AND o.value = mine.value AND o.user_id <> mine.user_id
           WHERE mine.user_id = ? AND mine.kind = ?`,
          [userId, kind],
        )
      )?.n ?? 0;
    const credits = await this.db.all<{ ref: string | null; amount_paise: number }>(
      `SELECT ref, amount_paise FROM ledger
       WHERE user_id = ? AND type = 'credit' AND created_at >= ?
         AND (ref IS NULL OR substr(ref, 1, 7) <> 'refund:')`,
      [userId, timestamp(new Date(now.getTime() - DAY_MS))],
    );
    const sources = new Map<string, { count: number; paise: number }>();
    let paise = 0;
    for (const c of credits) {
      const source = creditSource(c.ref);
      const s = sources.get(source) ?? { count: 0, paise: 0 };
      s.count += 1;
      s.paise += Number(c.amount_paise);
      sources.set(source, s);
      paise += Number(c.amount_paise);
    }
    const refused = await this.db.all<{ invoice_id: number; reason: string; at: string }>(
      `SELECT r.invoice_id, r.reason, r.at FROM payout_reviews r JOIN invoices i ON i.id = r.invoice_id
       WHERE i.user_id = ? AND r.state = 'refused' ORDER BY r.at DESC, r.invoice_id DESC`,
      [userId],
    );
    const created = Date.parse(`${createdAt.replace(" ", "T")}Z`);
    return {
      accountCreatedAt: createdAt,
      accountAgeDays: Number.isNaN(created) ? 0 : Math.max(0, Math.floor((now.getTime() - created) / DAY_MS)),
      sharedDevice: Number(await shared("device")),
      sharedAdvertising: Number(await shared("advertising")),
      sharedPayoutAccount: 0,
      credits24h: {
        paise,
        sources: [...sources].map(([source, s]) => ({ source, ...s })).sort((a, b) => b.paise - a.paise),
      },
      referralChain: await this.referralChain(userId),
      refusedBefore: refused.map((r) => ({ invoiceId: Number(r.invoice_id), reason: r.reason, at: r.at })),
    };
  }

  private async sharedPayoutAccount(userId: number, account: string): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      "SELECT COUNT(DISTINCT user_id) AS n FROM invoices WHERE lower(trim(account)) = lower(trim(?)) AND user_id <> ?",
      [account, userId],
    );
    return Number(row?.n ?? 0);
  }

  private async referralChain(userId: number): Promise<{ userId: number; email: string }[]> {
    const chain: { userId: number; email: string }[] = [];
    const seen = new Set([userId]);
    let at = userId;
    for (let i = 0; i < CHAIN_DEPTH; i++) {
      const up = await this.db.get<{ referrer_id: number; email: string }>(
        "SELECT r.referrer_id, u.email FROM referrals r JOIN users u ON u.id = r.referrer_id WHERE r.referee_id = ?",
        [at],
      );
      if (up === undefined || seen.has(Number(up.referrer_id))) break;
      at = Number(up.referrer_id);
      seen.add(at);
      chain.push({ userId: at, email: up.email });
    }
    return chain;
  }

  /** The payout as the audit log records it. */
  async snapshot(invoiceId: number): Promise<Snapshot | undefined> {
    const row = await this.db.get<{ status: string; state: ReviewState | null; reason: string | null }>(
      `SELECT i.status, r.state, r.reason FROM invoices i LEFT JOIN payout_reviews r ON r.invoice_id = i.id
       WHERE i.id = ?`,
      [invoiceId],
    );
    return row === undefined
      ? undefined
      : { status: row.status, review: row.state, reason: row.reason ?? "" };
  }

  /**
   * One operator's decision on one payout; `record` is given the payout before and after in the same
   * transaction (the audit log has every decision that stands, and none that does not). Refused with
   * 409 when the payout has moved on (decided by someone else, paid, failed), 404 when there is none.
   */
  async decide(
    invoiceId: number,
    decision: Decision,
    operatorId: number,
    reason: string,
    record: (before: Snapshot, after: Snapshot) => Promise<void>,
    at = clock.now(),
  ): Promise<{ before: Snapshot; after: Snapshot }> {
    const outcome = await this.db.transaction(async () => {
      const invoice = await this.wallet.invoice(invoiceId);
      if (invoice === undefined) throw new Refusal(404, "This payout does not exist.");
      // Decisions on one user's money run one at a time, as the money moves themselves do.
      await this.wallet.lockMoney(invoice.user_id);
      const before = (await this.snapshot(invoiceId)) as Snapshot;
      if (before.status !== "pending") throw new Refusal(409, `This payout is already ${before.status}.`);
      if (before.review === "approved" || before.review === "refused") {
        throw new Refusal(409, `This payout has already been ${before.review}.`);
      }
      if (decision === "approve") {
        const user = await this.db.get<{ blocked_at: string | null }>(
          "SELECT blocked_at FROM users WHERE id = ?",
          [invoice.user_id],
        );
        if (user !== undefined && user.blocked_at !== null) {
          throw new Refusal(409, "This user is blocked; their payouts cannot be approved.");
        }
      }
      const state: ReviewState =
        decision === "approve" ? "approved" : decision === "refuse" ? "refused" : "held";
      // Written only over no decision or a hold: of two operators at once, the second writes nothing.
      const written = await this.db.run(
        `INSERT INTO payout_reviews (invoice_id, state, reason, operator_id, at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (invoice_id) DO UPDATE SET state = excluded.state, reason = excluded.reason,
           operator_id = excluded.operator_id, at = excluded.at
         WHERE payout_reviews.state = 'held'`,
        [invoiceId, state, reason, operatorId, timestamp(at)],
      );
      if (written.changes !== 1) throw new Refusal(409, "This payout has just been decided by someone else.");
      if (decision === "refuse") {
        // Fails the invoice and refunds it once (the refund's ref is the invoice's); the title is
        // what the user reads in their transactions.
        await this.wallet.settle(invoiceId, "failed", at, `Refund: ${reason}`);
      }
      const after = (await this.snapshot(invoiceId)) as Snapshot;
      await record(before, after);
      return { invoice, before, after };
    });
    if (decision === "approve") await this.processor.submit(outcome.invoice);
    return { before: outcome.before, after: outcome.after };
  }

  /**
   * The invoices the processor may settle: pending, of a user who is not blocked, approved by an
   * operator (or, released automatically, not stopped by one); of one user when given.
   */
  released(userId?: number): Promise<InvoiceRow[]> {
    const auto = this.release === "auto" ? "OR r.invoice_id IS NULL" : "";
    return this.db.all<InvoiceRow>(
      `SELECT i.* FROM invoices i JOIN users u ON u.id = i.user_id
       LEFT JOIN payout_reviews r ON r.invoice_id = i.id
       WHERE i.status = 'pending' AND u.blocked_at IS NULL AND (r.state = 'approved' ${auto})
         ${userId === undefined ? "" : "AND i.user_id = ?"}
       ORDER BY i.id`,
      userId === undefined ? [] : [userId],
    );
  }
}
