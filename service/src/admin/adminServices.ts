/** What the back office's endpoints share, built once per server beside the app's services. */
import { createHash } from "node:crypto";
import { clock } from "../clock";
import type { Db } from "../database";
import { keptDevSecret } from "../dev/devSecrets";
import type { AttemptLimiter } from "../limits/AttemptLimiter";
import { DatabaseAttemptLimiter } from "../limits/DatabaseAttemptLimiter";
import { loginPolicy } from "../limits/limits";
import type { Services } from "../Services";
import { OperatorStore, type SessionLimits } from "./OperatorStore";
import { type PayoutProcessor, type PayoutRelease, PayoutReview } from "./PayoutReview";

export type AdminServices = {
  readonly db: Db;
  readonly app: Services;
  readonly operators: OperatorStore;
  /** Operator sign-in attempts, by address and e-mail, held back as users' are. */
  readonly signInAttempts: AttemptLimiter;
  /** The payout queue and the operators' decisions on it. */
  readonly payouts: PayoutReview;
};

export type AdminOptions = {
  /** Seals the operators' authenticator secrets; none: a key made once and kept in the database. */
  readonly operatorKey?: string | undefined;
  readonly sessionLimits?: SessionLimits;
  /** Whether withdrawals wait for an operator (the default) or go out unless one stops them. */
  readonly payoutRelease?: PayoutRelease;
  /** Where approved payouts are handed over to be paid. */
  readonly payoutProcessor: PayoutProcessor;
};

export async function createAdminServices(s: Services, options: AdminOptions): Promise<AdminServices> {
  const keyText = options.operatorKey ?? (await keptDevSecret(s.db, "operator"));
  const key = createHash("sha256").update(keyText, "utf8").digest();
  return {
    db: s.db,
    app: s,
    operators: new OperatorStore(s.db, key, options.sessionLimits),
    signInAttempts: new DatabaseAttemptLimiter(s.db, "operator", loginPolicy(s.limits), clock),
    payouts: new PayoutReview(s.db, s.wallet, options.payoutRelease ?? "wait", options.payoutProcessor),
  };
}
