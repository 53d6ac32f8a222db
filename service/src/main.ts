/**
 * Runs the reference service: `npx tsx service/src/main.ts`. Settings come from the environment;
 * service/README.md lists them all: HOST, PORT, PLUMORA_DB, PLUMORA_API_KEY, PLUMORA_SIGNING_KEY,
 * PLUMORA_DEV (0 turns the dev stand-ins off), PLUMORA_STATIC (the built app; dist/ when present),
 * PLUMORA_SMTP_URL and PLUMORA_MAIL_FROM (how mails leave; without SMTP they go to the dev mailbox),
 * PLUMORA_PUBLIC_URL (the address links point at), PLUMORA_ADVERTISER_SECRET (the secret advertisers
 * sign postbacks with), PLUMORA_CLICK_SECRET (the key of the click ids in offer links), the attempt and connection limits and PLUMORA_TRUST_PROXY.
 */
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { CONFIG_DEFAULTS } from "../../src/config";
import { DEFAULT_SURVEY_REWARD_LIMIT_PAISE } from "./api/rewardRoutes";
import { DEFAULT_SESSION_IDLE_DAYS } from "./data/AccountStore";
import { isLoopback } from "./dev/devGuard";
import { DEFAULT_CONNECTION_LIMITS, DEFAULT_LIMITS } from "./limits/limits";
import { DEFAULT_MAIL_FROM } from "./mail/Mailer";
import { listeningOrigin } from "./publicAddress";
import { buildServer } from "./server";
import { StartupProblem } from "./startupProblem";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const env = (key: string) => {
  const v = process.env[key];
  return v === undefined || v === "" ? undefined : v;
};

/** A whole number above 0 from the environment, or its default. */
function count(key: string, fallback: number): number {
  const v = env(key);
  if (v === undefined) return fallback;
  if (!/^[0-9]{1,9}$/.test(v) || Number(v) < 1) {
    throw new StartupProblem(`${key} must be a whole number above 0 (it is "${v}").`);
  }
  return Number(v);
}

/** Fastify's trustProxy from PLUMORA_TRUST_PROXY: a number of hops, or addresses of proxies. */
function trustProxy(): number | string | undefined {
  const v = env("PLUMORA_TRUST_PROXY");
  return v === undefined ? undefined : /^[0-9]{1,2}$/.test(v) ? Number(v) : v;
}

const host = env("HOST") ?? "127.0.0.1";
const dbPath = resolve(env("PLUMORA_DB") ?? join(root, "data", "plumora.db"));
const staticDir = env("PLUMORA_STATIC") ?? join(root, "dist");
const isOn = (key: string, fallback: string) =>
  !["0", "false", "no", "off"].includes((env(key) ?? fallback).toLowerCase());
const dev = isOn("PLUMORA_DEV", "1");
const devControlsOpen = isOn("PLUMORA_DEV_REMOTE", "0");

let app: FastifyInstance;
let port: number;
try {
  port = env("PORT") === "0" ? 0 : count("PORT", 8080);
  const minutes = 60_000;
  app = await buildServer({
    dbPath,
    apiKey: env("PLUMORA_API_KEY") ?? CONFIG_DEFAULTS.API_KEY,
    signingKey: env("PLUMORA_SIGNING_KEY") ?? CONFIG_DEFAULTS.SIGNING_FINGERPRINT.replace(/:/g, ""),
    dev,
    staticDir: existsSync(join(staticDir, "index.html")) ? staticDir : undefined,
    logger: env("PLUMORA_LOG") !== "0",
    seed: true,
    mail: { smtpUrl: env("PLUMORA_SMTP_URL"), from: env("PLUMORA_MAIL_FROM") ?? DEFAULT_MAIL_FROM },
    publicUrl: env("PLUMORA_PUBLIC_URL"),
    advertiserSecret: env("PLUMORA_ADVERTISER_SECRET"),
    clickSecret: env("PLUMORA_CLICK_SECRET"),
    surveySecret: env("PLUMORA_SURVEY_SECRET"),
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
      headersMs: count("PLUMORA_HEADERS_TIMEOUT_SECONDS", DEFAULT_CONNECTION_LIMITS.headersMs / 1000) * 1000,
      requestMs: count("PLUMORA_REQUEST_TIMEOUT_SECONDS", DEFAULT_CONNECTION_LIMITS.requestMs / 1000) * 1000,
      idleMs: count("PLUMORA_IDLE_TIMEOUT_SECONDS", DEFAULT_CONNECTION_LIMITS.idleMs / 1000) * 1000,
      keepAliveMs: count("PLUMORA_KEEP_ALIVE_SECONDS", DEFAULT_CONNECTION_LIMITS.keepAliveMs / 1000) * 1000,
      maxConnections: count("PLUMORA_MAX_CONNECTIONS", DEFAULT_CONNECTION_LIMITS.maxConnections),
    },
    sessionIdleMs: count("PLUMORA_SESSION_IDLE_DAYS", DEFAULT_SESSION_IDLE_DAYS) * 24 * 60 * minutes,
    devControlsOpen,
    googleClientIds: env("PLUMORA_GOOGLE_CLIENT_ID")
      ?.split(",")
      .map((id) => id.trim())
      .filter((id) => id !== ""),
    googleCertsUrl: env("PLUMORA_GOOGLE_CERTS_URL"),
    trustProxy: trustProxy(),
  });
} catch (err) {
  if (!(err instanceof StartupProblem)) throw err;
  console.error(`Plumora service not started: ${err.message}`);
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
  if (code !== "EADDRINUSE" && code !== "EACCES" && code !== "EADDRNOTAVAIL") throw err;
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
if (!dev && env("PLUMORA_CLICK_SECRET") === undefined) {
  console.warn(
    "Plumora service: PLUMORA_CLICK_SECRET is not set; offer links opened before a restart will not pay.",
  );
}
console.log(`Plumora service at ${shown}  (database ${dbPath}; dev stand-ins ${dev ? "on" : "off"})`);
const mailRoute =
  env("PLUMORA_SMTP_URL") !== undefined ? "SMTP" : dev ? "the dev mailbox at /dev/mail" : "nowhere";
console.log(`Mails go to ${mailRoute}.`);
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
