/**
 * The payout queue's endpoints: the list with its fraud signals, and the decisions (approve, refuse
 * with a reason, hold) on a selection of payouts. Each payout of a selection is decided on its own,
 * so one that someone else decided first is reported and the rest still go through; every decision
 * made is in the audit log with the payout before and after.
 */
import type { FastifyInstance } from "fastify";
import { Refusal } from "../envelope";
import { type AdminContext, adminRoute } from "./adminRoute";
import type { AdminServices } from "./adminServices";
import { type Decision, MAX_REASON_LENGTH, QUEUE_FILTERS, type QueueFilter } from "./PayoutReview";

/** The most payouts one decision takes. */
export const MAX_SELECTION = 200;

const PAST = { approve: "approved", refuse: "refused", hold: "held" } as const;

function selection(body: Record<string, unknown>): number[] {
  const ids = body.ids;
  if (!Array.isArray(ids) || ids.length === 0) throw new Refusal(400, "Choose at least one payout.");
  if (ids.length > MAX_SELECTION)
    throw new Refusal(400, `Choose at most ${MAX_SELECTION} payouts at a time.`);
  const out = ids.map((id) => (typeof id === "number" || typeof id === "string" ? Number(id) : Number.NaN));
  if (out.some((id) => !Number.isSafeInteger(id) || id < 1))
    throw new Refusal(400, "A payout id is not valid.");
  return [...new Set(out)];
}

/** The reason given: required to refuse (the user reads it), optional to hold. */
function reasonOf(body: Record<string, unknown>, required: boolean): string {
  const raw = body.reason;
  if (raw !== undefined && raw !== null && typeof raw !== "string")
    throw new Refusal(400, "The reason must be text.");
  // One line: it becomes a transaction's title in the app.
  const reason = (raw ?? "").replace(/\s+/g, " ").trim();
  if (required && reason === "") throw new Refusal(400, "Give the reason the user will be shown.");
  if (reason.length > MAX_REASON_LENGTH) {
    throw new Refusal(400, `The reason must be at most ${MAX_REASON_LENGTH} characters.`);
  }
  return reason;
}

export function payoutRoutes(app: FastifyInstance, s: AdminServices): void {
  adminRoute(app, s, "GET", "/admin/api/payouts", "payouts.read", async (ctx) => {
    const state = (ctx.query.state ?? "pending") as QueueFilter;
    if (!QUEUE_FILTERS.includes(state))
      throw new Refusal(400, `The state must be one of ${QUEUE_FILTERS.join(", ")}.`);
    const payouts = await s.payouts.queue(state);
    // The list shows users' e-mail addresses and payout accounts: who saw which is kept.
    await ctx.audit("payouts.view", `payouts:${state}`, null, { invoices: payouts.map((p) => p.id) });
    return { state, release: s.payouts.release, payouts };
  });

  const decide = (decision: Decision) => async (ctx: AdminContext) => {
    const ids = selection(ctx.body);
    const reason = reasonOf(ctx.body, decision === "refuse");
    const done: number[] = [];
    const failed: { id: number; error: string }[] = [];
    for (const id of ids) {
      try {
        await s.payouts.decide(id, decision, ctx.session.operator.id, reason, (before, after) =>
          ctx.audit(`payout.${decision}`, `invoice:${id}`, before, after),
        );
        done.push(id);
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        failed.push({ id, error: err.message });
      }
    }
    return { decision: PAST[decision], done, failed };
  };

  adminRoute(app, s, "POST", "/admin/api/payouts/approve", "payouts.decide", decide("approve"));
  adminRoute(app, s, "POST", "/admin/api/payouts/refuse", "payouts.decide", decide("refuse"));
  adminRoute(app, s, "POST", "/admin/api/payouts/hold", "payouts.decide", decide("hold"));
}
