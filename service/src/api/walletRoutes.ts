/** Balance, withdrawals, transactions, invoices and payout methods. */
import type { FastifyInstance } from "fastify";
import { ok } from "../envelope";
import type { Services } from "../Services";
import { apiRoute } from "./apiRoute";
import { payoutJson, payoutModeJson, transactionJson, walletJson } from "./wire";

/**
 * Handlers await the user id before they touch the wallet, so a rejection there ends the request
 * with nothing read or redeemed.
 */
export function walletRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, "/wallet/app/:appId/balance/", async (ctx) =>
    ok("Balance.", walletJson(await s.wallet.balancePaise(await ctx.userId()))),
  );

  apiRoute(app, s, "/invoice/app/:appId/", async (ctx) => {
    const userId = await ctx.userId();
    // Both fields go on as the text received; checking and converting the amount is left to
    // `redeem`.
    const invoice = await s.wallet.redeem(userId, ctx.text("paytm"), ctx.text("amount"));
    return ok("Your withdrawal request has been received.", payoutJson(invoice, s.appId));
  });

  apiRoute(app, s, "/transactions/app/:appId/", async (ctx) =>
    ok("Transactions.", (await s.wallet.transactions(await ctx.userId())).map(transactionJson)),
  );

  // The `appId` in each payout is the service's own, not the one in the path.
  apiRoute(app, s, "/invoice/app/:appId/list/", async (ctx) =>
    ok(
      "Payouts.",
      (await s.wallet.invoices(await ctx.userId())).map((row) => payoutJson(row, s.appId)),
    ),
  );

  apiRoute(app, s, "/invoice/app/:appId/mode", async (ctx) => {
    // The id is dropped because the methods don't depend on the user; the await still lets a
    // failed lookup stop the answer.
    await ctx.userId();
    return ok("Payout methods.", (await s.wallet.payoutMethods()).map(payoutModeJson));
  });
}
