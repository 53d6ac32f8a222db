/**
 * Runs the reference service: `npx tsx service/src/main.ts`. Settings come from the environment:
 * HOST, PORT, PLUMORA_DB, PLUMORA_API_KEY, PLUMORA_SIGNING_KEY, PLUMORA_DEV (0 turns the dev
 * stand-ins off), PLUMORA_STATIC (the built app; dist/ when present), PLUMORA_SMTP_URL and
 * PLUMORA_MAIL_FROM (how mails leave; without SMTP they go to the dev mailbox), PLUMORA_PUBLIC_URL
 * (the address links in mails point at), PLUMORA_ADVERTISER_SECRET (the secret advertisers sign
 * postbacks with).
 */
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { CONFIG_DEFAULTS } from "../../src/config";
import { DEFAULT_MAIL_FROM } from "./mail/Mailer";
import { buildServer } from "./server";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const env = (key: string) => {
  const v = process.env[key];
  return v === undefined || v === "" ? undefined : v;
};

const host = env("HOST") ?? "127.0.0.1";
const port = Number.parseInt(env("PORT") ?? "8080", 10);
const dbPath = resolve(env("PLUMORA_DB") ?? join(root, "data", "plumora.db"));
const staticDir = env("PLUMORA_STATIC") ?? join(root, "dist");
const dev = !["0", "false", "no", "off"].includes((env("PLUMORA_DEV") ?? "1").toLowerCase());

const app = await buildServer({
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
});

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

const address = await app.listen({ host, port });
const shown = address.replace("://0.0.0.0", "://127.0.0.1");
console.log(`Plumora service at ${shown}  (database ${dbPath}; dev stand-ins ${dev ? "on" : "off"})`);
const mailRoute =
  env("PLUMORA_SMTP_URL") !== undefined ? "SMTP" : dev ? "the dev mailbox at /dev/mail" : "nowhere";
console.log(`Mails go to ${mailRoute}.`);
if (env("PLUMORA_SMTP_URL") !== undefined && env("PLUMORA_PUBLIC_URL") === undefined) {
  console.warn("PLUMORA_PUBLIC_URL is not set: links in mails point at whatever host each request named.");
}
if (!existsSync(join(staticDir, "index.html")))
  console.log("The app is not built (no dist/); serving the API only.");
