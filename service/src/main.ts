/**
 * Runs the reference service: `npx tsx service/src/main.ts`. Settings come from the environment;
 * service/README.md lists them all: HOST, PORT, PLUMORA_DB (a SQLite file) or PLUMORA_DATABASE_URL
 * (a postgres:// address, with PLUMORA_DATABASE_POOL and its time limits), PLUMORA_API_KEY, PLUMORA_SIGNING_KEY,
 * PLUMORA_DEV (0 turns the dev stand-ins off), PLUMORA_STATIC (the built app; dist/ when present),
 * PLUMORA_SMTP_URL and PLUMORA_MAIL_FROM (how mails leave; without SMTP they go to the dev mailbox),
 * PLUMORA_PUBLIC_URL (the address links point at), PLUMORA_ADVERTISER_SECRET (the secret advertisers
 * sign postbacks with), PLUMORA_CLICK_SECRET (the key of the click ids in offer links), PLUMORA_PAYOUT_RELEASE
 * (wait or auto: whether withdrawals wait for an operator), the attempt and connection limits and PLUMORA_TRUST_PROXY.
 * Each is read through one of the readers below, which checks it before anything uses it: a bad one
 * stops start-up with one line naming it, never a stack trace from deep inside.
 */
import { existsSync } from "node:fs";
import { isIP } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { CONFIG_DEFAULTS } from "../../src/config";
import { DEFAULT_SESSION_LIMITS } from "./admin/OperatorStore";
import { PAYOUT_RELEASES } from "./admin/PayoutReview";
import { DEFAULT_SURVEY_REWARD_LIMIT_PAISE } from "./api/rewardRoutes";
import { checkTimeZone, clock, DEFAULT_TIME_ZONE } from "./clock";
import { DEFAULT_SESSION_IDLE_DAYS } from "./data/AccountStore";
import { isPostgresAddress, shownAddress } from "./database";
import { isLoopback } from "./dev/devGuard";
import { DEFAULT_CONNECTION_LIMITS, DEFAULT_LIMITS } from "./limits/limits";
import { DEFAULT_MAIL_FROM, isMailSender, smtpUrlProblem } from "./mail/Mailer";
import { listeningOrigin } from "./publicAddress";
import { type VapidKeys, vapidKeyProblem } from "./push/vapidKeys";
import { buildServer, DEFAULT_EVENT_DAYS } from "./server";
import { POSTGRES_DEFAULTS } from "./sql/postgres";
import { StartupProblem } from "./startupProblem";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const env = (key: string) => {
  const v = process.env[key];
  return v === undefined || v === "" ? undefined : v;
};

/** A setting's value as a message shows it: quoted, line breaks and other controls escaped. */
const quoted = (v: string) => JSON.stringify(v);

/** Line breaks, tabs and the other control characters. */
const CONTROL = /\p{Cc}/u;

function refuse(key: string, rule: string, value?: string): never {
  throw new StartupProblem(
    `${key} must be ${rule}${value === undefined ? "" : ` (it is ${quoted(value)})`}.`,
  );
}

/** A whole number above 0 (and at most `max`) from the environment, or its default. */
function count(key: string, fallback: number, max?: number): number {
  const v = env(key);
  if (v === undefined) return fallback;
  if (!/^[0-9]{1,9}$/.test(v) || Number(v) < 1 || Number(v) > (max ?? Number.POSITIVE_INFINITY)) {
    refuse(key, max === undefined ? "a whole number above 0" : `a whole number from 1 to ${max}`, v);
  }
  return Number(v);
}

/** A time limit in seconds: at most a day, well within what Node's timers can hold. */
const seconds = (key: string, fallbackMs: number) => count(key, fallbackMs / 1000, 86_400) * 1000;

const ON = ["1", "on", "true", "yes"];
const OFF = ["0", "off", "false", "no"];

/**
 * A switch: one of the words above, in any case, or its default when unset. Anything else (a typo,
 * a stray blank, a line break, an empty value) refuses to start rather than guess which was meant.
 */
