/** The wallet ledger (balance = sum of entries, in paise), payout methods and withdrawal invoices. */
import { clock } from "../clock";
import type { Db } from "../database";
import { BlockedRefusal, Refusal } from "../envelope";
import { rupeesLabel } from "../money";
import type { PushKind } from "../push/pushNotice";
import { creditNotice } from "../push/pushTexts";
import { timestamp } from "../timestamp";

export type LedgerRow = {
  readonly id: number;
  readonly amount_paise: number;
  readonly title: string;
  readonly type: "credit" | "debit";
  readonly created_at: string;
};

export type PayoutMethodRow = {
  readonly id: number;
  readonly mode: string;
  readonly icon: string;
  readonly input_placeholder: string;
  readonly amount_placeholder: string;
  readonly min_amount: string;
  readonly max_amount: string;
  readonly validate_regex: string;
  readonly error_message: string;
  readonly autocomplete: string;
};

export type InvoiceRow = {
  readonly id: number;
  readonly method_id: number;
  readonly user_id: number;
  readonly account: string;
  readonly amount_paise: number;
  readonly status: string;
  readonly created_at: string;
  readonly paid_at: string | null;
};

export type SettledInvoice = { readonly invoice: InvoiceRow; readonly refunded: boolean };

/** Longest account the service will look at; keeps pattern matching cheap. */
export const MAX_ACCOUNT_LENGTH = 256;

/** A bound of a payout method in rupees; a text that is not a number counts as 0, as in the app. */
function bound(text: string): number {
  const n = Number(text.trim());
  return text.trim() !== "" && Number.isFinite(n) ? n : 0;
}

export class WalletStore {
  private readonly patterns = new Map<string, RegExp | null>();

  /**
   * Told when a push message was queued in the running transaction; the sender takes it from the
   * queue once that has committed, never inside it.
   */
  onPushQueued: () => void = () => {};

  constructor(private readonly db: Db) {}

  /**
   * Queues a push message for the user, in the same transaction as the money move it tells of, so
   * that it goes out if and only if that commits; only for users with a push subscription.
   */
  private async queuePush(
    userId: number,
    kind: PushKind,
    paise: number,
    detail: string,
    ref: string,
    invoiceId: number | null,
    at: Date,
  ): Promise<void> {
    const queued = await this.db.run(
      `INSERT INTO push_outbox (user_id, kind, amount_paise, detail, ref, invoice_id, created_at)
       SELECT ?, ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM push_subscriptions WHERE user_id = ?)`,
      [userId, kind, paise, detail, ref, invoiceId, timestamp(at), userId],
    );
    if (queued.changes > 0) this.onPushQueued();
  }

  /** The step credit of `ref` finished its offer: its message says so. */
  async markOfferCompleted(ref: string): Promise<void> {
    await this.db.run("UPDATE push_outbox SET kind = 'offer' WHERE ref = ? AND kind = 'step'", [ref]);
  }

  async balancePaise(userId: number): Promise<number> {
    const row = await this.db.get<{ balance: number }>(
      "SELECT COALESCE(SUM(amount_paise), 0) AS balance FROM ledger WHERE user_id = ?",
      [userId],
    );
    return row?.balance ?? 0;
  }

  /**
   * Takes the user's money lock until the running transaction ends: every move that could take a
   * balance down runs under it, so two of them never both see the money that only one may spend.
   */
  async lockMoney(userId: number): Promise<void> {
    await this.db.get(`SELECT id FROM users WHERE id = ?${this.db.forUpdate}`, [userId]);
  }

  /**
   * Adds a ledger entry. `ref` names the event that pays (an offer, a reward, a referral): an entry
   * with the same ref is never added twice, so a repeated event cannot pay twice.
   */
  async credit(
    userId: number,
    paise: number,
    title: string,
    ref: string | null,
    at = clock.now(),
  ): Promise<boolean> {
    const added = await this.db.run(
      "INSERT INTO ledger (user_id, amount_paise, title, type, ref, created_at) VALUES (?, ?, ?, 'credit', ?, ?) ON CONFLICT DO NOTHING",
      [userId, paise, title, ref, timestamp(at)],
    );
    if (added.changes !== 1) return false;
    const notice = creditNotice(ref, title);
    if (notice !== null && paise > 0)
      await this.queuePush(userId, notice.kind, paise, notice.detail, ref ?? "", null, at);
    return true;
  }

  transactions(userId: number): Promise<LedgerRow[]> {
    return this.db.all<LedgerRow>(
      "SELECT id, amount_paise, title, type, created_at FROM ledger WHERE user_id = ? ORDER BY created_at DESC, id DESC",
      [userId],
    );
  }

  invoices(userId: number): Promise<InvoiceRow[]> {
    return this.db.all<InvoiceRow>(
      "SELECT id, user_id, method_id, account, amount_paise, status, created_at, paid_at FROM invoices WHERE user_id = ? ORDER BY created_at DESC, id DESC",
      [userId],
    );
  }

  payoutMethods(): Promise<PayoutMethodRow[]> {
    return this.db.all<PayoutMethodRow>("SELECT * FROM payout_methods ORDER BY position, id");
  }

  /** The first payout method whose pattern accepts the account (the request names no method). */
  async methodFor(account: string): Promise<PayoutMethodRow | undefined> {
    if (account.length > MAX_ACCOUNT_LENGTH) return undefined;
    return (await this.payoutMethods()).find((m) => this.pattern(m.validate_regex)?.test(account) === true);
  }

