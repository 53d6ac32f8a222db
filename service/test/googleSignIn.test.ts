/*
 * Signs in with ID tokens the tests sign themselves, against services whose key address points at
 * a local HTTP server in place of Google's. googleToken builds a token, signIn posts it and opens
 * the reply's envelope, and the tests judge the status inside. The first group shares one service
 * and one key server, and its last test relies on the sign-ins before it. The later groups start
 * services of their own, to try a key address that is closed or answers badly, and to read the
 * page's content security policy.
 */
import { createServer, type Server } from "node:http";
import { exportJWK, exportSPKI, generateKeyPair, type JWTPayload, SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { envelopeOf, signedPost } from "./helpers/signedPost";
import { listenOnLoopback, send, startService, type TestService } from "./helpers/testService";

/**
 * Both the audience the service accepts and the default aud of the tokens, so a token fails on its
 * audience only when a test overrides it.
 */
const CLIENT_ID = "1234-plumora.apps.googleusercontent.com";
/**
 * A private key for RS256, or raw bytes when a token is signed with HS256.
 */
type Key = Awaited<ReturnType<typeof generateKeyPair>>["privateKey"] | Uint8Array;

let svc: TestService;
let keyServer: Server;
/**
 * Raised on each request to the key server; the last test of the first group reads it to see
 * whether the keys were kept.
 */
let keyFetches = 0;
let googleKey: Key;
let otherKey: Key;
/** Google's public key as PEM text, which anyone can fetch: the secret of an HS256 forgery. */
let publicPem: Uint8Array;

// Two key pairs are made but only the first one's public half is published, so a token signed with
// otherKey cannot verify. The key server has to listen before the service starts, because its port
// is part of the key address.
beforeAll(async () => {
  const pair = await generateKeyPair("RS256");
  googleKey = pair.privateKey;
  otherKey = (await generateKeyPair("RS256")).privateKey;
  publicPem = new TextEncoder().encode(await exportSPKI(pair.publicKey));
  // The kid must match the one googleToken puts in its header by default, as that is how a key is
  // picked from the set.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: "google-1", alg: "RS256", use: "sig" };
  keyServer = createServer((_req, res) => {
    keyFetches++;
    res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ keys: [jwk] }));
  });
  const port = await listenOnLoopback(keyServer);
  svc = await startService({
    googleClientIds: [CLIENT_ID],
    googleCertsUrl: `http://127.0.0.1:${port}/oauth2/v3/certs`,
  });
});
afterAll(async () => {
  await svc.close();
  keyServer.close();
});

/**
 * JWT times are in whole seconds, not milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Builds a token that is valid by default: issued 10 seconds ago and good for 3590 more, an hour
 * in all. claims are spread last, so a test changes just the one it is about; a claim set to
 * undefined drops out when the payload is turned into JSON. options change the header and the
 * signing key without touching the claims.
 */
function googleToken(
  claims: JWTPayload = {},
  options: { key?: Key; kid?: string; alg?: string } = {},
): Promise<string> {
  return new SignJWT({
    iss: "https://accounts.google.com",
    aud: CLIENT_ID,
    sub: "110248495921238986420",
    email: "meera.nair@gmail.com",
    email_verified: true,
    given_name: "Meera",
    family_name: "Nair",
    picture: "https://lh3.googleusercontent.com/a/photo",
    iat: now() - 10,
    exp: now() + 3590,
    ...claims,
  })
    .setProtectedHeader({ alg: options.alg ?? "RS256", kid: options.kid ?? "google-1", typ: "JWT" })
    .sign(options.key ?? googleKey);
}

/**
 * The result is the opened envelope, so status here is the one the service wrote inside it and
 * data is still JSON text.
 */
const signIn = async (token: string) =>
  envelopeOf(
    await signedPost(svc.base, "/api/login/app/10/?lang=en", {
      appVer: "1",
      deviceId: "phone-1",
      advertisingId: "ad-1",
      token,
    }),
  );