function flag(key: string, fallback: boolean): boolean {
  const v = process.env[key];
  if (v === undefined) return fallback;
  if (ON.includes(v.toLowerCase())) return true;
  if (OFF.includes(v.toLowerCase())) return false;
  return refuse(key, "1, on, true or yes to turn it on, or 0, off, false or no to turn it off", v);
}

/** One of a few words, in any case, or its default when unset; anything else refuses to start. */
function oneOf<T extends string>(key: string, words: readonly T[], fallback: T): T {
  const v = process.env[key];
  if (v === undefined) return fallback;
  const word = words.find((w) => w === v.toLowerCase());
  return word ?? refuse(key, words.join(" or "), v);
}

function portNumber(key: string, fallback: number): number {
  const v = env(key);
  if (v === undefined) return fallback;
  if (!/^[0-9]{1,5}$/.test(v) || Number(v) > 65535) refuse(key, "a port number from 0 to 65535", v);
  return Number(v);
}

const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function hostName(key: string, fallback: string): string {
  const v = env(key);
  if (v === undefined) return fallback;
  if (isIP(v) === 0 && !HOST_NAME.test(v))
    refuse(key, "an IP address or a host name, such as 127.0.0.1, 0.0.0.0 or localhost", v);
  return v;
}

/** Text sent or compared as it is (a key in a header): no blanks at its ends, no control characters. */
function plainText(key: string, fallback: string): string {
  const v = env(key);
  if (v === undefined) return fallback;
  if (v.trim() !== v || CONTROL.test(v)) {
    refuse(key, "text without blanks at either end or control characters", v);
  }
  return v;
}

function signingKey(key: string, fallback: string): string {
  const v = env(key);
  if (v === undefined) return fallback;
  if (!/^[0-9A-Fa-f]{40}$/.test(v)) refuse(key, "40 hexadecimal digits, the fingerprint without colons", v);
  return v;
}

/** A shared secret: long enough not to be guessed from one signed message. Never shown. */
/** A postgres:// address; never echoed, since it may hold a password. */
function databaseAddress(key: string): string | undefined {
  const v = env(key);
  if (v === undefined) return undefined;
  let ok = isPostgresAddress(v) && v.trim() === v && !CONTROL.test(v);
  try {
    ok &&= new URL(v).hostname !== "";
  } catch {
    ok = false;
  }
  if (!ok) refuse(key, "a postgres:// address such as postgres://plumora:secret@db.example.com:5432/plumora");
  return v;
}

function secret(key: string): string | undefined {
  const v = env(key);
  if (v === undefined) return undefined;
  if (v.length < 16 || v.trim() !== v || CONTROL.test(v)) {
    refuse(
      key,
      `at least 16 characters, without blanks at either end or control characters (it has ${v.length})`,
    );
  }
  return v;
}

/**
 * The address users reach the service at: an http or https origin. A path would be lost, since
 * links are built on the origin alone.
 */
function publicAddress(key: string): string | undefined {
  const v = env(key);
  if (v === undefined) return undefined;
  const url = URL.parse(v);
  if (
    url === null ||
    (url.protocol !== "https:" && url.protocol !== "http:") ||
    url.username !== "" ||
    url.password !== "" ||
    url.pathname !== "/" ||
    url.search !== "" ||
    url.hash !== ""
  ) {
    refuse(key, "an http or https address without a path, such as https://rewards.example.com", v);
  }
  return v;
}

/** Where Google's keys come from: https, or plain http on this machine (a key set of one's own). */
function keysAddress(key: string): string | undefined {
  const v = env(key);
  if (v === undefined) return undefined;
  const url = URL.parse(v);
  const local =
    url !== null && (url.hostname === "localhost" || isLoopback(url.hostname.replace(/^\[|\]$/g, "")));
  if (url === null || !(url.protocol === "https:" || (url.protocol === "http:" && local))) {
    refuse(key, "an https address", v);
  }
  return v;
}

