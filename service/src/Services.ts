/** Everything a route needs, built once per server. */
import { type GoogleTokenCheck, googleIdTokens } from "./auth/googleIdTokens";
import { verifyGoogleToken } from "./auth/tokens";
import { clock } from "./clock";
import { AccountStore } from "./data/AccountStore";
import { AppStore } from "./data/AppStore";
import { OfferStore } from "./data/OfferStore";
import { ReferralStore } from "./data/ReferralStore";
import { RewardStore } from "./data/RewardStore";
import { WalletStore } from "./data/WalletStore";
import type { Db } from "./database";
import { DevState, type RemoteConfigValue } from "./dev/DevState";
import { keptDevSecret } from "./dev/devSecrets";
import type { AttemptLimiter } from "./limits/AttemptLimiter";
import { DatabaseAttemptLimiter } from "./limits/DatabaseAttemptLimiter";
import { type Limits, loginPolicy, mailPolicy } from "./limits/limits";
import type { Mailer } from "./mail/Mailer";
import { PushSubscriptions } from "./push/subscriptions";

export type Services = {
  readonly db: Db;
  readonly apiKey: string;
  readonly signingKey: string;
  /** The one application this service serves ("10"). */
  readonly appId: string;
  /** The key of the dev account chooser's Google ID tokens, kept in the database so every instance takes them. */
  readonly secret: Buffer;
  /** The key of the click ids in offer links: the configured one, else one kept in the database. */
  readonly clickSecret: Buffer;
  /** The survey provider's callback secret; none: every callback is refused. */
  readonly surveySecret: string | undefined;
  readonly accounts: AccountStore;
  readonly wallet: WalletStore;
  readonly rewards: RewardStore;
  readonly referrals: ReferralStore;
  readonly offers: OfferStore;
  readonly app: AppStore;
  readonly dev: DevState;
  readonly mailer: Mailer;
  /** The origin links in answers and mails point at (the public address, else where it listens). */
  publicOrigin(): string;
  /** Google sign-in: Google's own ID tokens when a client id is configured, else the dev stand-in's. */
  readonly checkGoogleToken: GoogleTokenCheck;
  /** Whether the /dev stand-ins are served (dev mode). */
  readonly devStandIns: boolean;
  readonly limits: Limits;
  /** E-mail sign-in attempts, by account (the address) and caller. */
  readonly loginAttempts: AttemptLimiter;
  /** Requests that mail a password link, by e-mail address (registrations and resets apart) and caller. */
  readonly mailRequests: AttemptLimiter;
  /** The most one survey callback credits; a callback above it is refused. */
  readonly surveyRewardLimitPaise: number;
  /** Users' Web Push subscriptions; `loopback`: plain http endpoints on this machine are taken (tests, dev). */
  readonly push: { readonly subscriptions: PushSubscriptions; readonly loopback: boolean };
};

/** What a server builds its services from. */
export type ServiceOptions = {
  readonly db: Db;
  readonly apiKey: string;
  readonly signingKey: string;
  readonly appId: string;
  /** Remote Config as a fresh dev service serves it; asked at each dev reset. */
  readonly remoteConfigDefaults: () => Promise<Readonly<Record<string, RemoteConfigValue>>>;
  readonly mailer: Mailer;
  readonly publicOrigin: () => string;
  readonly limits: Limits;
  readonly devStandIns: boolean;
  readonly surveyRewardLimitPaise: number;
  /** A session not used for this long ends; none: the default. */
  readonly sessionIdleMs?: number;
  /** The click ids' key (a restart keeps old links valid); none: one made once and kept in the database. */
  readonly clickSecret?: string | undefined;
  readonly surveySecret?: string | undefined;
  /** Take Web Push endpoints over plain http on this machine (tests, dev). */
  readonly pushToLoopback?: boolean;
  /** Google's ID tokens are checked for these client ids; none means the dev stand-in's tokens. */
  readonly google?: { readonly clientIds: readonly string[]; readonly certsUrl?: string };
};

export async function createServices(options: ServiceOptions): Promise<Services> {
  const { db, apiKey, signingKey, appId, google } = options;
  const wallet = new WalletStore(db);
  const app = new AppStore(db);
  const rewards = new RewardStore(db, wallet);
  const referrals = new ReferralStore(db, wallet, app);
  const secret = Buffer.from(await keptDevSecret(db, "google"), "utf8");
  const clickSecret = Buffer.from(options.clickSecret ?? (await keptDevSecret(db, "click")), "utf8");
  const checkGoogleToken: GoogleTokenCheck =
    google === undefined || google.clientIds.length === 0
      ? async (token) => verifyGoogleToken(secret, token, Math.floor(Date.now() / 1000))
      : googleIdTokens(google.clientIds, google.certsUrl);
  return {
    db,
    apiKey,
    signingKey,
    appId,
    secret,
    clickSecret,
    surveySecret: options.surveySecret,
    checkGoogleToken,
    accounts: new AccountStore(db, options.sessionIdleMs),
    wallet,
    rewards,
    referrals,
    offers: new OfferStore(db, wallet, referrals),
    app,
    dev: new DevState(db, options.remoteConfigDefaults),
    mailer: options.mailer,
    publicOrigin: options.publicOrigin,
    devStandIns: options.devStandIns,
    limits: options.limits,
    loginAttempts: new DatabaseAttemptLimiter(db, "login", loginPolicy(options.limits), clock),
    mailRequests: new DatabaseAttemptLimiter(db, "mail", mailPolicy(options.limits), clock),
    surveyRewardLimitPaise: options.surveyRewardLimitPaise,
    push: {
      subscriptions: new PushSubscriptions(db),
      loopback: options.pushToLoopback ?? options.devStandIns,
    },
  };
}
