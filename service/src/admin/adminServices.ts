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

export type AdminServices = {
  readonly db: Db;
  readonly app: Services;
  readonly operators: OperatorStore;
  /** Operator sign-in attempts, by address and e-mail, held back as users' are. */
  readonly signInAttempts: AttemptLimiter;
};

export type AdminOptions = {
  /** Seals the operators' authenticator secrets; none: a key made once and kept in the database. */
  readonly operatorKey?: string | undefined;
  readonly sessionLimits?: SessionLimits;
};

export async function createAdminServices(s: Services, options: AdminOptions = {}): Promise<AdminServices> {
  const keyText = options.operatorKey ?? (await keptDevSecret(s.db, "operator"));
  const key = createHash("sha256").update(keyText, "utf8").digest();
  return {
    db: s.db,
    app: s,
    operators: new OperatorStore(s.db, key, options.sessionLimits),
    signInAttempts: new DatabaseAttemptLimiter(s.db, "operator", loginPolicy(s.limits), clock),
  };
}