describe("with a Google client id set", () => {
  // Each case changes at most one claim, and these forms must all be taken: the issuer with or
  // without its scheme, and email_verified as a boolean or as text.
  it.each([
    ["issuer with the scheme", {}],
    ["issuer without it", { iss: "accounts.google.com" }],
    ["e-mail verified as text", { email_verified: "true" }],
  ])("a Google ID token signs in (%s)", async (_, claims) => {
    const answer = await signIn(await googleToken(claims));
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.data)).toMatchObject({ email: "meera.nair@gmail.com", firstname: "Meera" });
  });

  // Each case has a single flaw. The expired token keeps a normal lifetime of one hour, from two
  // hours ago to one hour ago, so only its expiry is wrong. The foreign key signs under the kid
  // google-1, so a key is found and the signature itself has to fail.
  it.each([
    ["another app's audience", { aud: "9999-other.apps.googleusercontent.com" }, false],
    ["another issuer", { iss: "https://accounts.dev.plumora.app" }, false],
    ["an expired token", { iat: now() - 7200, exp: now() - 3600 }, false],
    ["an unverified e-mail address", { email_verified: false }, false],
    ["no e-mail verification at all", { email_verified: undefined }, false],
    ["a key that is not Google's", {}, true],
  ])("%s is refused", async (_, claims, signedByOther) => {
    const token = await googleToken(claims, signedByOther ? { key: otherKey } : {});
    const answer = await signIn(token);
    expect(answer.status).toBe(401);
  });

  it("the dev account chooser's tokens no longer sign in", async () => {
    const accounts = (await (await send(svc.base, `/dev/google/accounts`)).json()) as { idToken: string }[];
    expect((await signIn(accounts[0]?.idToken ?? "")).status).toBe(401);
  });

  it("a token whose signature is stripped (alg none) or forged with HS256 is refused", async () => {
    const real = await googleToken();
    // Head and body come from a token that would sign in, so the claims cannot be the reason for a
    // refusal.
    const [head, body] = real.split(".") as [string, string];
    const none = Buffer.from(JSON.stringify({ alg: "none", kid: "google-1" })).toString("base64url");
    // The header says alg none and the text after the last dot is empty, as in an unsigned token.
    // The next one keeps the real header with a made-up signature.
    expect((await signIn(`${none}.${body}.`)).status).toBe(401);
    expect((await signIn(`${head}.${body}.AAAA`)).status).toBe(401);
    // Signed with the public key's PEM text as HMAC secret. A verifier that let the token's header
    // choose the algorithm would compute the same HMAC from the public key and accept it.
    expect((await signIn(await googleToken({}, { alg: "HS256", key: publicPem }))).status).toBe(401);
  });

  it("taking over an address registered but never confirmed drops the password its registrant chose", async () => {
    const email = "claimed.by.google@gmail.com";
    const post = (path: string, fields: Record<string, string>) =>
      signedPost(svc.base, `/api/login/app/10/${path}`, fields).then(envelopeOf);
    // Whoever registered the address may not own it; Google has checked who does.
    expect((await post("new_email/", { email, password: "registrant-pick" })).status).toBe(200);
    // It has a sub of its own, since the default one has already signed in as Meera in the tests
    // above.
    const answer = await signIn(await googleToken({ sub: "110248495921238986999", email }));
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.data)).toMatchObject({ email });
    // The password was accepted at registration, so this 401 shows that the Google sign-in removed
    // it.
    expect((await post("email/", { email, password: "registrant-pick" })).status).toBe(401);
  });

  // Needs a sign-in before it: run alone, its first sign-in would fetch the keys itself and the
  // difference would be 1. The total of 1 covers the whole group, including the refused tokens.
  it("Google's keys are fetched once and kept", async () => {
    const before = keyFetches;
    for (let i = 0; i < 3; i++) expect((await signIn(await googleToken())).status).toBe(200);
    expect(keyFetches - before).toBe(0);
    expect(keyFetches).toBe(1);
  });
});

describe("when Google's keys cannot be fetched", () => {
  it("sign-in says so and asks to try again, rather than that the token is wrong", async () => {
    // Listening once and closing again yields a port where a connection is refused at once, so the
    // test does not wait for a timeout.
    const closed = createServer();
    const port = await listenOnLoopback(closed);
    await new Promise((r) => closed.close(r)); // nothing listens there any more
    const offline = await startService({
      googleClientIds: [CLIENT_ID],
      googleCertsUrl: `http://127.0.0.1:${port}/certs`,
    });
    try {
      const answer = envelopeOf(
        await signedPost(offline.base, "/api/login/app/10/?lang=en", { token: await googleToken() }),
      );
      // The token is well formed and unexpired, but without keys the service cannot judge it, so
      // it must answer 503 and not 401.
      expect(answer.status).toBe(503);
      expect(answer.msg).toMatch(/not available right now/);
    } finally {
      await offline.close();
    }
  });
});

