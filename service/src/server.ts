/** The reference rewards service: the signed /api protocol, the dev stand-ins and the built app. */
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { demoRemoteConfig } from "../seed/demoData";
import { isEmpty, seedDemoData } from "../seed/seedDemoData";
import { passwordPage } from "./account/passwordPage";
import { adminAuthRoutes } from "./admin/adminAuthRoutes";
import { createAdminServices } from "./admin/adminServices";
import { insightRoutes } from "./admin/insightRoutes";
import { DEFAULT_SESSION_LIMITS, type SessionLimits } from "./admin/OperatorStore";
import { adminOfferRoutes } from "./admin/offerRoutes";
import type { PayoutRelease } from "./admin/PayoutReview";
import { payoutRoutes } from "./admin/payoutRoutes";
import { settingsRoutes } from "./admin/settingsRoutes";
import { telemetryRoutes } from "./admin/telemetryRoutes";
import { userRoutes } from "./admin/userRoutes";
import { accountRoutes } from "./api/accountRoutes";
import { appRoutes } from "./api/appRoutes";
import { BODY_LIMITS, parseMultipartFields } from "./api/multipartFields";
import { offerRoutes } from "./api/offerRoutes";
import { postbackRoutes } from "./api/postbackRoutes";
import { DEFAULT_SURVEY_REWARD_LIMIT_PAISE, rewardRoutes } from "./api/rewardRoutes";
import { walletRoutes } from "./api/walletRoutes";
import { payoutModeJson } from "./api/wire";
import { clock } from "./clock";
import { compressLargeAnswers } from "./compression";
import { type Db, type OpenOptions, openDatabase } from "./database";
import { advertiserRoutes } from "./dev/advertiserRoutes";
import { devGuard } from "./dev/devGuard";
import { devRoutes } from "./dev/devRoutes";
import { type DevSecretName, keptDevSecret } from "./dev/devSecrets";
import { offerControls } from "./dev/offerControls";
import { devPayoutProcessor } from "./dev/payoutProcessor";
import type { HttpFailure } from "./envelope";
import { messageIn } from "./envelopeHindi";
import { requestLanguage } from "./language";
import {
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_LIMITS,
  type Limits,
} from "./limits/limits";
import { createMailer, DEFAULT_MAIL_FROM, type MailSettings } from "./mail/Mailer";
import { hindiFontRoute } from "./pages/hindiFont";
import { legalPages } from "./pages/legalPages";
import { mediaRoutes } from "./pages/mediaRoutes";
import { publicSettingsRoute } from "./public/publicSettings";
import { RemoteConfigStore, remoteConfigRoute } from "./public/remoteConfig";
import { listeningOrigin, publicOrigin } from "./publicAddress";
import { PushSender } from "./push/PushSender";
import { keptVapidKeys, type VapidKeys } from "./push/vapidKeys";
import { requestLogEntry } from "./requestLog";
import { createServices, type Services } from "./Services";
import { answerClientError, SECURITY_HEADERS, securityHeaders } from "./securityHeaders";
import { DatabaseUnavailable } from "./sql/Sql";
import { StartupProblem } from "./startupProblem";
import { notFound, staticSite, unreadableAddress } from "./staticSite";
import { CallerBudget } from "./telemetry/callerBudget";
import { crashRoutes, sweepCrashGroups } from "./telemetry/crashes";
import { eventRoutes, sweepEvents } from "./telemetry/events";

