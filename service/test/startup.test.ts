import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/database";
import { runMain } from "./helpers/mainProcess";

const dir = mkdtempSync(join(tmpdir(), "plumora-startup-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Root writes through file permissions, so as root the service runs as "nobody" to meet them.
const asRoot = process.getuid?.() === 0;
const user = asRoot ? 65534 : undefined;
chmodSync(dir, 0o755);

/** A folder the service's user can read but not write. */
function lockedFolder(name: string): string {
  const folder = join(dir, name);
  mkdirSync(folder);
  chmodSync(folder, asRoot ? 0o755 : 0o555); // owned by root: "nobody" cannot write it
  return folder;
}

async function readOnlyDatabase(): Promise<string> {
  const folder = join(dir, "ro-file");
  mkdirSync(folder);
  const path = join(folder, "plumora.db");
  await (await openDatabase(path)).close(); // a complete database: start-up itself would write nothing
  chmodSync(path, 0o444);
  chmodSync(folder, asRoot ? 0o755 : 0o555);
  return path;
}

function parentIsAFile(): string {
  writeFileSync(join(dir, "not-a-folder"), "");
  return join(dir, "not-a-folder", "plumora.db");
}

describe("a database the service cannot write", () => {
  it.each([
    ["a read-only database file", readOnlyDatabase, /cannot be written/],
    [
      "a folder it may not write",
      async () => join(lockedFolder("locked"), "plumora.db"),
      /cannot be written/,
    ],
    ["a folder that is a file", async () => parentIsAFile(), /folder .* cannot be created/],
  ])("%s: start-up refuses with one line saying what to fix", async (_, path, says) => {
    const dbPath = await path();
    const run = await runMain({ PLUMORA_DB: dbPath }, { user, settleMs: 1000 });
    expect(run.stdout).not.toContain("Plumora service at");
    expect(run.code).toBe(1);
    const lines = run.stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(says);
    expect(lines[0]).toContain(dbPath.includes("not-a-folder") ? join(dir, "not-a-folder") : dbPath);
    expect(lines[0]).toContain("PLUMORA_DB");
  });

  it("a writable one starts as before, also for that user", async () => {
    const folder = join(dir, "writable");
    mkdirSync(folder);
    if (asRoot) chownSync(folder, 65534, 65534);
    const run = await runMain({ PLUMORA_DB: join(folder, "plumora.db") }, { user });
    expect(run.stdout).toContain("Plumora service at");
    expect(run.stderr).toBe("");
  });
});

describe("a setting out of range", () => {
  it("is named in one line", async () => {
    const run = await runMain({ PLUMORA_DB: join(dir, "limits.db"), PLUMORA_LOGIN_LIMIT: "lots" });
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(
      'Plumora service not started: PLUMORA_LOGIN_LIMIT must be a whole number above 0 (it is "lots").',
    );
  });
});

describe("a bad setting", () => {
  // Each stops start-up before anything listens, with one line naming the setting; a secret's value
  // stays out of that line.
  it.concurrent.each([
    ["a zone Intl does not know", { PLUMORA_TIME_ZONE: "Mars/Olympus" }, "PLUMORA_TIME_ZONE"],
    ["proxies trusted without saying which", { PLUMORA_TRUST_PROXY: "true" }, "PLUMORA_TRUST_PROXY"],
    [
      "a proxy address that is not one",
      { PLUMORA_TRUST_PROXY: "10.0.0.1,10.0.0.300" },
      "PLUMORA_TRUST_PROXY",
    ],
    ["a port past 65535", { PORT: "99999" }, "PORT"],
    ["a port that is not a number", { PORT: "http" }, "PORT"],
    ["a host name with a blank", { HOST: "my host" }, "HOST"],
    ["dev mode by an unknown word", { PLUMORA_DEV: "disabled" }, "PLUMORA_DEV"],
    ["dev mode off with a trailing blank", { PLUMORA_DEV: "0 " }, "PLUMORA_DEV"],
    ["dev mode off with a line break", { PLUMORA_DEV: "off\n" }, "PLUMORA_DEV"],
    ["dev mode set to nothing", { PLUMORA_DEV: "" }, "PLUMORA_DEV"],
    ["the remote dev controls by an unknown word", { PLUMORA_DEV_REMOTE: "disabled" }, "PLUMORA_DEV_REMOTE"],
    ["the request log by an unknown word", { PLUMORA_LOG: "quiet" }, "PLUMORA_LOG"],
    ["payout release by an unknown word", { PLUMORA_PAYOUT_RELEASE: "manual" }, "PLUMORA_PAYOUT_RELEASE"],
    ["payout release set to nothing", { PLUMORA_PAYOUT_RELEASE: "" }, "PLUMORA_PAYOUT_RELEASE"],
    ["an SMTP address without a scheme", { PLUMORA_SMTP_URL: "mail.example.com:587" }, "PLUMORA_SMTP_URL"],
    [
      "an SMTP address that is a web address",
      { PLUMORA_SMTP_URL: "https://mail.example.com" },
      "PLUMORA_SMTP_URL",
    ],
    ["an SMTP address without a host", { PLUMORA_SMTP_URL: "smtp://" }, "PLUMORA_SMTP_URL"],
    [
      "an SMTP address with a port past 65535",
      { PLUMORA_SMTP_URL: "smtp://mail.example.com:99999" },
      "PLUMORA_SMTP_URL",
    ],
    ["a sender without an address", { PLUMORA_MAIL_FROM: "Plumora" }, "PLUMORA_MAIL_FROM"],
    [
      "a sender carrying a second header",
      { PLUMORA_MAIL_FROM: "a@plumora.app\nBcc: b@example.org" },
      "PLUMORA_MAIL_FROM",
    ],
    [
      "a public address without a scheme",
      { PLUMORA_PUBLIC_URL: "rewards.example.com" },
      "PLUMORA_PUBLIC_URL",
    ],
    [
      "a public address with a path links would lose",
      { PLUMORA_PUBLIC_URL: "https://example.com/rewards" },
      "PLUMORA_PUBLIC_URL",
    ],
    ["an API key with a blank at its end", { PLUMORA_API_KEY: "key-of-the-release-app " }, "PLUMORA_API_KEY"],
    ["a signing key that is not 40 hex digits", { PLUMORA_SIGNING_KEY: "5C1E8A" }, "PLUMORA_SIGNING_KEY"],
    ["a short advertiser secret", { PLUMORA_ADVERTISER_SECRET: "hunter2" }, "PLUMORA_ADVERTISER_SECRET"],
    ["a short click secret", { PLUMORA_CLICK_SECRET: "hunter2" }, "PLUMORA_CLICK_SECRET"],
    ["a short survey secret", { PLUMORA_SURVEY_SECRET: "hunter2" }, "PLUMORA_SURVEY_SECRET"],
    ["client ids that are only commas", { PLUMORA_GOOGLE_CLIENT_ID: " , " }, "PLUMORA_GOOGLE_CLIENT_ID"],
    [
      "Google's keys over plain http",
      { PLUMORA_GOOGLE_CERTS_URL: "http://www.googleapis.com/oauth2/v3/certs" },
      "PLUMORA_GOOGLE_CERTS_URL",
    ],
    [
      "a time limit past a day",
      { PLUMORA_HEADERS_TIMEOUT_SECONDS: "99999999" },
      "PLUMORA_HEADERS_TIMEOUT_SECONDS",
    ],
    ["a limit with a line break", { PLUMORA_LOGIN_LIMIT: "5\n5" }, "PLUMORA_LOGIN_LIMIT"],
    [
      "a database address that is not Postgres's",
      { PLUMORA_DATABASE_URL: "mysql://plumora:hunter2@db.example.com/plumora" },
      "PLUMORA_DATABASE_URL",
    ],
    [
      "Postgres in production without a click-id key",
      { PLUMORA_DATABASE_URL: "postgres://plumora:hunter2@127.0.0.1:1/plumora", PLUMORA_DEV: "0" },
      "PLUMORA_CLICK_SECRET",
    ],
    ["a pool of no connections", { PLUMORA_DATABASE_POOL: "0" }, "PLUMORA_DATABASE_POOL"],
  ])("%s stops start-up with one line naming it", async (_name, settings: Record<string, string>, key) => {
    const run = await runMain({ PLUMORA_DB: join(dir, `bad-${key}.db`), ...settings });
    expect(run.stdout).not.toContain("Plumora service at");
    expect(run.code).toBe(1);
    const lines = run.stderr.trim().split("\n");
    expect(lines).toEqual([expect.stringMatching(/^Plumora service not started: /)]);
    expect(lines[0]).toContain(key);
    // Secrets and database addresses (which may hold a password) are never echoed.
    expect(lines[0]).not.toContain("hunter2");
  });

  it.concurrent.each([
    ["dev mode off as 0", { PLUMORA_DEV: "0" }, "dev stand-ins off"],
    ["dev mode off as OFF", { PLUMORA_DEV: "OFF" }, "dev stand-ins off"],
    ["dev mode off as false", { PLUMORA_DEV: "false" }, "dev stand-ins off"],
    ["dev mode on as yes", { PLUMORA_DEV: "yes" }, "dev stand-ins on"],
    ["dev mode on by default", {}, "dev stand-ins on"],
    ["one proxy hop", { PLUMORA_TRUST_PROXY: "1" }, "Plumora service at"],
    [
      "proxy addresses and a network",
      { PLUMORA_TRUST_PROXY: "10.0.0.1, 10.0.0.2,fd00::/8" },
      "Plumora service at",
    ],
    ["a zone by its name", { PLUMORA_TIME_ZONE: "America/Santiago" }, "midnight in America/Santiago"],
    [
      "an SMTP server with a password",
      { PLUMORA_SMTP_URL: "smtps://mailer:p%40ss@mail.example.com:465" },
      "Mails go to SMTP",
    ],
    [
      "a sender with a name",
      { PLUMORA_MAIL_FROM: "Plumora Rewards <rewards@plumora.app>" },
      "Plumora service at",
    ],
  ])("%s starts", async (_name, settings: Record<string, string>, says) => {
    const run = await runMain({
      PLUMORA_DB: join(dir, `good-${_name.replace(/\W+/g, "-")}.db`),
      ...settings,
    });
    expect(run.stderr).not.toContain("not started");
    expect(run.stdout).toContain(says);
  });
});