/** A comma-separated list of names without blanks in them; at least one. */
function names(key: string): string[] | undefined {
  const v = env(key);
  if (v === undefined) return undefined;
  const list = v
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
  if (list.length === 0 || list.some((id) => /\s/.test(id) || CONTROL.test(id))) {
    refuse(key, "one or more names separated by commas", v);
  }
  return list;
}

/** How start-up would show an SMTP address: without its password. */
function withoutPassword(v: string): string {
  const url = URL.parse(v);
  if (url === null) return v.replace(/\/\/[^@/]*@/, "//***@");
  if (url.password !== "") url.password = "***";
  return url.href;
}

function smtpAddress(key: string): string | undefined {
  const v = env(key);
  if (v === undefined) return undefined;
  const problem = smtpUrlProblem(v);
  if (problem !== null) throw new StartupProblem(`${key} ${problem} (it is ${quoted(withoutPassword(v))}).`);
  return v;
}

function mailSender(key: string, fallback: string): string {
  const v = env(key);
  if (v === undefined) return fallback;
  if (!isMailSender(v))
    refuse(key, 'an address, or a name and an address such as "Plumora <no-reply@plumora.app>"', v);
  return v;
}

function timeZone(key: string, fallback: string): string {
  const v = env(key);
  if (v === undefined) return fallback;
  try {
    return checkTimeZone(v);
  } catch {
    return refuse(key, "a time zone name such as Asia/Kolkata", v);
  }
}

const PROXY_RANGES = ["loopback", "linklocal", "uniquelocal"];

/** An address or a network (address/prefix) that X-Forwarded-For may be trusted from. */
function isProxy(text: string): boolean {
  if (PROXY_RANGES.includes(text) || isIP(text) !== 0) return true;
  const [address = "", prefix, ...rest] = text.split("/");
  const family = isIP(address);
  return (
    family !== 0 &&
    rest.length === 0 &&
    prefix !== undefined &&
    /^[0-9]{1,3}$/.test(prefix) &&
    Number(prefix) <= (family === 4 ? 32 : 128)
  );
}

/**
 * Fastify's trustProxy from PLUMORA_TRUST_PROXY: a number of hops, or addresses of proxies. Never
 * "trust every caller", which would let anyone name any address and slip past the per-address limits.
 */
function trustProxy(key: string): number | string | undefined {
  const v = env(key);
  if (v === undefined) return undefined;
  if (/^[0-9]{1,2}$/.test(v)) return Number(v);
  const list = v.split(",").map((part) => part.trim());
  if (!list.every(isProxy)) {
    refuse(
      key,
      "a number of proxies, or the proxies' addresses or networks, such as 1 or 10.0.0.1,10.0.0.0/8",
      v,
    );
  }
  return list.join(",");
}

/** An id a third-party script is loaded with: its own shape, so that nothing else reaches the page. */
function analyticsId(key: string, pattern: RegExp, example: string): string | undefined {
  const v = env(key);
  if (v === undefined) return undefined;
  if (!pattern.test(v)) refuse(key, `an id such as ${example}`, v);
  return v;
}

/**
 * The VAPID pair from its three settings: all or none. The private key is never shown, and a pair
 * whose halves do not belong together is refused rather than found out at the first message.
 */