export type ServerOptions = {
  /** SQLite file (":memory:" for a throw-away database), or a postgres:// address. */
  readonly dbPath: string;
  /** Pool and time limits when the database is Postgres; each unset one has its default. */
  readonly postgres?: OpenOptions["postgres"];
  /** Expected "Api-key" header. */
  readonly apiKey: string;
  /** 40 hexadecimal digits: the app's signing fingerprint without colons. */
  readonly signingKey: string;
  /** Serve the /dev stand-ins and test controls. */
  readonly dev: boolean;
  /** Folder of the built app to serve. */
  readonly staticDir?: string;
  /** The request log: on (to stdout) or off; tests may give a stream of their own. */
  readonly logger?: boolean | { readonly stream: NodeJS.WritableStream };
  /** Fill an empty database with the demo data. */
  readonly seed?: boolean;
  /** How mails leave (SMTP, or the dev mailbox when none is given and dev is on). */
  readonly mail?: MailSettings;
  /** The service's public address for links in answers and mails, e.g. https://rewards.example.com. */
  readonly publicUrl?: string;
  /** Shared with advertisers, who sign their postbacks with it; dev mode keeps one of its own. */
  readonly advertiserSecret?: string;
  /**
   * Signs the click ids in offer links. Advertisers report a step with the click id days later, so it
   * must outlive a restart; without one, the service makes one once and keeps it in its database.
   */
  readonly clickSecret?: string;
  /** Shared with the survey provider, who signs its callbacks with it; dev mode keeps one of its own. */
  readonly surveySecret?: string;
  /** The most one survey callback may credit (₹100 unless set). */
  readonly surveyRewardLimitPaise?: number;
  /** Attempt limits and how long unconfirmed accounts are kept; each unset one has its default. */
  readonly limits?: Partial<Limits>;
  /** Time limits of a request and the cap on connections; each unset one has its default. */
  readonly connections?: Partial<ConnectionLimits>;
  /**
   * OAuth client ids whose Google ID tokens sign users in (Google's keys check them); without any,
   * only the dev account chooser's tokens do.
   */
  readonly googleClientIds?: readonly string[];
  /** Where Google's signing keys are fetched from (a key set of the tests' own in tests). */
  readonly googleCertsUrl?: string;
  /** Let the dev controls answer callers on other machines too (they answer this one only). */
  readonly devControlsOpen?: boolean;
  /** Fastify's trustProxy: which proxies' X-Forwarded-For names the caller (for the per-address limits). */
  readonly trustProxy?: boolean | string | number;
  /** A session not used for this long ends; by default `DEFAULT_SESSION_IDLE_DAYS`. */
  readonly sessionIdleMs?: number;
  /** Seals the back-office operators' authenticator secrets; none: a key kept in the database. */
  readonly operatorKey?: string;
  /** How long an operator's session may sit idle, and its absolute limit; each unset one has its default. */
  readonly operatorSessions?: Partial<SessionLimits>;
  /** `wait` (the default): withdrawals go out once an operator approves them; `auto`: unless one stops them. */
  readonly payoutRelease?: PayoutRelease;
  /** The VAPID key pair that signs Web Push messages; none: a pair made once and kept in the database. */
  readonly vapid?: VapidKeys;
  /** Third-party analytics ids the app loads its adapters for; without them it sends to the event store. */
  readonly analyticsIds?: { readonly ga4Id?: string; readonly metaPixelId?: string };
  /** How many days analytics events and crash reports are kept (30 unless set). */
  readonly eventDays?: number;
  /** Per caller address and minute: analytics events, and crash reports; each unset one has its default. */
  readonly reportBudgets?: Partial<ReportBudgets>;
  /** Send Web Push to plain http endpoints on this machine (a push service of the tests'); dev mode does. */
  readonly pushToLoopback?: boolean;
  /** Given the text of every SQL statement run (tests only). */
  readonly sqlTrace?: (sql: string) => void;
};

export type ReportBudgets = { readonly eventsPerMinute: number; readonly crashesPerMinute: number };

export const DEFAULT_REPORT_BUDGETS: ReportBudgets = { eventsPerMinute: 600, crashesPerMinute: 10 };

/** How many days analytics events and crash reports are kept unless set. */
export const DEFAULT_EVENT_DAYS = 30;

/** The application this service serves. */
export const APP_ID = "10";

/** JSON bodies of the dev controls; /api bodies have their own multipart limits. */
const JSON_BODY_LIMIT = 64 * 1024;

/** Builds (but does not start) the service; closing it closes the database. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (!/^[0-9A-Fa-f]{40}$/.test(options.signingKey)) {
    throw new StartupProblem(
      "The signing key must be 40 hexadecimal digits (the fingerprint without colons).",
    );
  }
  if (options.apiKey.length === 0) throw new StartupProblem("The API key must not be empty.");

  const db = await openDatabase(options.dbPath, {
    ...(options.sqlTrace === undefined ? {} : { trace: options.sqlTrace }),
    ...(options.postgres === undefined ? {} : { postgres: options.postgres }),
  });
  try {
    return await assemble(db, options);
  } catch (err) {
    await db.close();
    throw err;
  }
}

/**
 * Removes accounts registered but never confirmed once their time is up, now and from then on,
 * checking a few times within that time (at most every 10 minutes).
 */
function sweepPendingAccounts(s: Services, app: FastifyInstance): NodeJS.Timeout {
  const keepMs = s.limits.pendingAccountMs;
  const sweep = () => {
    const now = new Date();
    s.accounts.removeStalePending(new Date(now.getTime() - keepMs), now).catch((err: unknown) => {
      // A busy database only delays the sweep to its next round.
      app.log.warn(`pending accounts not swept: ${(err as Error).message}`);
    });
  };
  sweep();
  const timer = setInterval(sweep, Math.min(Math.max(keepMs / 4, 50), 10 * 60_000));
  timer.unref();
  return timer;
}