  /** Patterns come from the service's own data; a broken one matches nothing. */
  private pattern(source: string): RegExp | null {
    let re = this.patterns.get(source);
    if (re === undefined) {
      try {
        re = new RegExp(source);
      } catch {
        re = null;
      }
      this.patterns.set(source, re);
    }
    return re;
  }

  /**
   * Creates a withdrawal invoice and debits the wallet in one transaction, under the user's money
   * lock, so no other request (on this process or another) can spend the same balance between the
   * check and the debit.
   */
  async redeem(userId: number, account: string, amountText: string, at = clock.now()): Promise<InvoiceRow> {
    if (!/^\d{1,12}$/.test(amountText)) throw new Refusal(422, "Please enter a valid amount.");
    const amount = Number(amountText);
    if (amount < 1) throw new Refusal(422, "Please enter a valid amount.");
    const method = await this.methodFor(account);
    if (method === undefined) throw new Refusal(422, "This account does not match any payout method.");
    const min = bound(method.min_amount);
    const max = bound(method.max_amount);
    if (amount < min) {
      throw new Refusal(
        422,
        `The minimum withdrawal to ${method.mode} is ${rupeesLabel(Math.round(min * 100))}.`,
      );
    }
    if (max !== 0 && amount > max) {
      throw new Refusal(
        422,
        `The maximum withdrawal to ${method.mode} is ${rupeesLabel(Math.round(max * 100))}.`,
      );
    }
    const paise = amount * 100;
    return this.db.transaction(async () => {
      await this.lockMoney(userId);
      // Read under the lock that blocking takes too, so a block at the same moment is not missed.
      const user = await this.db.get<{ blocked_at: string | null }>(
        "SELECT blocked_at FROM users WHERE id = ?",
        [userId],
      );
      if (user?.blocked_at != null) throw new BlockedRefusal();
      if ((await this.balancePaise(userId)) < paise) throw new Refusal(422, "Insufficient balance.");
      const now = timestamp(at);
      const invoice = (await this.db.get<InvoiceRow>(
        "INSERT INTO invoices (user_id, method_id, account, amount_paise, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?) RETURNING *",
        [userId, method.id, account, paise, now],
      )) as InvoiceRow;
      await this.db.run(
        "INSERT INTO ledger (user_id, amount_paise, title, type, ref, created_at) VALUES (?, ?, ?, 'debit', ?, ?)",
        [userId, -paise, `Withdrawal to ${method.mode}`, `invoice:${invoice.id}`, now],
      );
      return invoice;
    });
  }

  invoice(invoiceId: number): Promise<InvoiceRow | undefined> {
    return this.db.get<InvoiceRow>("SELECT * FROM invoices WHERE id = ?", [invoiceId]);
  }

  /** Whether the invoice's user is blocked: such an invoice waits for an operator, never settled automatically. */
  async blockedInvoice(invoiceId: number): Promise<boolean> {
    const row = await this.db.get<{ blocked_at: string | null }>(
      "SELECT u.blocked_at FROM invoices i JOIN users u ON u.id = i.user_id WHERE i.id = ?",
      [invoiceId],
    );
    return row?.blocked_at != null;
  }

  /** Pending invoices, oldest first; of one user when given. */
  pendingInvoices(userId?: number): Promise<InvoiceRow[]> {
    return userId === undefined
      ? this.db.all<InvoiceRow>("SELECT * FROM invoices WHERE status = 'pending' ORDER BY id")
      : this.db.all<InvoiceRow>(
          "SELECT * FROM invoices WHERE status = 'pending' AND user_id = ? ORDER BY id",
          [userId],
        );
  }

  /**
   * The payout processor's answer for a pending invoice: paid (with the time), or failed, which gives
   * the money back through a ledger entry. Only a pending invoice moves (the update says so, and of
   * two at once the second finds it moved), and the refund's ref is the invoice's, so parallel or
   * repeated answers settle and refund it once. `refundTitle` tells the user why, when someone
   * refused the payout rather than the processor failing it.
   */
  settle(
    invoiceId: number,
    outcome: "paid" | "failed",
    at = clock.now(),
    refundTitle?: string,
  ): Promise<SettledInvoice> {
    return this.db.transaction(async (): Promise<SettledInvoice> => {
      const invoice = await this.invoice(invoiceId);
      if (invoice === undefined) throw new Refusal(404, "This payout does not exist.");
      if (invoice.status !== "pending") throw new Refusal(409, `This payout is already ${invoice.status}.`);
      const now = timestamp(at);
      const moved = await this.db.run(
        "UPDATE invoices SET status = ?, paid_at = ? WHERE id = ? AND status = 'pending'",
        [outcome, outcome === "paid" ? now : null, invoiceId],
      );
      if (moved.changes !== 1) throw new Refusal(409, "This payout has already been processed.");
      let refunded = false;
      const method = await this.db.get<{ mode: string }>("SELECT mode FROM payout_methods WHERE id = ?", [
        invoice.method_id,
      ]);
      await this.queuePush(
        invoice.user_id,
        outcome,
        invoice.amount_paise,
        method?.mode ?? "your account",
        `invoice:${invoiceId}`,
        invoiceId,
        at,
      );
      if (outcome === "failed") {
        refunded = await this.credit(
          invoice.user_id,
          invoice.amount_paise,
          refundTitle ?? `Refund: failed payout to ${method?.mode ?? "your account"}`,
          `refund:invoice:${invoiceId}`,
          at,
        );
      }
      return { invoice: (await this.invoice(invoiceId)) as InvoiceRow, refunded };
    });
  }
}
