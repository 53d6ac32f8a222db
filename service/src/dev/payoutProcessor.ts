/**
 * The payout processor, played here: it answers for the withdrawal invoices released to it (approved
 * by an operator, or all pending ones when payouts are released automatically; never a blocked
 * user's), paid or failed, as the real processor would report back. A failed payout gives the user's
 * money back (WalletStore).
 */
import type { FastifyInstance } from "fastify";
import type { PayoutProcessor, PayoutReview } from "../admin/PayoutReview";
import type { InvoiceRow } from "../data/WalletStore";
import { Refusal } from "../envelope";
import type { Services } from "../Services";
import { bad, devUser, isObject } from "./controlBody";

type Outcome = "paid" | "failed";

const isOutcome = (v: unknown): v is Outcome => v === "paid" || v === "failed";

/**
 * The stand-in's side of the processor port. It keeps no list of its own: what it may pay is what
 * the queue says is released, read when /dev/payouts/process asks it to answer.
 */
export const devPayoutProcessor: PayoutProcessor = {
  name: "dev stand-in",
  submit: async () => {},
};

function settledJson(invoice: InvoiceRow, refunded: boolean, released?: boolean) {
  return {
    invoiceId: String(invoice.id),
    userId: String(invoice.user_id),
    amount: invoice.amount_paise / 100,
    status: invoice.status,
    paidAt: invoice.paid_at ?? "",
    refunded,
    ...(released === undefined ? {} : { released }),
  };
}

/** A blocked user's withdrawal stops in the queue until an operator decides on it. */

const USAGE =
  'Expected {"invoiceId": id, "outcome": "paid" | "failed"} or {"all": "paid" | "failed", "email"?: user}.';

export function payoutProcessorRoutes(app: FastifyInstance, s: Services, queue: PayoutReview): void {
  // Pending invoices, oldest first (of one user with ?email=), and whether each is released yet.
  app.get("/dev/payouts/pending", async (request, reply) => {
    const email = (request.query as Record<string, unknown>)?.email;
    if (email !== undefined && typeof email !== "string") return bad(reply, "Bad email.");
    const user = email === undefined ? undefined : await devUser(s, { email });
    if (email !== undefined && user === undefined) return bad(reply, "No such user.", 404);
    const released = new Set((await queue.released(user?.id)).map((i) => i.id));
    return (await s.wallet.pendingInvoices(user?.id)).map((i) => settledJson(i, false, released.has(i.id)));
  });

  app.post("/dev/payouts/process", async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return bad(reply, USAGE);
    if (body.all !== undefined) {
      if (!isOutcome(body.all)) return bad(reply, USAGE);
      const user = body.email === undefined && body.userId === undefined ? undefined : await devUser(s, body);
      if ((body.email !== undefined || body.userId !== undefined) && user === undefined) {
        return bad(reply, "No such user.", 404);
      }
      const processed = [];
      for (const invoice of await queue.released(user?.id)) {
        try {
          const done = await s.wallet.settle(invoice.id, body.all);
          processed.push(settledJson(done.invoice, done.refunded));
        } catch (err) {
          // Settled by a parallel call in the meantime: that call reports it.
          if (!(err instanceof Refusal)) throw err;
        }
      }
      return { processed };
    }
    const id = Number(body.invoiceId);
    if (
      !(typeof body.invoiceId === "string" || typeof body.invoiceId === "number") ||
      !Number.isSafeInteger(id)
    ) {
      return bad(reply, USAGE);
    }
    if (!isOutcome(body.outcome)) return bad(reply, USAGE);
    const invoice = await s.wallet.invoice(id);
    if (invoice?.status === "pending" && !(await queue.released(invoice.user_id)).some((i) => i.id === id)) {
      return bad(
        reply,
        "This payout is not released to the processor: it waits for an operator, or its user is blocked.",
        409,
      );
    }
    try {
      const done = await s.wallet.settle(id, body.outcome);
      return { processed: [settledJson(done.invoice, done.refunded)] };
    } catch (err) {
      if (err instanceof Refusal) return bad(reply, err.message, err.status);
      throw err;
    }
  });
}