/** Removes analytics events and crash groups not seen within their days, now and then every hour. */
function sweepReports(db: Db, days: number, app: FastifyInstance): NodeJS.Timeout {
  const sweep = () => {
    const before = new Date(clock.now().getTime() - days * 86_400_000);
    Promise.all([sweepEvents(db, before), sweepCrashGroups(db, before)]).catch((err: unknown) => {
      app.log.warn(`analytics events and crash reports not swept: ${(err as Error).message}`);
    });
  };
  sweep();
  const timer = setInterval(sweep, 60 * 60_000);
  timer.unref();
  return timer;
}

async function assemble(db: Db, options: ServerOptions): Promise<FastifyInstance> {
  // The client signs with the fingerprint in upper case, whatever case it was configured in.
  const signingKey = options.signingKey.toUpperCase();
  const mailer = createMailer(options.mail ?? { from: DEFAULT_MAIL_FROM }, options.dev);
  const configuredOrigin = publicOrigin(options.publicUrl);
  // Known once the service listens; asked only by requests, which come after that.
  let origin: string | null = null;
  // A dev service without configured secrets uses ones it made for itself and kept.
  const devSecret = async (name: DevSecretName) => (options.dev ? keptDevSecret(db, name) : undefined);
  const advertiserSecret = options.advertiserSecret ?? (await devSecret("advertiser"));
  const surveySecret = options.surveySecret ?? (await devSecret("survey"));
  const vapid = options.vapid ?? (await keptVapidKeys(db));
  const remoteConfigDefaults = async () =>
    demoRemoteConfig(JSON.stringify((await services.wallet.payoutMethods()).map(payoutModeJson)));
  const services: Services = await createServices({
    db,
    apiKey: options.apiKey,
    signingKey,
    appId: APP_ID,
    remoteConfigDefaults,
    mailer,
    publicOrigin: () => {
      origin ??= configuredOrigin ?? listeningOrigin(app.server.address());
      return origin ?? "http://127.0.0.1";
    },
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    devStandIns: options.dev,
    surveyRewardLimitPaise: options.surveyRewardLimitPaise ?? DEFAULT_SURVEY_REWARD_LIMIT_PAISE,
    clickSecret: options.clickSecret,
    surveySecret,
    sessionIdleMs: options.sessionIdleMs,
    pushToLoopback: options.pushToLoopback ?? options.dev,
    google:
      options.googleClientIds === undefined
        ? undefined
        : { clientIds: options.googleClientIds, certsUrl: options.googleCertsUrl },
  });
  if (options.seed === true && (await isEmpty(db)))
    await seedDemoData(services, new Date(), { onlyIfEmpty: true });
  await services.dev.start();
  const remoteConfig = new RemoteConfigStore(db, remoteConfigDefaults);
  await remoteConfig.fillIfEmpty();

  const held = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  // Known once the built app is registered, after the server is made; read when a request comes.
  let appRoot: string | null = null;
  const app = Fastify({
    logger:
      options.logger === undefined || options.logger === false
        ? false
        : {
            level: "info",
            serializers: { req: requestLogEntry },
            ...(options.logger === true ? {} : { stream: options.logger.stream }),
          },
    bodyLimit: JSON_BODY_LIMIT,
    requestTimeout: held.requestMs,
    connectionTimeout: held.idleMs,
    keepAliveTimeout: held.keepAliveMs,
    http: {
      headersTimeout: held.headersMs,
      requestTimeout: held.requestMs,
      // Node looks for overdue requests this often (30 s by default, which lets a slow caller hold
      // a connection for up to that much longer than its limit).
      connectionsCheckingInterval: Math.min(Math.max(held.headersMs / 4, 50), 1000),
    },
    clientErrorHandler: answerClientError,
    // Typed as one of its forms only so the overloads resolve; fastify takes all three.
    trustProxy: (options.trustProxy ?? false) as boolean,
    // An address the router cannot read (a broken percent-escape, an overlong part) never reaches
    // the hooks, so its answer is built here: headers and envelope as for any other refusal, and
    // without the address, which would otherwise be echoed back. A page of the app gets the app.
    frameworkErrors: (_err, request, reply) =>
      unreadableAddress(
        () => appRoot,
        (refused) =>
          refused
            .code(400)
            .header("cache-control", "no-store")
            .send({ status: 400, msg: "This address is not valid.", data: "{}" }),
      )(request as FastifyRequest, (reply as FastifyReply).headers(SECURITY_HEADERS)),
    // The request log holds method, masked address, caller and status only: never headers or
    // bodies, which carry session keys, passwords and tokens.
  });
  app.server.maxConnections = held.maxConnections;
  const push = new PushSender(db, services.push.subscriptions, vapid, services.push.loopback, app.log);
  services.wallet.onPushQueued = () => push.queuedOne();
  // Sent once the answer is out: the money move that queued a message has committed by then.
  app.addHook("onResponse", async () => push.afterAnswer());
  const sweep = sweepPendingAccounts(services, app);
  const reportSweep = sweepReports(db, options.eventDays ?? DEFAULT_EVENT_DAYS, app);
  app.addHook("onClose", async () => {
    clearInterval(sweep);
    clearInterval(reportSweep);
    await push.close();
    mailer.close();
    await db.close();
  });

  securityHeaders(app, {
    googleSignIn: (options.googleClientIds?.length ?? 0) > 0,
    ...(options.analyticsIds === undefined ? {} : { analytics: options.analyticsIds }),
    ...(options.staticDir === undefined ? {} : { appRoot: options.staticDir }),
  });
  compressLargeAnswers(app);
  // A dev clock moved through any process on this database moves this one's from its next request.
  if (options.dev) app.addHook("onRequest", async () => services.dev.syncClock());
  app.setErrorHandler((err: FastifyError | HttpFailure, request, reply) => {
    // The database could not answer in time (restarted, unreachable, every connection busy): a
    // clear refusal the app may retry, logged in one line rather than as a failure of ours.
    if (err instanceof DatabaseUnavailable) {
      request.log.warn(`database unavailable: ${String((err.cause as Error | undefined)?.message ?? "")}`);
      return reply
        .code(503)
        .header("retry-after", "5")
        .header("cache-control", "no-store")
        .send({ status: 503, msg: messageIn(err.message, requestLanguage(request)), data: "{}" });
    }
    const code =
      err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500) request.log.error(err);
    const msg = code === 500 ? "Something went wrong on our side. Please try again." : err.message;
    return reply.code(code).send({ status: code, msg, data: "{}" });
  });

  await app.register(
    async (api) => {
      // /api takes multipart text fields and nothing else: other bodies are refused with 415.
      api.removeAllContentTypeParsers();
      api.addContentTypeParser(
        "multipart/form-data",
        { parseAs: "buffer", bodyLimit: BODY_LIMITS.bytes },
        (request, body, done) => {
          try {
            done(null, parseMultipartFields(String(request.headers["content-type"] ?? ""), body as Buffer));
          } catch (err) {
            done(err as Error, undefined);
          }
        },
      );
      accountRoutes(api, services);
      offerRoutes(api, services);
      walletRoutes(api, services);
      rewardRoutes(api, services);
      appRoutes(api, services);
    },
    { prefix: "/api" },
  );
  publicSettingsRoute(app, {
    devStandIns: options.dev,
    googleClientIds: options.googleClientIds ?? [],
    vapidPublicKey: vapid.publicKey,
    analytics: { ...options.analyticsIds },
  });
  remoteConfigRoute(app, remoteConfig);
  const budgets = { ...DEFAULT_REPORT_BUDGETS, ...options.reportBudgets };
  eventRoutes(app, db, new CallerBudget(db, "events", budgets.eventsPerMinute, clock));
  crashRoutes(app, db, new CallerBudget(db, "crash", budgets.crashesPerMinute, clock));
  passwordPage(app, services);
  const admin = await createAdminServices(services, {
    operatorKey: options.operatorKey,
    sessionLimits: { ...DEFAULT_SESSION_LIMITS, ...options.operatorSessions },
    payoutRelease: options.payoutRelease,
    // The dev stand-in is the only processor so far; it answers through /dev/payouts/process.
    payoutProcessor: devPayoutProcessor,
    advertiserSecret,
  });
  adminAuthRoutes(app, admin);
  insightRoutes(app, admin);
  settingsRoutes(app, admin);
  adminOfferRoutes(app, admin);
  telemetryRoutes(app, admin, remoteConfig);
  payoutRoutes(app, admin);
  userRoutes(app, admin);
  postbackRoutes(app, services, admin.postbackSecrets);
  mediaRoutes(app, db);
  legalPages(app, services);
  hindiFontRoute(app);
  if (options.dev) {
    devGuard(app, { openToAll: options.devControlsOpen === true });
    devRoutes(app, services, admin.payouts, remoteConfig);
    advertiserRoutes(
      app,
      services,
      admin.postbackSecrets,
      advertiserSecret ?? (await keptDevSecret(db, "advertiser")),
    );
    offerControls(app, services);
  }
  const hasApp = options.staticDir !== undefined && (await staticSite(app, options.staticDir));
  if (hasApp) appRoot = options.staticDir ?? null;
  app.setNotFoundHandler(notFound(hasApp));
  return app;
}