function vapidKeys(): VapidKeys | undefined {
  const keys = ["PLUMORA_VAPID_PUBLIC_KEY", "PLUMORA_VAPID_PRIVATE_KEY", "PLUMORA_VAPID_SUBJECT"] as const;
  const [publicKey, privateKey, subject] = keys.map((k) => env(k));
  if (publicKey === undefined && privateKey === undefined && subject === undefined) return undefined;
  const missing = keys.find((k) => env(k) === undefined);
  if (missing !== undefined) {
    throw new StartupProblem(`${missing} must be set with the other VAPID settings (${keys.join(", ")}).`);
  }
  const problem = vapidKeyProblem(publicKey as string, privateKey as string);
  if (problem !== null) {
    const key = problem.key === "public" ? "PLUMORA_VAPID_PUBLIC_KEY" : "PLUMORA_VAPID_PRIVATE_KEY";
    throw new StartupProblem(`${key} ${problem.problem}.`);
  }
  const url = URL.parse(subject as string);
  if (url === null || !["mailto:", "https:"].includes(url.protocol) || CONTROL.test(subject as string)) {
    refuse("PLUMORA_VAPID_SUBJECT", "a mailto: or https: address, such as mailto:ops@plumora.app", subject);
  }
  return { publicKey: publicKey as string, privateKey: privateKey as string, subject: subject as string };
}

