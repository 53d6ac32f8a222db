/** What the back office's endpoints share, built once per server beside the app's services. */
import { clock } from "../clock";
import { PostbackSecrets } from "../data/PostbackSecrets";
import type { Db } from "../database";
import { keptDevSecret } from "../dev/devSecrets";
import type { AttemptLimiter } from "../limits/AttemptLimiter";
import { DatabaseAttemptLimiter } from "../limits/DatabaseAttemptLimiter";
import { loginPolicy } from "../limits/limits";
import type { Services } from "../Services";
import { Sealer, sealingKey } from "../sealing";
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
  /** The advertisers' postback secrets, their own (sealed with the operator key) or the service-wide one. */
  readonly postbackSecrets: PostbackSecrets;
};

export type AdminOptions = {
  /** Seals the operators' authenticator secrets; none: a key made once and kept in the database. */
  readonly operatorKey?: string | undefined;
  readonly sessionLimits?: SessionLimits;
  /** Whether withdrawals wait for an operator (the default) or go out unless one stops them. */
  readonly payoutRelease?: PayoutRelease;
  /** Where approved payouts are handed over to be paid. */
  readonly payoutProcessor: PayoutProcessor;
  /** The postback secret of advertisers without their own; none: their postbacks are refused. */
  readonly advertiserSecret?: string | undefined;
};

export async function createAdminServices(s: Services, options: AdminOptions): Promise<AdminServices> {
  const keyText = options.operatorKey ?? (await keptDevSecret(s.db, "operator"));
  const key = sealingKey(keyText);
  return {
    db: s.db,
    app: s,
    operators: new OperatorStore(s.db, key, options.sessionLimits),
    signInAttempts: new DatabaseAttemptLimiter(s.db, "operator", loginPolicy(s.limits), clock),
    payouts: new PayoutReview(s.db, s.wallet, options.payoutRelease ?? "wait", options.payoutProcessor),
    postbackSecrets: new PostbackSecrets(s.db, new Sealer(key), options.advertiserSecret),
  };
}
