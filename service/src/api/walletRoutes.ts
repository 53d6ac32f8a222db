/** Balance, withdrawals, transactions, invoices and payout methods. */
import type { FastifyInstance } from "fastify";
import { ok } from "../envelope";
import type { Services } from "../Services";
import { apiRoute } from "./apiRoute";
import { payoutJson, payoutModeJson, transactionJson, walletJson } from "./wire";

export function walletRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, "/wallet/app/:appId/balance/", (ctx) =>
    ok("Balance.", walletJson(s.wallet.balancePaise(ctx.userId()))),
  );

  apiRoute(app, s, "/invoice/app/:appId/", (ctx) => {
    const userId = ctx.userId();
    const invoice = s.wallet.redeem(userId, ctx.text("paytm"), ctx.text("amount"));
    return ok("Your withdrawal request has been received.", payoutJson(invoice, s.appId));
  });

  apiRoute(app, s, "/transactions/app/:appId/", (ctx) =>
    ok("Transactions.", s.wallet.transactions(ctx.userId()).map(transactionJson)),
  );

  apiRoute(app, s, "/invoice/app/:appId/list/", (ctx) =>
    ok(
      "Payouts.",
      s.wallet.invoices(ctx.userId()).map((row) => payoutJson(row, s.appId)),
    ),
  );

  apiRoute(app, s, "/invoice/app/:appId/mode", (ctx) => {
    ctx.userId();
    return ok("Payout methods.", s.wallet.payoutMethods().map(payoutModeJson));
  });
}