let app: FastifyInstance;
let port: number;
let host: string;
let dbPath: string;
let staticDir: string;
let dev: boolean;
let devControlsOpen: boolean;
try {
  host = hostName("HOST", "127.0.0.1");
  port = portNumber("PORT", 8080);
  const databaseUrl = databaseAddress("PLUMORA_DATABASE_URL");
  dbPath = databaseUrl ?? resolve(env("PLUMORA_DB") ?? join(root, "data", "plumora.db"));
  staticDir = env("PLUMORA_STATIC") ?? join(root, "dist");
  dev = flag("PLUMORA_DEV", true);
  devControlsOpen = flag("PLUMORA_DEV_REMOTE", false);
  // Instances behind a load balancer must sign offer links alike; in production that key is the
  // operator's to keep, not one the first instance happened to make.
  if (databaseUrl !== undefined && !dev && env("PLUMORA_CLICK_SECRET") === undefined) {
    throw new StartupProblem(
      "PLUMORA_CLICK_SECRET must be set when the service runs on Postgres with PLUMORA_DEV=0 (every instance signs offer links with it).",
    );
  }
  clock.timeZone = timeZone("PLUMORA_TIME_ZONE", DEFAULT_TIME_ZONE);
  const minutes = 60_000;
  app = await buildServer({
    dbPath,
    postgres: {
      poolSize: count("PLUMORA_DATABASE_POOL", POSTGRES_DEFAULTS.poolSize, 1000),
      connectWaitMs: seconds("PLUMORA_DATABASE_WAIT_SECONDS", POSTGRES_DEFAULTS.connectWaitMs),
      statementMs: seconds("PLUMORA_DATABASE_STATEMENT_SECONDS", POSTGRES_DEFAULTS.statementMs),
      idleInTransactionMs: seconds(
        "PLUMORA_DATABASE_IDLE_TRANSACTION_SECONDS",
        POSTGRES_DEFAULTS.idleInTransactionMs,
      ),
      onIdleError: (err) =>
        console.warn(
          `Plumora service: a database connection ended (${err.message}); the next request opens another.`,
        ),
    },
    apiKey: plainText("PLUMORA_API_KEY", CONFIG_DEFAULTS.API_KEY),
    signingKey: signingKey("PLUMORA_SIGNING_KEY", CONFIG_DEFAULTS.SIGNING_FINGERPRINT.replace(/:/g, "")),
    dev,
    staticDir: existsSync(join(staticDir, "index.html")) ? staticDir : undefined,
    logger: flag("PLUMORA_LOG", true),
    seed: true,
    mail: {
      smtpUrl: smtpAddress("PLUMORA_SMTP_URL"),
      from: mailSender("PLUMORA_MAIL_FROM", DEFAULT_MAIL_FROM),
    },
    publicUrl: publicAddress("PLUMORA_PUBLIC_URL"),
    advertiserSecret: secret("PLUMORA_ADVERTISER_SECRET"),
    clickSecret: secret("PLUMORA_CLICK_SECRET"),
    surveySecret: secret("PLUMORA_SURVEY_SECRET"),
    surveyRewardLimitPaise:
      count("PLUMORA_SURVEY_REWARD_LIMIT", DEFAULT_SURVEY_REWARD_LIMIT_PAISE / 100) * 100,
    limits: {
      windowMs: count("PLUMORA_LIMIT_WINDOW_MINUTES", DEFAULT_LIMITS.windowMs / minutes) * minutes,
      loginPerAccountAndAddress: count("PLUMORA_LOGIN_FREE_TRIES", DEFAULT_LIMITS.loginPerAccountAndAddress),
      loginFirstDelayMs: count("PLUMORA_LOGIN_DELAY_SECONDS", DEFAULT_LIMITS.loginFirstDelayMs / 1000) * 1000,
      loginPerAccount: count("PLUMORA_LOGIN_LIMIT", DEFAULT_LIMITS.loginPerAccount),
      loginPerAddress: count("PLUMORA_LOGIN_LIMIT_PER_ADDRESS", DEFAULT_LIMITS.loginPerAddress),
      mailsPerEmailAndAddress: count("PLUMORA_MAIL_FREE_TRIES", DEFAULT_LIMITS.mailsPerEmailAndAddress),
      mailFirstDelayMs: count("PLUMORA_MAIL_DELAY_SECONDS", DEFAULT_LIMITS.mailFirstDelayMs / 1000) * 1000,
      mailsPerEmail: count("PLUMORA_MAIL_LIMIT", DEFAULT_LIMITS.mailsPerEmail),
      mailsPerAddress: count("PLUMORA_MAIL_LIMIT_PER_ADDRESS", DEFAULT_LIMITS.mailsPerAddress),
      pendingAccountMs:
        count("PLUMORA_PENDING_HOURS", DEFAULT_LIMITS.pendingAccountMs / (60 * minutes)) * 60 * minutes,
    },
    connections: {
      headersMs: seconds("PLUMORA_HEADERS_TIMEOUT_SECONDS", DEFAULT_CONNECTION_LIMITS.headersMs),
      requestMs: seconds("PLUMORA_REQUEST_TIMEOUT_SECONDS", DEFAULT_CONNECTION_LIMITS.requestMs),
      idleMs: seconds("PLUMORA_IDLE_TIMEOUT_SECONDS", DEFAULT_CONNECTION_LIMITS.idleMs),
      keepAliveMs: seconds("PLUMORA_KEEP_ALIVE_SECONDS", DEFAULT_CONNECTION_LIMITS.keepAliveMs),
      maxConnections: count("PLUMORA_MAX_CONNECTIONS", DEFAULT_CONNECTION_LIMITS.maxConnections),
    },
    sessionIdleMs: count("PLUMORA_SESSION_IDLE_DAYS", DEFAULT_SESSION_IDLE_DAYS) * 24 * 60 * minutes,
    operatorKey: secret("PLUMORA_OPERATOR_KEY"),
    operatorSessions: {
      idleMs:
        count("PLUMORA_OPERATOR_IDLE_MINUTES", DEFAULT_SESSION_LIMITS.idleMs / minutes, 24 * 60) * minutes,
      absoluteMs:
        count("PLUMORA_OPERATOR_SESSION_HOURS", DEFAULT_SESSION_LIMITS.absoluteMs / (60 * minutes), 24 * 30) *
        60 *
        minutes,
    },
    payoutRelease: oneOf("PLUMORA_PAYOUT_RELEASE", PAYOUT_RELEASES, "wait"),
    devControlsOpen,
    googleClientIds: names("PLUMORA_GOOGLE_CLIENT_ID"),
    googleCertsUrl: keysAddress("PLUMORA_GOOGLE_CERTS_URL"),
    trustProxy: trustProxy("PLUMORA_TRUST_PROXY"),
    vapid: vapidKeys(),
    // For browser tests of a production service against a push service of their own on loopback.
    pushToLoopback: flag("PLUMORA_PUSH_LOOPBACK", dev),
    eventDays: count("PLUMORA_EVENT_DAYS", DEFAULT_EVENT_DAYS, 3650),
    analyticsIds: {
      ga4Id: analyticsId("PLUMORA_GA4_ID", /^G-[A-Z0-9]{4,16}$/, "G-AB12CD34EF"),
      metaPixelId: analyticsId("PLUMORA_META_PIXEL_ID", /^[0-9]{6,20}$/, "123456789012345"),
    },
  });
} catch (err) {
  if (!(err instanceof StartupProblem)) throw err;
  // One line, whatever a path or value in the message holds.
  console.error(`Plumora service not started: ${err.message.replace(/[\r\n]+/g, " ")}`);
  process.exit(1);
}

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the service`);
  await app.close(); // closes the database too
  process.exit(0);
}
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));

let address: string;
try {
  address = await app.listen({ host, port });
} catch (err) {
  const code = (err as { code?: string }).code;
  if (!["EADDRINUSE", "EACCES", "EADDRNOTAVAIL", "ENOTFOUND", "EAI_AGAIN"].includes(code ?? "")) throw err;
  console.error(`Plumora service not started: cannot listen on ${host}:${port} (${code}). Set HOST or PORT.`);
  await app.close();
  process.exit(1);
}
const shown = address.replace("://0.0.0.0", "://127.0.0.1");
if (dev && !isLoopback(host) && host !== "localhost") {
  // Said loudly: a service others can reach should not run with the stand-ins.
  console.warn(
    [
      "",
      "!!! WARNING: the dev stand-ins are on and the service listens beyond this machine",
      `!!! (HOST=${host}). Anyone who can reach it can sign in as any demo account through the`,
      "!!! dev account chooser and use the dev pages. The dev controls (reset, crediting steps,",
      `!!! the mailbox) answer ${devControlsOpen ? "EVERY CALLER (PLUMORA_DEV_REMOTE is on)" : "this machine only"}.`,
      "!!! Set PLUMORA_DEV=0 for a service other people use.",
      "",
    ].join("\n"),
  );
}
if (!dev && env("PLUMORA_CLICK_SECRET") === undefined && !isPostgresAddress(dbPath)) {
  console.warn(
    "Plumora service: PLUMORA_CLICK_SECRET is not set; offer links are signed with a key the service made and keeps in its database (table dev_secrets).",
  );
}
if (!dev && env("PLUMORA_VAPID_PUBLIC_KEY") === undefined) {
  console.warn(
    "Plumora service: PLUMORA_VAPID_PUBLIC_KEY, PLUMORA_VAPID_PRIVATE_KEY and PLUMORA_VAPID_SUBJECT are not set; push messages are signed with a key pair the service made and keeps in its database (table dev_secrets).",
  );
}
console.log(
  `Plumora service at ${shown}  (database ${shownAddress(dbPath)}; dev stand-ins ${dev ? "on" : "off"})`,
);
const mailRoute =
  env("PLUMORA_SMTP_URL") !== undefined
    ? "SMTP"
    : dev
      ? "the dev mailbox at /dev/mail"
      : "nowhere (set PLUMORA_SMTP_URL): registration and reset answer that no mail could be sent";
console.log(`Mails go to ${mailRoute}.`);
console.log(`Days (daily rewards, upcoming offers) begin at midnight in ${clock.timeZone}.`);
console.log(
  env("PLUMORA_GOOGLE_CLIENT_ID") === undefined
    ? "Google sign-in takes the dev account chooser's tokens only (PLUMORA_GOOGLE_CLIENT_ID sets the app's client id)."
    : "Google sign-in takes Google's ID tokens for PLUMORA_GOOGLE_CLIENT_ID.",
);
const publicUrl = env("PLUMORA_PUBLIC_URL");
console.log(
  publicUrl === undefined
    ? `Links in answers and mails point at ${listeningOrigin(app.server.address())} (PLUMORA_PUBLIC_URL sets the address users reach).`
    : `Links in answers and mails point at ${publicUrl}.`,
);
if (!existsSync(join(staticDir, "index.html")))
  console.log("The app is not built (no dist/); serving the API only.");