describe("when Google's key address answers something other than a key set", () => {
  // What the key address answers: a captive portal's page, a proxy's redirect or error, or JSON
  // that holds no keys. The last case is Google's real key set, which must sign in again at once.
  let answer: { status: number; type: string; body: string; location?: string };
  let portal: Server;
  let svc2: TestService;

  beforeAll(async () => {
    // answer is read at request time, so a test chooses the reply by assigning it before it signs
    // in. It is still unset when the service starts, so nothing may ask for the keys before the
    // first test has set it.
    portal = createServer((_req, res) => {
      const headers: Record<string, string> = { "content-type": answer.type };
      if (answer.location !== undefined) headers.location = answer.location;
      res.writeHead(answer.status, headers).end(answer.body);
    });
    const port = await listenOnLoopback(portal);
    svc2 = await startService({
      googleClientIds: [CLIENT_ID],
      googleCertsUrl: `http://127.0.0.1:${port}/oauth2/v3/certs`,
    });
  });
  afterAll(async () => {
    await svc2.close();
    portal.close();
  });

  const html = "<!doctype html><title>Sign in to the Wi-Fi</title><form>Accept the terms</form>";
  // All cases go to the same service, one after another, so a bad answer must not be kept as if it
  // were a key set. They cover a wrong type, a wrong status, and JSON with status 200 that holds
  // no usable key.
  it.each([
    ["a captive portal's page", { status: 200, type: "text/html", body: html }],
    ["a page sent as JSON", { status: 200, type: "application/json", body: html }],
    ["a redirect to a portal", { status: 302, type: "text/html", body: html, location: "http://10.0.0.1/" }],
    ["a proxy's error page", { status: 502, type: "text/html", body: "<h1>Bad Gateway</h1>" }],
    ["an error in JSON", { status: 500, type: "application/json", body: '{"error":"internal"}' }],
    ["JSON without keys", { status: 200, type: "application/json", body: '{"error":"no keys here"}' }],
    ["an empty key set", { status: 200, type: "application/json", body: '{"keys":[]}' }],
    ["keys that are not keys", { status: 200, type: "application/json", body: '{"keys":["a","b"]}' }],
    ["a JSON array", { status: 200, type: "application/json", body: "[]" }],
  ])("%s: sign-in says Google is not available (503), not that the token is wrong", async (_, given) => {
    answer = given;
    const reply = envelopeOf(
      await signedPost(svc2.base, "/api/login/app/10/?lang=en", { token: await googleToken() }),
    );
    expect(reply.status).toBe(503);
    expect(reply.msg).toMatch(/not available right now/);
  });

  it("once the address answers Google's keys again, the same token signs in", async () => {
    // A new pair under a new kid, so only a fresh fetch of the key set can verify the token. The
    // first try must succeed, which means the failures before it may not hold back the next fetch.
    const pair = await generateKeyPair("RS256");
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: "google-2", alg: "RS256", use: "sig" };
    answer = { status: 200, type: "application/json", body: JSON.stringify({ keys: [jwk] }) };
    const token = await googleToken({}, { key: pair.privateKey, kid: "google-2" });
    const reply = envelopeOf(await signedPost(svc2.base, "/api/login/app/10/?lang=en", { token }));
    expect(reply.status).toBe(200);
  });
});

describe("the page's policy for Google's sign-in", () => {
  it.each([
    [
      "with a client id, Google's sign-in script, styles, frames and calls and nothing else of Google's",
      ["app.apps.googleusercontent.com"],
      true,
    ],
    ["without one, none of them", undefined, false],
  ])("%s", async (_name, googleClientIds, allowed) => {
    // Without client ids the option is left out altogether, not passed as undefined.
    const svc = await startService(googleClientIds === undefined ? {} : { googleClientIds });
    try {
      const csp = (await send(svc.base, "/api/public-settings")).headers.get("content-security-policy") ?? "";
      // Takes the script sources up to the next semicolon. They are compared as a complete list,
      // so one extra source fails the test, while the connect and style rules below are looked up
      // as text within the header.
      const script = /script-src ([^;]*)/.exec(csp)?.[1] ?? "";
      expect(script.split(" ")).toEqual(
        allowed ? ["'self'", "https://accounts.google.com/gsi/client"] : ["'self'"],
      );
      expect(csp.includes("connect-src 'self' https://accounts.google.com/gsi/")).toBe(allowed);
      expect(csp.includes("style-src 'self' 'unsafe-inline' https://accounts.google.com/gsi/style")).toBe(
        allowed,
      );
    } finally {
      await svc.close();
    }
  });
});
