/*
 * Checks what the service makes known of its configuration, and which configurations it starts
 * with. The first and last groups start a service inside the test and read its answers over HTTP:
 * the settings JSON, then the content security policy header. The middle group runs the main
 * program with a chosen environment and judges it by exit code, stdout and stderr. The VAPID keys
 * are generated on each run, so the expected values come from the same variables that configured
 * the service.
 */
import { createECDH } from "node:crypto";
import { afterAll, describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { runMain } from "./helpers/mainProcess";
import { freshDatabase } from "./helpers/testDatabase";
import { API_KEY, queryOne, send, startService } from "./helpers/testService";

const CLIENT_ID = "1234-plumora.apps.googleusercontent.com";

/**
 * Checks the status, JSON type and one-minute public caching on every call, then gives the body
 * twice: parsed, to compare its shape, and as raw text, to search it for secrets.
 */
async function settingsOf(base: string) {
  const res = await send(base, "/api/public-settings");
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toMatch(/^application\/json/);
  expect(res.headers.get("cache-control")).toBe("public, max-age=60");
  // A response body can be read once, so the clone must be taken before json() uses up the
  // original.
  return { text: await res.clone().text(), json: (await res.json()) as Record<string, unknown> };
}

describe("the public settings", () => {
  it("name what production is configured with, and nothing secret", async () => {
    const vapid = generateVAPIDKeys();
    const svc = await startService({
      dev: false,
      googleClientIds: [CLIENT_ID, "second.apps.googleusercontent.com"],
      vapid: { ...vapid, subject: "mailto:ops@plumora.app" },
      analyticsIds: { ga4Id: "G-AB12CD34EF", metaPixelId: "123456789012345" },
      advertiserSecret: "advertiser-secret-long-enough",
    });
    try {
      const { text, json } = await settingsOf(svc.base);
      // toEqual compares the whole object, so a field added to the public answer fails here until
      // it is listed.
      expect(json).toEqual({
        devStandIns: false,
        googleClientIds: [CLIENT_ID, "second.apps.googleusercontent.com"],
        vapidPublicKey: vapid.publicKey,
        analytics: { ga4Id: "G-AB12CD34EF", metaPixelId: "123456789012345" },
      });
      // The raw text is searched, so a secret is found under whatever field it sits. The subject's
      // address is looked for without its mailto: prefix.
      for (const secret of [vapid.privateKey, API_KEY, "advertiser-secret-long-enough", "ops@plumora.app"]) {
        expect(text).not.toContain(secret);
      }
    } finally {
      await svc.close();
    }
  });

  it("with nothing configured: the dev stand-ins, no ids, and a key pair kept across restarts", async () => {
    const db = await freshDatabase();
    try {
      const first = await startService({ dbPath: db.location });
      const before = (await settingsOf(first.base)).json;
      await first.stop();
      expect(before).toEqual({
        devStandIns: true,
        googleClientIds: [],
        vapidPublicKey: expect.any(String),
        analytics: {},
      });
      const key = Buffer.from(before.vapidPublicKey as string, "base64url");
      // An uncompressed P-256 point is one prefix byte and two coordinates of 32 bytes: 1 + 32 +
      // 32 = 65.
      expect(key).toHaveLength(65);
      // The kept private key is the public key's other half.
      const kept = await queryOne<{ value: string }>(
        db.location,
        "SELECT value FROM dev_secrets WHERE name = 'vapid'",
      );
      const ecdh = createECDH("prime256v1");
      // Setting the private key makes Node derive the public point, and getPublicKey() gives it
      // uncompressed, so the 65 bytes compare directly. With no stored row the fallback "{}" has
      // no privateKey, and Buffer.from throws.
      ecdh.setPrivateKey(Buffer.from(JSON.parse(kept?.value ?? "{}").privateKey, "base64url"));
      expect(ecdh.getPublicKey().equals(key)).toBe(true);
      // The second run shares the first one's database and turns dev off: the flag must change and
      // the key must not, since a browser's push subscription is bound to the key it was made
      // with.
      const again = await startService({ dbPath: db.location, dev: false });
      try {
        expect((await settingsOf(again.base)).json).toMatchObject({
          devStandIns: false,
          vapidPublicKey: before.vapidPublicKey,
        });
      } finally {
        await again.stop();
      }
    } finally {
      await db.drop();
    }
  });
});

describe("the production settings at start-up", () => {
  const pair = generateVAPIDKeys();
  // A well-formed private key that does not belong to the public key above, so its case tests the
  // match of the two and not their form.
  const other = generateVAPIDKeys();
  const all = {
    PLUMORA_VAPID_PUBLIC_KEY: pair.publicKey,
    PLUMORA_VAPID_PRIVATE_KEY: pair.privateKey,
    PLUMORA_VAPID_SUBJECT: "mailto:ops@plumora.app",
  };
  const dbs: { drop(): Promise<void> }[] = [];
  afterAll(async () => {
    for (const db of dbs) await db.drop();
  });
  // Each call makes a new database, so the concurrent cases below share none. They are dropped
  // together once all cases have ended.
  const database = async () => {
    const db = await freshDatabase();
    dbs.push(db);
    // On Postgres a production service also needs its click-id key.
    return db.location.startsWith("postgres")
      ? { PLUMORA_DATABASE_URL: db.location, PLUMORA_CLICK_SECRET: "click-secret-long-enough" }
      : { PLUMORA_DB: db.location };
  };

  // Each row gives settings laid over the fresh database's, and the variable that the error must
  // name. A mismatched pair is blamed on the private key.
  it.concurrent.each([
    [
      "a VAPID pair without its subject",
      { ...all, PLUMORA_VAPID_SUBJECT: undefined },
      "PLUMORA_VAPID_SUBJECT",
    ],
    [
      "a VAPID private key of another pair",
      { ...all, PLUMORA_VAPID_PRIVATE_KEY: other.privateKey },
      "PLUMORA_VAPID_PRIVATE_KEY",
    ],
    [
      "a VAPID public key that is no key",
      { ...all, PLUMORA_VAPID_PUBLIC_KEY: "abc" },
      "PLUMORA_VAPID_PUBLIC_KEY",
    ],
    [
      "a VAPID subject over http",
      { ...all, PLUMORA_VAPID_SUBJECT: "http://plumora.app" },
      "PLUMORA_VAPID_SUBJECT",
    ],
    ["loopback push by an unknown word", { PLUMORA_PUSH_LOOPBACK: "tests" }, "PLUMORA_PUSH_LOOPBACK"],
    ["events kept no days", { PLUMORA_EVENT_DAYS: "0" }, "PLUMORA_EVENT_DAYS"],
    ["a GA4 id of another shape", { PLUMORA_GA4_ID: "UA-1234-1" }, "PLUMORA_GA4_ID"],
    ["a Meta Pixel id with a script in it", { PLUMORA_META_PIXEL_ID: "1</script>" }, "PLUMORA_META_PIXEL_ID"],
  ])("%s stops start-up with one line naming it", async (_name, settings, key) => {
    // An undefined value takes its variable out of the environment altogether; this is how the
    // first row leaves the subject unset.
    const env = Object.fromEntries(
      Object.entries({ ...(await database()), ...settings }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    const run = await runMain(env);
    expect(run.code).toBe(1);
    const lines = run.stderr.trim().split("\n");
    // Comparing with a list of one element demands a single line on stderr, so a stack trace or a
    // second complaint fails the case.
    expect(lines).toEqual([expect.stringMatching(/^Plumora service not started: /)]);
    expect(lines[0]).toContain(key);
    expect(lines[0]).not.toContain(pair.privateKey);
    expect(lines[0]).not.toContain(other.privateKey);
  });

  // The number is how many stderr lines may mention VAPID. The configured pair in production gives
  // 0, the kept pair there gives 1, and the same kept pair in dev gives 0.
  it.concurrent.each([
    ["production with the kept pair", { PLUMORA_DEV: "0" }, 1],
    ["production with a configured pair", { PLUMORA_DEV: "0", ...all }, 0],
    ["dev with the kept pair", {}, 0],
  ])("%s starts, warning about the kept pair only in production", async (_name, settings, warnings) => {
    const run = await runMain({ ...(await database()), ...settings } as unknown as Record<string, string>);
    expect(run.stdout).toContain("Plumora service at");
    const lines = run.stderr.split("\n").filter((line) => line.includes("VAPID"));
    expect(lines).toHaveLength(warnings);
    expect(run.stderr).not.toContain(pair.privateKey);
  });
});

describe("the page's policy for the analytics tags", () => {
  const GA4_SCRIPT = "https://www.googletagmanager.com";
  const GA4_HITS = ["https://*.google-analytics.com", "https://*.analytics.google.com"];
  const PIXEL_SCRIPT = "https://connect.facebook.net";
  const PIXEL_HITS = "https://www.facebook.com";
  // Gives one directive's sources as a list: "script-src 'self' a; connect-src b" asked for
  // script-src gives "'self'" and "a". The name must stand at the start or after "; ". A directive
  // that is absent gives one empty string, which matches no host.
  const directive = (csp: string, name: string) =>
    (new RegExp(`(?:^|; )${name} ([^;]*)`).exec(csp)?.[1] ?? "").split(" ");

  it.each([
    ["no ids: neither tag's hosts", {}, false, false],
    ["a GA4 id: Google's tag and hit hosts alone", { ga4Id: "G-AB12CD34EF" }, true, false],
    ["a Pixel id: Meta's script and hit hosts alone", { metaPixelId: "123456789012345" }, false, true],
    ["both ids: both", { ga4Id: "G-AB12CD34EF", metaPixelId: "123456789012345" }, true, true],
  ])("%s", async (_name, analyticsIds, ga4, pixel) => {
    const svc = await startService({ analyticsIds, googleClientIds: ["app.apps.googleusercontent.com"] });
    try {
      for (const path of ["/api/public-settings", "/"]) {
        const csp = (await send(svc.base, path)).headers.get("content-security-policy") ?? "";
        const script = directive(csp, "script-src");
        const connect = directive(csp, "connect-src");
        expect(script.includes(GA4_SCRIPT), path).toBe(ga4);
        // The filter keeps the order of GA4_HITS, so both hosts must be there with a GA4 id and
        // neither without one; a single host fails in both cases.
        expect(
          GA4_HITS.filter((host) => connect.includes(host)),
          path,
        ).toEqual(ga4 ? GA4_HITS : []);
        expect(script.includes(PIXEL_SCRIPT), path).toBe(pixel);
        expect(connect.includes(PIXEL_HITS), path).toBe(pixel);
        // Google's sign-in keeps its own hosts beside them, and nothing runs inline.
        expect(script).toContain("https://accounts.google.com/gsi/client");
        expect(script[0]).toBe("'self'");
        // The pattern stops at the next semicolon, so it judges script-src alone and says nothing
        // of inline use in other directives.
        expect(csp).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval)/);
      }
    } finally {
      await svc.close();
    }
  });
});
